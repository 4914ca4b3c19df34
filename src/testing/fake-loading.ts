import { LoadingIndicator, type LoadingOptions, type LoadingProgress } from '../app/platform/loading';

export class FakeLoading extends LoadingIndicator {
  shows = 0;
  /** The text and the cancel action of the indicator showing now (or shown last). */
  message: string | undefined;
  private onCancel: (() => void) | undefined;
  private offered = false;
  private offerTimer: ReturnType<typeof setTimeout> | undefined;
  show(message?: string, options: LoadingOptions = {}): void {
    if (this.showing()) return;
    this.shows++;
    this.message = message;
    this.progress = [];
    this.onCancel = options.onCancel;
    const after = options.cancelAfterMs ?? 0;
    this.offered = after <= 0;
    if (!this.offered) this.offerTimer = setTimeout(() => (this.offered = true), after);
    this.showing.set(true);
  }
  /** Progress shown in the indicator since it last appeared. */
  progress: LoadingProgress[] = [];
  hide(): void {
    this.showing.set(false);
    clearTimeout(this.offerTimer);
  }
  setProgress(progress: LoadingProgress): void {
    if (this.showing()) this.progress.push(progress);
  }
  /** Whether the showing indicator has a cancel button, and it has appeared. */
  cancellable(): boolean {
    return this.showing() && this.onCancel !== undefined && this.offered;
  }
  /** The user taps the cancel button; there is none to tap unless one shows. */
  tapCancel(): void {
    if (!this.cancellable()) throw new Error('no cancel button is showing');
    this.onCancel?.();
  }
}
