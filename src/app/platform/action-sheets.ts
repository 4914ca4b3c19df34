import { Injectable } from '@angular/core';
import { actionSheetController } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

export interface SheetChoice<T> {
  text: string;
  value: T;
  /** The choice in force now: marked with a check, and announced as the current one. */
  current?: boolean;
}

export interface SheetOptions {
  /** A destructive button before the cancel button; it closes the sheet like the cancel button. */
  destructiveText?: string;
  /** The sheet closes by itself this long after it opened, as if cancelled. */
  closeAfterMs?: number;
}

/** A sheet of choices sliding up from the bottom, with a cancel button last. */
export abstract class ActionSheets {
  /** Resolves with the chosen value, or null when the sheet is cancelled, dismissed or timed out. */
  abstract choose<T>(title: string, choices: readonly SheetChoice<T>[], cancelText: string, options?: SheetOptions): Promise<T | null>;
}

@Injectable()
export class IonicActionSheets extends ActionSheets {
  private readonly define = lazyElement(() => import('./action-sheet-element'));

  async choose<T>(title: string, choices: readonly SheetChoice<T>[], cancelText: string, options: SheetOptions = {}): Promise<T | null> {
    // The sheet's code loads with the first sheet, not with the app.
    await this.define();
    const destructive = options.destructiveText === undefined ? [] : [{ text: options.destructiveText, role: 'destructive' }];
    const sheet = await actionSheetController.create({
      header: title,
      cssClass: 'app-sheet',
      buttons: [
        ...choices.map((choice, index) =>
          choice.current
            ? { text: choice.text, data: index, icon: 'checkmark', cssClass: 'sheet-current', htmlAttributes: { 'aria-current': 'true' } }
            : { text: choice.text, data: index },
        ),
        ...destructive,
        { text: cancelText, role: 'cancel' },
      ],
    });
    const timer = options.closeAfterMs === undefined ? null : setTimeout(() => void sheet.dismiss(undefined, 'timeout'), options.closeAfterMs);
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<number>();
    if (timer !== null) clearTimeout(timer);
    if (role === 'cancel' || role === 'backdrop' || role === 'destructive' || typeof data !== 'number') return null;
    return choices[data]?.value ?? null;
  }
}
