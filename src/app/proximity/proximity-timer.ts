import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';

/** How often a trail checks for nearby triggers and scans again. */
export const PROXIMITY_PERIOD_MS = 30_000;

/**
 * The one app-wide slot of the trail screens' proximity timer. It outlives the trail screen on
 * purpose, so offers keep coming on other screens, and ends only when a trail list is entered (or
 * another trail replaces it). The visit's position watch ends with it: nothing reads the position
 * once no timer checks it.
 */
@Injectable({ providedIn: 'root' })
export class ProximityTimer {
  private readonly settings = inject(APP_SETTINGS);
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly endings: (() => void)[] = [];

  /** Test runs may shorten the period; a shipped settings file cannot (see the settings parser). */
  readonly periodMs = (this.settings.TestHooks && this.settings.TestProximityPeriodMs) || PROXIMITY_PERIOD_MS;

  /** Starts `tick` every period, the first one period from now, in place of a timer still running. */
  start(tick: () => void): void {
    this.cancel();
    this.timer = setInterval(tick, this.periodMs);
  }

  /** Something the running timer's visit holds open (the position watch); ended with the timer. */
  holdWhileRunning(end: () => void): void {
    if (this.timer === null) end();
    else this.endings.push(end);
  }

  running(): boolean {
    return this.timer !== null;
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const end of this.endings.splice(0)) end();
  }
}
