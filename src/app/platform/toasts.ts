import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'middle' | 'bottom';

/** The phone's toast lengths. */
export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

export abstract class Toasts {
  abstract show(message: string, duration?: ToastDuration, position?: ToastPosition): Promise<void>;
}

@Injectable()
export class IonicToasts extends Toasts {
  private readonly toasts = inject(ToastController);

  async show(message: string, duration: ToastDuration = 'short', position: ToastPosition = 'bottom'): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS[duration], position, cssClass: 'app-toast' });
    await toast.present();
  }
}
