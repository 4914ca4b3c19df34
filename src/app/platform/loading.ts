import { Injectable, inject, signal } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { lazyElement } from './lazy-element';
import { Logger } from './logger';
import { PlatformLabels } from './platform-labels';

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
   * Shows how far a long task has come (0-100) inside the indicator, which covers the screen's own
   * progress bar while it shows. Ends with the indicator.
   */
  abstract setProgress(percent: number): void;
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
  private current: Promise<HTMLIonLoadingElement> | null = null;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  private progressBar: { bar: HTMLProgressElement; text: HTMLElement } | null = null;
  private percent: number | null = null;

  override prepare(): Promise<void> {
    return this.define();
  }

  show(message?: string, options: LoadingOptions = {}): void {
    if (this.current) return;
    this.showing.set(true);
    const created = this.prepare()
      .then(() => loadingController.create({ message, backdropDismiss: false, cssClass: options.onCancel ? 'app-loading app-loading-cancellable' : 'app-loading' }))
      .then((element) => {
        if (options.onCancel) this.revealTimer = addCancelButton(element, options.onCancel, options.cancelAfterMs ?? 0, this.labels.text('cancel'));
        if (this.current === created) {
          this.progressBar = addProgressBar(element);
          if (this.percent !== null) this.setProgress(this.percent);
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
    this.progressBar = null;
    this.percent = null;
    current
      .then(async (element) => {
        // Dismissing before present() finishes leaves the overlay up, so wait for it first.
        await element.present().catch(() => undefined);
        await element.dismiss();
      })
      .catch((error: unknown) => this.log.debug('loading indicator: nothing to dismiss', error));
  }

  setProgress(percent: number): void {
    if (!this.current) return;
    this.percent = percent;
    if (!this.progressBar) return;
    this.progressBar.bar.style.display = 'block';
    this.progressBar.bar.value = percent;
    this.progressBar.text.textContent = `${percent}%`;
  }
}

/** A bar and its percentage under the message, hidden until the first report. */
function addProgressBar(element: HTMLIonLoadingElement): { bar: HTMLProgressElement; text: HTMLElement } | null {
  const content = element.querySelector('.loading-content');
  if (!content) return null;
  const bar = document.createElement('progress');
  bar.className = 'app-loading-progress';
  bar.max = 100;
  bar.style.cssText = 'display:none;width:100%;margin-top:0.5rem';
  const text = document.createElement('span');
  text.className = 'app-loading-percent';
  text.setAttribute('aria-live', 'polite');
  content.append(bar, text);
  return { bar, text };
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
