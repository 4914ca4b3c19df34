import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { StoreKeys } from '../store/keys';

/** The clock at whole-second precision, as the last banner download is stored. */
export function wholeSecondsNow(nowMs: number = Date.now()): number {
  return Math.floor(nowMs / 1000) * 1000;
}

/**
 * `updateBanner`: when the banners were last downloaded, in milliseconds since the epoch, always a
 * whole number of seconds. The sign-in and the feed's refresh stamp it; the feed reads it to decide
 * whether the banners are due again. This is the one place that touches the key.
 */
@Injectable({ providedIn: 'root' })
export class BannerStamp {
  private readonly kv = inject(KeyValueStore);

  /** The stored text, or null before the first download. */
  last(): string | null {
    return this.kv.get(StoreKeys.updateBanner);
  }

  stamp(nowMs: number = Date.now()): void {
    this.kv.set(StoreKeys.updateBanner, String(wholeSecondsNow(nowMs)));
  }
}
