import { InjectionToken } from '@angular/core';

/** Where the browser finds the app's assets (the document's base address). */
export const SOUND_BASE_URL = new InjectionToken<string>('SoundBaseUrl', { factory: () => document.baseURI });

/** Short sounds, preloaded under a name and played by that name. */
export abstract class Sound {
  /** `assetPath` is relative to the app's root, e.g. "audio/newrecord.mp3". */
  abstract preload(name: string, assetPath: string): Promise<void>;
  abstract play(name: string): Promise<void>;
}
