import { Injectable, inject } from '@angular/core';
import { Translator } from '../lang/translation';
import { Logger } from '../platform/logger';
import { Toasts } from '../platform/toasts';

/** The no-connection toast every screen shows when it finds the device offline: long, at the bottom. */
@Injectable({ providedIn: 'root' })
export class InternetToast {
  private readonly toasts = inject(Toasts);
  private readonly translator = inject(Translator);
  private readonly log = inject(Logger);

  /** Shows `message`, or the no-connection text; a toast that cannot show is only logged. */
  async show(message?: string): Promise<void> {
    try {
      await this.toasts.show(message || this.translator.t('check_internet_connection'), 'long', 'bottom');
    } catch (error) {
      this.log.warn('toast could not show', error);
    }
  }
}
