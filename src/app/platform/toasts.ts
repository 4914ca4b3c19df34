import { Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** The phone's toast lengths. */
export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

export abstract class Toasts {
  /** Loads what toasts need ahead of use: the no-connection toast must show without a network. */
  async prepare(): Promise<void> {}
  abstract show(message: string, duration?: ToastDuration, position?: ToastPosition): Promise<void>;
  /** A toast that stays until the user taps `action` (true) or `dismiss` (false). */
  abstract offer(message: string, action: string, dismiss: string): Promise<boolean>;
}

@Injectable()
export class IonicToasts extends Toasts {
  private readonly define = lazyElement(() => import('@ionic/core/components/ion-toast.js'));

  override prepare(): Promise<void> {
    return this.define();
  }

  /** The toast on screen, if any. */
  private current: HTMLIonToastElement | null = null;

  /**
   * A new toast takes the place of the one on screen rather than stacking over it: an offline start
   * hears of the network from the start-up handler and from the first screen at once.
   */
  async show(message: string, duration: ToastDuration = 'short', position: ToastPosition = 'bottom'): Promise<void> {
    await this.prepare();
    const toast = await toastController.create({ message, duration: TOAST_MS[duration], position, cssClass: 'app-toast' });
    const earlier = this.current;
    this.current = toast;
    void toast.onDidDismiss().then(() => {
      if (this.current === toast) this.current = null;
    });
    if (earlier) await earlier.dismiss().catch(() => undefined);
    await toast.present();
  }

  async offer(message: string, action: string, dismiss: string): Promise<boolean> {
    await this.prepare();
    const toast = await toastController.create({
      message,
      position: 'bottom',
      cssClass: 'app-toast app-offer',
      buttons: [
        { text: action, role: 'accept' },
        { text: dismiss, role: 'cancel' },
      ],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    return role === 'accept';
  }
}

