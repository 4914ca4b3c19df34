import { Injectable, inject } from '@angular/core';
import { Translator } from '../lang/translation';
import { Logger } from '../platform/logger';
import { TOAST_MS, Toasts } from '../platform/toasts';

/** The no-connection toast every screen shows when it finds the device offline: long, at the bottom. */
@Injectable({ providedIn: 'root' })
export class InternetToast {
  private readonly toasts = inject(Toasts);
  private readonly translator = inject(Translator);
  private readonly log = inject(Logger);
  /** The text on screen now and when its toast goes away. */
  private showing: { text: string; until: number } | null = null;

  /**
   * Shows `message`, or the no-connection text; a toast that cannot show is only logged. The text
   * already on screen is not shown again: an offline start hears it from the network handler and
   * from the first screen at once, and two identical toasts would stack.
   */
  async show(message?: string): Promise<void> {
    const text = message || this.translator.t('check_internet_connection');
    const now = Date.now();
    if (this.showing && this.showing.text === text && now < this.showing.until) return;
    this.showing = { text, until: now + TOAST_MS.long };
    try {
      await this.toasts.show(text, 'long', 'bottom');
    } catch (error) {
      this.showing = null;
      this.log.warn('toast could not show', error);
    }
  }
}
