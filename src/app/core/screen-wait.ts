import { DestroyRef, inject } from '@angular/core';

/** Resolves true after `ms`, or false at once when the screen goes away first. */
export type ScreenWait = (ms: number) => Promise<boolean>;

/**
 * A delay that ends with the screen that asked for it, so work scheduled after a pause never runs
 * on a screen that is gone. Call it where `inject` works (a controller's field).
 */
export function screenWait(): ScreenWait {
  const pending = new Set<() => void>();
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    for (const cancel of pending) cancel();
  });
  return (ms) =>
    new Promise((resolve) => {
      if (destroyed) return resolve(false);
      const timer = setTimeout(() => {
        pending.delete(cancel);
        resolve(true);
      }, ms);
      const cancel = () => {
        clearTimeout(timer);
        pending.delete(cancel);
        resolve(false);
      };
      pending.add(cancel);
    });
}
