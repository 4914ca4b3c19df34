import { Injectable } from '@angular/core';
import { alertController } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

export interface ConfirmOptions {
  cancelText?: string;
  okText?: string;
}

/**
 * Alert and confirmation popups. Every title is shown followed by the app's icon (a style on the
 * popup's title). Alerts have one OK button; confirmations a cancel and an OK button.
 */
export abstract class Popups {
  /** Loads what the popups need ahead of use, so they still open when the network is gone. */
  async prepare(): Promise<void> {}
  /** Resolves when the alert is closed. */
  abstract alert(title: string, message: string, okText?: string): Promise<void>;
  /** Resolves true for OK, false for cancel or any other dismissal. */
  abstract confirm(title: string, message: string, options?: ConfirmOptions): Promise<boolean>;
}

@Injectable()
export class IonicPopups extends Popups {
  private readonly define = lazyElement(() => import('@ionic/core/components/ion-alert.js'));

  /** The alert element's code is not part of the first load; start-up fetches it just after. */
  override prepare(): Promise<void> {
    return this.define();
  }

  private async alerts(): Promise<typeof alertController> {
    await this.prepare();
    return alertController;
  }

  async alert(title: string, message: string, okText = 'OK'): Promise<void> {
    const popup = await (await this.alerts()).create({ header: title, message, buttons: [okText], cssClass: 'app-popup', backdropDismiss: true });
    await popup.present();
    await popup.onDidDismiss();
  }

  async confirm(title: string, message: string, options: ConfirmOptions = {}): Promise<boolean> {
    const popup = await (await this.alerts()).create({
      header: title,
      message,
      cssClass: 'app-popup',
      backdropDismiss: true,
      buttons: [
        { text: options.cancelText ?? 'Cancel', role: 'cancel' },
        { text: options.okText ?? 'OK', role: 'confirm' },
      ],
    });
    await popup.present();
    const { role } = await popup.onDidDismiss();
    return role === 'confirm';
  }
}
