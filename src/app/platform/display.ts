import { Injectable } from '@angular/core';

/**
 * How the document is drawn: the dark palette and the size of its text. Dark follows the system's
 * setting until the user picks one; text follows the system's size (the browser's root size, which
 * every rem-sized text of the app scales with) times the user's own factor.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DocumentDisplay() })
export abstract class Display {
  /** `null` follows the system from now on, including later changes of it. */
  abstract setDark(dark: boolean | null): void;
  /** 1 leaves the system's text size as it is. */
  abstract setTextScale(scale: number): void;
}

const DARK_CLASS = 'ion-palette-dark';

export class DocumentDisplay extends Display {
  private readonly systemDark = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
  private chosen: boolean | null = null;

  constructor() {
    super();
    this.systemDark?.addEventListener('change', () => this.draw());
  }

  setDark(dark: boolean | null): void {
    this.chosen = dark;
    this.draw();
  }

  setTextScale(scale: number): void {
    // A percentage of the browser's own root size keeps the system's setting under ours.
    document.documentElement.style.fontSize = scale === 1 ? '' : `${Math.round(scale * 100)}%`;
  }

  private draw(): void {
    const dark = this.chosen ?? this.systemDark?.matches ?? false;
    document.documentElement.classList.toggle(DARK_CLASS, dark);
  }
}
