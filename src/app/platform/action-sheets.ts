import { Injectable } from '@angular/core';
import { actionSheetController } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

export interface SheetChoice<T> {
  text: string;
  value: T;
}

/** A sheet of choices sliding up from the bottom, with a cancel button last. */
export abstract class ActionSheets {
  /** Resolves with the chosen value, or null when the sheet is cancelled or dismissed. */
  abstract choose<T>(title: string, choices: readonly SheetChoice<T>[], cancelText: string): Promise<T | null>;
}

@Injectable()
export class IonicActionSheets extends ActionSheets {
  private readonly define = lazyElement(() => import('@ionic/core/components/ion-action-sheet.js'));

  async choose<T>(title: string, choices: readonly SheetChoice<T>[], cancelText: string): Promise<T | null> {
    // The sheet's code loads with the first sheet, not with the app.
    await this.define();
    const sheet = await actionSheetController.create({
      header: title,
      cssClass: 'app-sheet',
      buttons: [...choices.map((choice, index) => ({ text: choice.text, data: index })), { text: cancelText, role: 'cancel' }],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<number>();
    if (role === 'cancel' || role === 'backdrop' || typeof data !== 'number') return null;
    return choices[data]?.value ?? null;
  }
}
