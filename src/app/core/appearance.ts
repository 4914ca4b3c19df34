import { Injectable, inject, signal } from '@angular/core';
import { Display } from '../platform/display';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { StoreKeys } from '../store/keys';

export type ThemeChoice = 'system' | 'light' | 'dark';
export type TextSizeChoice = 'system' | 'large' | 'larger';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];
export const TEXT_SIZE_CHOICES: readonly TextSizeChoice[] = ['system', 'large', 'larger'];

/** Our own text sizes, over the system's. */
export const TEXT_SCALES: Record<TextSizeChoice, number> = { system: 1, large: 1.15, larger: 1.3 };

interface Stored {
  theme: ThemeChoice;
  textSize: TextSizeChoice;
}

/** The theme and text size the user chose on this device; both follow the system until chosen. */
@Injectable({ providedIn: 'root' })
export class Appearance {
  private readonly kv = inject(KeyValueStore);
  private readonly display = inject(Display);
  private readonly log = inject(Logger);

  readonly theme = signal<ThemeChoice>('system');
  readonly textSize = signal<TextSizeChoice>('system');

  /** Reads the stored choice and draws with it; a value that is not ours is the system's look. */
  restore(): void {
    const stored = this.read();
    this.theme.set(stored.theme);
    this.textSize.set(stored.textSize);
    this.draw();
  }

  setTheme(choice: ThemeChoice): void {
    if (!THEME_CHOICES.includes(choice)) return;
    this.theme.set(choice);
    this.save();
  }

  setTextSize(choice: TextSizeChoice): void {
    if (!TEXT_SIZE_CHOICES.includes(choice)) return;
    this.textSize.set(choice);
    this.save();
  }

  private save(): void {
    this.kv.set(StoreKeys.appearance, JSON.stringify({ theme: this.theme(), textSize: this.textSize() } satisfies Stored));
    this.draw();
  }

  private draw(): void {
    const theme = this.theme();
    this.display.setDark(theme === 'system' ? null : theme === 'dark');
    this.display.setTextScale(TEXT_SCALES[this.textSize()]);
  }

  private read(): Stored {
    const fallback: Stored = { theme: 'system', textSize: 'system' };
    const raw = this.kv.get(StoreKeys.appearance);
    if (!raw) return fallback;
    try {
      const value = JSON.parse(raw) as Partial<Record<keyof Stored, unknown>>;
      return {
        theme: THEME_CHOICES.find((c) => c === value.theme) ?? 'system',
        textSize: TEXT_SIZE_CHOICES.find((c) => c === value.textSize) ?? 'system',
      };
    } catch (error) {
      this.log.warn('appearance: stored choice unreadable; the system decides', error);
      return fallback;
    }
  }
}
