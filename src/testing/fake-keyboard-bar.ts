import { KeyboardBar } from '../app/platform/keyboard-bar';

export class FakeKeyboardBar extends KeyboardBar {
  available = true;
  hidden = false;
  async hideAccessoryBar(): Promise<void> {
    this.hidden = true;
  }
}
