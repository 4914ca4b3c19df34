import { EnvironmentInjector, ErrorHandler, Injector, inject, provideAppInitializer, provideZonelessChangeDetection, type ApplicationConfig } from '@angular/core';
import { RouteReuseStrategy, UrlSerializer, provideRouter } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import { provideIonic } from './shell/ionic';
import { provideTranslations } from './lang/translation';
import { Logger } from './platform/logger';
import { providePlatform } from './platform/providers';
import type { Runtime } from './platform/runtime';
import { LoggingErrorHandler, catchStrayErrors } from './platform/uncaught-errors';
import { AppRouteReuseStrategy } from './core/route-reuse';
import { routes } from './shell/routes';
import { AppUrlSerializer } from './shell/url-serializer';
import { APP_SETTINGS, type AppSettings } from './config/settings';
import { AppStartup } from './shell/startup';
import { FirstPaint } from './shell/first-paint';
import { removeBootPicture } from './shell/boot-picture';
import { PRELOAD_SIGNED_IN_SCREENS } from './auth/signed-in-preload';
import { preloadSignedInScreens } from './shell/signed-in-screens';


/** The next idle period of the main thread (at the latest after `limitMs`). */
function whenIdle(limitMs = 10_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}

/** Lets the browser handle input and paint before the caller goes on. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

export function appConfig(settings: AppSettings, runtime: Runtime): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: APP_SETTINGS, useValue: settings },
      ...providePlatform(runtime),
      { provide: ErrorHandler, useClass: LoggingErrorHandler },
      // The browser has no hardware back button of its own; phone emulation raises the phone's event.
      provideIonic({ hardwareBackButton: true, mode: 'md' }),
      // Ionic's reuse rule, and no reuse at all while a rebuild navigation runs.
      { provide: RouteReuseStrategy, useExisting: AppRouteReuseStrategy },
      { provide: UrlSerializer, useClass: AppUrlSerializer },
      provideRouter(routes),
      { provide: PRELOAD_SIGNED_IN_SCREENS, useValue: preloadSignedInScreens },
      ...provideTranslations(),
      provideAppInitializer(async () => {
        catchStrayErrors(inject(Logger));
        const startup = inject(AppStartup);
        const platform = inject(Platform);
        const injector = inject(Injector);
        const painted = inject(FirstPaint).done;
        const environment = inject(EnvironmentInjector);
        const log = inject(Logger);
        await startup.load();
        // The stores are read; the first screen's render starts in a task of its own, so that the
        // start-up work and the render do not add up to one long block of the main thread.
        await nextTask();
        // The ready sequence opens the store (its worker and WebAssembly) and loads sounds and
        // Firebase: none of it is needed to paint the sign-in screen.
        const ready = painted.then(() => startup.whenReady(platform));
        ready.catch((error: unknown) => log.error('the ready sequence failed', error));
        void painted.then(() => removeBootPicture());
        // The browser keeps the app's files for offline starts; the phone has them on the device.
        // The worker's install downloads the whole app: it waits until the page is idle after the
        // first paint, and so does its code.
        if (!runtime.native && 'serviceWorker' in navigator) {
          painted
            .then(() => whenIdle())
            .then(() => import('./shell/service-worker-start'))
            .then((worker) => worker.startServiceWorker(environment))
            .catch((error: unknown) => log.warn('the service worker did not start', error));
        }
        // The branch, and with it the hooks' chunk, exists only in the build made for the journeys.
        if (VELMORA_TEST_HOOKS) {
          const { installTestHooksFrom } = await import('./test-hooks-install');
          installTestHooksFrom(injector, ready);
        }
      }),
    ],
  };
}
