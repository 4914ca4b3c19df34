import { signal } from '@angular/core';

/** How long each slide shows while the slider plays by itself. */
export const SLIDE_MS = 3000;
/** The move to the neighbouring slide. */
export const SLIDE_TRANSITION_MS = 300;
/** The way back from the last slide to the first is slower, so the wrap reads as one. */
export const WRAP_TRANSITION_MS = 1000;

export interface Slide {
  /** Something an image element can show. */
  image: string;
  /** The banner's link; may be empty. */
  link: string;
}

/**
 * The banner slider's state: its slides, the one showing and the transition to it. It plays by
 * itself, one slide every 3000 ms, and from the last slide it goes back to the first.
 */
export class BannerSlider {
  readonly slides = signal<Slide[]>([]);
  readonly current = signal(0);
  readonly transitionMs = signal(SLIDE_TRANSITION_MS);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Shows these slides from the first and starts playing. */
  fill(slides: Slide[]): void {
    this.slides.set(slides);
    this.goTo(0, 0);
  }

  empty(): void {
    this.stop();
    this.slides.set([]);
    this.current.set(0);
  }

  /** The user swipes on: the last slide leads to the first. */
  next(): void {
    const count = this.slides().length;
    if (count > 1) this.goTo((this.current() + 1) % count, SLIDE_TRANSITION_MS);
  }

  previous(): void {
    const count = this.slides().length;
    if (count > 1) this.goTo((this.current() - 1 + count) % count, SLIDE_TRANSITION_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** After every change of slide: the next move, to the first slide (slowly) from the last. */
  slideChanged(index: number): void {
    this.stop();
    const count = this.slides().length;
    if (count < 2) return;
    const last = index === count - 1;
    this.timer = setTimeout(() => this.goTo(last ? 0 : index + 1, last ? WRAP_TRANSITION_MS : SLIDE_TRANSITION_MS), SLIDE_MS);
  }

  private goTo(index: number, transitionMs: number): void {
    this.transitionMs.set(transitionMs);
    this.current.set(index);
    this.slideChanged(index);
  }
}
