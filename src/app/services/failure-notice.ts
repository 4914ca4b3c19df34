import { Injectable, inject } from '@angular/core';
import { InternetToast } from '../core/internet-toast';
import { Translator } from '../lang/translation';
import { ApiError, unreachable } from './api-request';

/** The same words twice within this span show once: a screen's load and its refresh often fail together. */
const REPEAT_SPAN_MS = 4000;

/**
 * Tells the user why a list stayed as it was: the server could not be reached, or it answered
 * with something the app cannot use. A request the user cancelled tells nothing.
 */
@Injectable({ providedIn: 'root' })
export class FailureNotice {
  private readonly toast = inject(InternetToast);
  private readonly translator = inject(Translator);
  private last: { text: string; at: number } | null = null;

  show(error: unknown): void {
    if (error instanceof ApiError && error.cancelled) return;
    const text = this.translator.t(unreachable(error) ? 'server_unreachable' : 'please_try_again');
    const now = Date.now();
    if (this.last && this.last.text === text && now - this.last.at < REPEAT_SPAN_MS) return;
    this.last = { text, at: now };
    void this.toast.show(text);
  }
}
