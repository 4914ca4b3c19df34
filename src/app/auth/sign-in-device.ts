import { DestroyRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { DeviceInfo } from '../platform/device-info';
import { Logger } from '../platform/logger';
import { Orientation } from '../platform/orientation';
import { PushToken } from '../platform/push-token';
import { AppState } from '../core/app-state';

/** The sign-in screen reads the device this long after the platform is ready, as the phone app always has. */
export const DEVICE_READ_DELAY_MS = 5000;

/**
 * The phone's part of opening the sign-in screen: the app version, the push token (and its
 * renewals), the portrait lock and the device id, which the next online sign-in sends. Runs to its
 * end even when the screen has already handed over to the feed, so it belongs to the app, not to
 * the screen.
 */
@Injectable({ providedIn: 'root' })
export class SignInDevice {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceInfo);
  private readonly pushToken = inject(PushToken);
  private readonly orientation = inject(Orientation);
  private readonly state = inject(AppState);
  private readonly log = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private stopRenewals: (() => void) | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
      this.stopRenewals?.();
    });
  }

  start(showVersion: (version: string) => void): void {
    this.platform.ready().then(
      () => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.read(showVersion);
        }, DEVICE_READ_DELAY_MS);
        this.timers.add(timer);
      },
      (error: unknown) => this.log.error('platform never became ready; device not read', error),
    );
  }

  private read(showVersion: (version: string) => void): void {
    const details = this.device.details();
    details.then(
      ({ appVersion }) => showVersion(appVersion),
      (error: unknown) => this.log.warn('app version could not be read', error),
    );
    this.pushToken.token().then(
      (token) => this.state.deviceToken.set(token),
      (error: unknown) => this.log.warn('push token could not be read', error),
    );
    // One listener for the app's whole run: every later token replaces the shared one.
    this.stopRenewals ??= this.pushToken.onRenewal((token) => this.state.deviceToken.set(token));
    this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('portrait lock refused', error));
    details.then(
      ({ uuid, platform }) => {
        this.state.uuid.set(uuid);
        if (platform === 'Android') this.state.platformId.set(1);
        else if (platform === 'iOS') this.state.platformId.set(2);
      },
      () => undefined,
    );
  }
}
