import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';

/** Longest wait for the first screen; past it the deferred work starts anyway. */
export const FIRST_PAINT_LIMIT_MS = 4000;

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return void setTimeout(resolve, 0);
    // The frame callback runs before paint; the timeout after it lands once the frame is out.
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });

/**
 * Resolves once the first screen has painted. What the sign-in screen does not need (the store's
 * worker and WebAssembly, sounds, Firebase, the service worker's downloads) waits for it, so
 * none of it competes with the first paint for the network or the main thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaint {
  private readonly router = inject(Router);
  readonly done: Promise<void> = new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, FIRST_PAINT_LIMIT_MS);
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError)) return;
      subscription.unsubscribe();
      void nextFrame().then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  });
}
