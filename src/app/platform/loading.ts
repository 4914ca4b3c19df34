import { Injectable, inject, signal } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { lazyElement } from './lazy-element';
import type { LoadingProgress, LoadingProgressView } from './loading-progress';
import { Logger } from './logger';
import { PlatformLabels } from './platform-labels';

export type { LoadingProgress };

export interface LoadingOptions {
  /**
   * Puts a close button before the message; a tap runs this. The indicator stays until the
   * caller hides it, so the action decides what a cancel means.
   */
  onCancel?: () => void;
  /**
   * The close button appears only this long after the indicator: a quick answer needs no way out,
   * a slow or hung server does.
   */
  cancelAfterMs?: number;
}

/** How long a user waits on a server's answer before the indicator offers to stop waiting. */
export const CANCEL_OFFER_MS = 4000;

/**
 * The screen-covering loading indicator. There is one: `show` while it shows changes nothing, and
 * `hide` always ends it, also when it comes before the indicator finished appearing.
 */
export abstract class LoadingIndicator {
  readonly showing = signal(false);
  /** Loads the indicator's code ahead of use, so it shows without a network. */
  async prepare(): Promise<void> {}
  abstract show(message?: string, options?: LoadingOptions): void;
  abstract hide(): void;
  /**
   * Shows how far a long task has come inside the indicator: the one progress display while the
   * indicator covers the screen. Ends with the indicator.
   */
  abstract setProgress(progress: LoadingProgress): void;
}

// Ionic's close icon, inline so the first load needs no icon element.
const CLOSE_ICON =
  '<svg viewBox="0 0 512 512" width="100%" height="100%" aria-hidden="true" focusable="false"><path d="M289.94 256l95-95A24 24 0 00351 127l-95 95-95-95a24 24 0 00-34 34l95 95-95 95a24 24 0 1034 34l95-95 95 95a24 24 0 0034-34z"/></svg>';

const CANCEL_BUTTON_STYLE =
  'display:inline-flex;width:2.5rem;height:2.5rem;margin-right:0.5rem;padding:0.55rem;border:0;border-radius:50%;background:transparent;color:inherit;fill:currentColor;cursor:pointer';

@Injectable()
export class IonicLoadingIndicator extends LoadingIndicator {
  private readonly log = inject(Logger);
  private readonly labels = inject(PlatformLabels);
  private readonly define = lazyElement(() => import('@ionic/core/components/ion-loading.js'));
  // The progress view loads with the element, out of the first screen's code.
  private progressViews: Promise<typeof import('./loading-progress')> | null = null;
  private current: Promise<HTMLIonLoadingElement> | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  private progressView: LoadingProgressView | null = null;
  private progress: LoadingProgress | null = null;

  override prepare(): Promise<void> {
    return Promise.all([this.define(), this.views()]).then(() => undefined);
  }

  private views(): Promise<typeof import('./loading-progress')> {
    this.progressViews ??= import('./loading-progress').catch((error: unknown) => {
      this.progressViews = null;
      throw error;
    });
    return this.progressViews;
  }

  show(message?: string, options: LoadingOptions = {}): void {
    if (this.current) return;
    this.showing.set(true);
    const created = this.prepare()
      .then(() => Promise.all([loadingController.create({ message, backdropDismiss: false, cssClass: options.onCancel ? 'app-loading app-loading-cancellable' : 'app-loading' }), this.views()]))
      .then(([element, { addProgressView }]) => {
        if (options.onCancel) this.revealTimer = addCancelButton(element, options.onCancel, options.cancelAfterMs ?? 0, this.labels.text('cancel'));
        if (this.current === created) {
          this.progressView = addProgressView(element);
          if (this.progress) this.setProgress(this.progress);
        }
        return element;
      });
    this.current = created;
    // Nobody waits on the indicator: a failure (its code not loaded offline) is logged here.
    created
      .then((element) => (this.current === created ? element.present() : undefined))
      .catch((error: unknown) => this.log.warn('loading indicator could not show', error));
  }

  hide(): void {
    const current = this.current;
    if (!current) return;
    this.current = null;
    this.showing.set(false);
    clearTimeout(this.revealTimer);
    this.progressView = null;
    this.progress = null;
    current
      .then(async (element) => {
        // Dismissing before present() finishes leaves the overlay up, so wait for it first.
        await element.present().catch(() => undefined);
        await element.dismiss();
      })
      .catch((error: unknown) => this.log.debug('loading indicator: nothing to dismiss', error));
  }

  setProgress(progress: LoadingProgress): void {
    if (!this.current) return;
    this.progress = progress;
    this.progressView?.show(progress);
  }
}


/**
 * ion-loading has no buttons: the close button goes into its rendered box, ahead of the message.
 * The element renders once when created and never again, so the button stays where it is put.
 */
function addCancelButton(element: HTMLIonLoadingElement, onCancel: () => void, afterMs: number, label: string): ReturnType<typeof setTimeout> | undefined {
  const wrapper = element.querySelector('.loading-wrapper');
  if (!wrapper) return undefined;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'app-loading-cancel';
  button.setAttribute('aria-label', label);
  button.innerHTML = CLOSE_ICON;
  button.style.cssText = CANCEL_BUTTON_STYLE;
  button.addEventListener('click', () => onCancel());
  wrapper.prepend(button);
  if (afterMs <= 0) return undefined;
  // Hidden but in place, so the message does not move when the button appears.
  button.style.visibility = 'hidden';
  return setTimeout(() => (button.style.visibility = 'visible'), afterMs);
}
