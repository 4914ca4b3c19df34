import { DestroyRef, Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { DeviceInfo } from '../platform/device-info';
import { Logger } from '../platform/logger';
import { Orientation } from '../platform/orientation';
import { PushToken } from '../platform/push-token';
import { AppState } from '../core/app-state';
import type { LoginRequest } from '../services/login-api';

/** The sign-in screen reads the device this long after the platform is ready, as the phone app always has. */
export const DEVICE_READ_DELAY_MS = 5000;
/** Longest a sign-in waits for the device's details and push token; past it, it goes without them. */
export const SIGN_IN_DEVICE_WAIT_MS = 3000;
/** How long a push token that comes after its sign-in is still sent for that sign-in. */
export const LATE_TOKEN_WAIT_MS = 120_000;

export type DeviceFields = Pick<LoginRequest, 'deviceId' | 'devicetype' | 'devicetoken'>;

/** The promise's value, or null once `ms` have passed without it. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * The phone's part of opening the sign-in screen: the app version, the push token (and its
 * renewals), the portrait lock and the device id, which the next online sign-in sends. Runs to its
 * end even when the screen has already handed over to the feed, so it belongs to the app, not to
 * the screen. A sign-in made before the screen's own reading reads the device at once and waits
 * for it a little, so that the servers learn where to send this user's pushes.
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
  private showVersion: (version: string) => void = () => undefined;
  /** The latest reading: settles once the details and the token have both come or failed. */
  private reading: Promise<void> | null = null;
  /** The latest reading's token; null when the platform gave none. */
  private token: Promise<string | null> | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      for (const timer of this.timers) clearTimeout(timer);
      this.stopRenewals?.();
    });
  }

  start(showVersion: (version: string) => void): void {
    this.showVersion = showVersion;
    this.platform.ready().then(
      () => {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          this.read();
        }, DEVICE_READ_DELAY_MS);
        this.timers.add(timer);
      },
      (error: unknown) => this.log.error('platform never became ready; device not read', error),
    );
  }

  /**
   * What an online sign-in sends about the device. Read now when the screen has not read it yet,
   * and waited for at most `limitMs`; a field still unknown then is left out.
   */
  async fields(limitMs = SIGN_IN_DEVICE_WAIT_MS): Promise<DeviceFields> {
    const reading = this.platform.ready().then(() => {
      if (!this.reading) this.read();
      return this.reading;
    });
    await within(reading.catch(() => undefined), limitMs);
    return this.known();
  }

  /** The push token once the platform gives it, if it does within `limitMs`; null otherwise. */
  async lateToken(limitMs = LATE_TOKEN_WAIT_MS): Promise<string | null> {
    const known = this.state.deviceToken();
    if (known !== null) return known;
    return within((this.token ?? Promise.resolve(null)).catch(() => null), limitMs);
  }

  /** The device fields known so far. */
  known(): DeviceFields {
    return {
      deviceId: this.state.uuid() ?? undefined,
      devicetype: this.state.platformId() ?? undefined,
      devicetoken: this.state.deviceToken() ?? undefined,
    };
  }

  private read(): void {
    const details = this.device.details();
    details.then(
      ({ appVersion }) => this.showVersion(appVersion),
      (error: unknown) => this.log.warn('app version could not be read', error),
    );
    const token = this.pushToken.token().then(
      (value) => {
        this.state.deviceToken.set(value);
        return value;
      },
      (error: unknown) => {
        this.log.warn('push token could not be read', error);
        return null;
      },
    );
    // One listener for the app's whole run: every later token replaces the shared one.
    this.stopRenewals ??= this.pushToken.onRenewal((value) => this.state.deviceToken.set(value));
    this.orientation.lock('portrait').catch((error: unknown) => this.log.warn('portrait lock refused', error));
    const identified = details.then(
      ({ uuid, platform }) => {
        this.state.uuid.set(uuid);
        if (platform === 'Android') this.state.platformId.set(1);
        else if (platform === 'iOS') this.state.platformId.set(2);
      },
      () => undefined,
    );
    this.token = token;
    this.reading = Promise.all([identified, token]).then(() => undefined);
  }
}
