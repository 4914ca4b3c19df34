import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

/** The soft keyboard's accessory bar (iOS). */
export abstract class KeyboardBar {
  abstract readonly available: boolean;
  abstract hideAccessoryBar(): Promise<void>;
}

@Injectable()
export class CapacitorKeyboardBar extends KeyboardBar {
  readonly available = true;
  async hideAccessoryBar(): Promise<void> {
    await Keyboard.setAccessoryBarVisible({ isVisible: false });
  }
}

/** A browser's keyboard has no accessory bar to hide. */
@Injectable()
export class BrowserKeyboardBar extends KeyboardBar {
  readonly available = false;
  async hideAccessoryBar(): Promise<void> {}
}
