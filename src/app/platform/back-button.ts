import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/common';
import { Logger } from './logger';

/**
 * Ionic's priorities for the hardware back button: overlays (alerts, action sheets, modals) close
 * at 100, the side menu at 99, and the router goes back at 0. The highest registered handler wins.
 */
export const BackButtonPriority = { navigation: 0, menu: 99, overlay: 100 } as const;

export type BackHandler = () => void | Promise<void>;

/** The hardware back button. Ionic dispatches it; each press goes to the highest-priority handler. */
export abstract class BackButton {
  abstract install(): void;
  /** Registers a handler; returns a function that removes it. */
  abstract onPress(priority: number, handler: BackHandler): () => void;
}

/** Both implementations let Ionic's dispatcher pick the handler. */
abstract class IonicBackButton extends BackButton {
  private readonly ionic = inject(Platform);
  protected readonly log = inject(Logger);

  onPress(priority: number, handler: BackHandler): () => void {
    // Ionic ignores further presses until a handler's promise settles, so a handler that waits
    // on a popup must not hand that wait back: the next press has to reach the popup. Its
    // failure is logged here instead.
    const subscription = this.ionic.backButton.subscribeWithPriority(priority, () => {
      handler()?.catch((error: unknown) => this.log.error('back button handler failed', error));
    });
    return () => subscription.unsubscribe();
  }
}

/**
 * On the phone a listener on the App plugin stops the web view from going back in its own history;
 * the press still reaches Ionic as the document's "backbutton" event.
 */
@Injectable()
export class CapacitorBackButton extends IonicBackButton {
  install(): void {
    App.addListener('backButton', () => undefined).catch((error: unknown) => this.log.warn('back button listener not added', error));
  }
}

/**
 * A browser has no hardware back button; Ionic answers a "backbutton" event on the document, which
 * is what the phone's shell sends. Development tools and tests raise it with `press()`.
 */
@Injectable()
export class BrowserBackButton extends IonicBackButton {
  install(): void {
    (globalThis as { velmoraBackButton?: () => void }).velmoraBackButton = () => this.press();
  }

  press(): void {
    document.dispatchEvent(new Event('backbutton'));
  }
}
