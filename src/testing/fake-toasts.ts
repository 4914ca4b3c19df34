import { Toasts, type ToastDuration, type ToastPosition } from '../app/platform/toasts';

export class FakeToasts extends Toasts {
  readonly shown: { message: string; duration: ToastDuration; position: ToastPosition }[] = [];
  async show(message: string, duration: ToastDuration = 'short', position: ToastPosition = 'bottom'): Promise<void> {
    this.shown.push({ message, duration, position });
  }
  readonly offers: { message: string; action: string; dismiss: string; answer(accepted: boolean): void }[] = [];
  /** Stays until the test answers it, as the real one stays until tapped. */
  offer(message: string, action: string, dismiss: string): Promise<boolean> {
    return new Promise((resolve) => this.offers.push({ message, action, dismiss, answer: resolve }));
  }
}
