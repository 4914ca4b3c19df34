import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { defineCustomElement as defineSheet } from '@ionic/core/components/ion-action-sheet.js';

/** The sheet's element with the mark of the current choice: loaded with the first sheet, not with the app. */
export function defineCustomElement(): void {
  addIcons({ checkmark });
  defineSheet();
}
