import { Injectable, signal } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

/**
 * The screen-covering loading indicator. There is one: `show` while it shows changes nothing, and
 * `hide` always ends it, also when it comes before the indicator finished appearing.
 */
export abstract class LoadingIndicator {
  readonly showing = signal(false);
  /** Loads the indicator's code ahead of use, so it shows without a network. */
  async prepare(): Promise<void> {}
  abstract show(message?: string): void;
  abstract hide(): void;
}

@Injectable()
export class IonicLoadingIndicator extends LoadingIndicator {
  private readonly define = lazyElement(() => import('@ionic/core/components/ion-loading.js'));
  private current: Promise<HTMLIonLoadingElement> | null = null;

  override prepare(): Promise<void> {
    return this.define();
  }

  show(message?: string): void {
    if (this.current) return;
    this.showing.set(true);
    const created = this.prepare().then(() => loadingController.create({ message, backdropDismiss: false, cssClass: 'app-loading' }));
    this.current = created;
    void created.then((element) => (this.current === created ? element.present() : undefined));
  }

  hide(): void {
    const current = this.current;
    if (!current) return;
    this.current = null;
    this.showing.set(false);
    void current.then(async (element) => {
      // Dismissing before present() finishes leaves the overlay up, so wait for it first.
      await element.present().catch(() => undefined);
      await element.dismiss();
    });
  }
}
