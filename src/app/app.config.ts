import { ErrorHandler, inject, provideAppInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { provideRouter } from '@angular/router';
import { IonicRouteStrategy, Platform } from '@ionic/angular';
import { provideIonic } from './shell/ionic';
import { RouteReuseStrategy } from '@angular/router';
import { provideTranslations } from './lang/translation';
import { KeyValueStore } from './platform/key-value-store';
import { Logger } from './platform/logger';
import { installTestHooks } from './platform/test-hooks';
import { LocalStore } from './store/local-store';
import { providePlatform } from './platform/providers';
import type { Runtime } from './platform/runtime';
import { LoggingErrorHandler, catchStrayErrors } from './platform/uncaught-errors';
import { routes } from './shell/routes';
import { APP_SETTINGS, type AppSettings } from './shell/settings';
import { AppStartup } from './shell/startup';

export function appConfig(settings: AppSettings, runtime: Runtime): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: APP_SETTINGS, useValue: settings },
      ...providePlatform(runtime),
      { provide: ErrorHandler, useClass: LoggingErrorHandler },
      // The browser has no hardware back button of its own; phone emulation raises the phone's event.
      provideIonic({ hardwareBackButton: true, mode: 'md' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(routes),
      ...provideTranslations(),
      provideAppInitializer(async () => {
        catchStrayErrors(inject(Logger));
        const startup = inject(AppStartup);
        const platform = inject(Platform);
        const store = inject(LocalStore);
        const kv = inject(KeyValueStore);
        await startup.load();
        const ready = startup.whenReady(platform);
        if (settings.TestHooks) {
          installTestHooks({
            ready: () => ready,
            sql: (sql, params) => store.query(sql, params),
            kv,
            backButton: () => document.dispatchEvent(new Event('backbutton')),
          });
        }
      }),
    ],
  };
}
