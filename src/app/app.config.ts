import { ErrorHandler, inject, provideAppInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, UrlSerializer, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { provideIonic } from './shell/ionic';
import { DatabaseService } from './crm/database.service';
import { CRM_TABLES } from './services/crm-tables';
import { provideTranslations } from './lang/translation';
import { BarcodeScanner } from './platform/barcode-scanner';
import { InAppBrowser } from './platform/in-app-browser';
import { KeyValueStore } from './platform/key-value-store';
import { Logger } from './platform/logger';
import { PackageSync } from './platform/package-sync';
import { browserAndScannerHooks, installTestHooks } from './platform/test-hooks';
import { COURSE_CODE_SCAN_OPTIONS } from './content/qr-code';
import { LocalStore } from './store/local-store';
import { providePlatform } from './platform/providers';
import type { Runtime } from './platform/runtime';
import { LoggingErrorHandler, catchStrayErrors } from './platform/uncaught-errors';
import { AppRouteReuseStrategy } from './core/route-reuse';
import { routes } from './shell/routes';
import { AppUrlSerializer } from './shell/url-serializer';
import { APP_SETTINGS, type AppSettings } from './config/settings';
import { AppStartup } from './shell/startup';


export function appConfig(settings: AppSettings, runtime: Runtime): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: CRM_TABLES, useExisting: DatabaseService },
      ...providePlatform(runtime),
      { provide: ErrorHandler, useClass: LoggingErrorHandler },
      // The browser has no hardware back button of its own; phone emulation raises the phone's event.
      provideIonic({ hardwareBackButton: true, mode: 'md' }),
      // Ionic's reuse rule, and no reuse at all while a rebuild navigation runs.
      { provide: RouteReuseStrategy, useExisting: AppRouteReuseStrategy },
      { provide: UrlSerializer, useClass: AppUrlSerializer },
      provideRouter(routes),
      ...provideTranslations(),
      provideAppInitializer(async () => {
        catchStrayErrors(inject(Logger));
        const startup = inject(AppStartup);
        const platform = inject(Platform);
        const store = inject(LocalStore);
        const kv = inject(KeyValueStore);
        const packages = inject(PackageSync);
        const browser = inject(InAppBrowser);
        const scanner = inject(BarcodeScanner);
        await startup.load();
        const ready = startup.whenReady(platform);
        if (settings.TestHooks) {
          installTestHooks({
            ready: () => ready,
            sql: (sql, params) => store.query(sql, params),
            kv,
            backButton: () => document.dispatchEvent(new Event('backbutton')),
            packages,
            ...browserAndScannerHooks(browser, scanner, COURSE_CODE_SCAN_OPTIONS),
          });
        }
      }),
    ],
  };
}
