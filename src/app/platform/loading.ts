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

@Injectable()
export class IonicLoadingIndicator extends LoadingIndicator {
  private readonly log = inject(Logger);
  private readonly labels = inject(PlatformLabels);
  private readonly define = lazyElement(() => import('@ionic/core/components/ion-loading.js'));
  // The box's additions (progress view, cancel button) load with the element, out of the first
  // screen's code.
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
      .then(([element, { addProgressView, addCancelButton }]) => {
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
