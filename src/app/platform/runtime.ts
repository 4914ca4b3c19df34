import { InjectionToken } from '@angular/core';

/**
 * Where the app runs. `phone` is true on a real phone and in phone emulation; the phone branches of
 * the app (remembered credentials, banner downloads, device information, push) follow it.
 * `native` is true only inside the Capacitor shell on a phone.
 */
export interface Runtime {
  readonly native: boolean;
  readonly phone: boolean;
  /** 'android', 'ios' or 'web'. */
  readonly platform: 'android' | 'ios' | 'web';
}

export const RUNTIME = new InjectionToken<Runtime>('Runtime');
