import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NativeAudio } from '@capacitor-community/native-audio';
import { UnavailableError } from './unavailable';
import { SOUND_BASE_URL, Sound } from './sound';

@Injectable()
export class CapacitorSound extends Sound {
  async preload(name: string, assetPath: string): Promise<void> {
    await NativeAudio.preload({ assetId: name, assetPath: `public/${assetPath}`, audioChannelNum: 1, isUrl: false });
  }
  async play(name: string): Promise<void> {
    await NativeAudio.play({ assetId: name });
  }
}

const GESTURES = ['pointerdown', 'keydown'] as const;

/** Resolves at the page's first tap or key press (at once when the user has already acted). */
export function firstGesture(doc: Document): Promise<void> {
  const activation = (doc.defaultView?.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)?.userActivation;
  if (activation?.hasBeenActive) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      for (const type of GESTURES) doc.removeEventListener(type, done, true);
      resolve();
    };
    for (const type of GESTURES) doc.addEventListener(type, done, { capture: true, passive: true });
  });
}

/**
 * Web Audio: the file is fetched and decoded at preload, so a missing or broken file fails there
 * (the plugin's own web version reports success even for a 404). The browser starts no sound
 * before the user has tapped anyway, so the audio context, the download and the decoding wait for
 * the first tap or key press and stay off the start-up path.
 */
@Injectable()
export class BrowserSound extends Sound {
  private readonly buffers = new Map<string, AudioBuffer>();
  private context: AudioContext | null = null;
  private readonly baseUrl = inject(SOUND_BASE_URL);
  private readonly gesture = firstGesture(inject(DOCUMENT));

  async preload(name: string, assetPath: string): Promise<void> {
    if (typeof AudioContext === 'undefined') throw new UnavailableError('sound');
    await this.gesture;
    this.context ??= new AudioContext();
    const response = await fetch(new URL(assetPath, this.baseUrl));
    if (!response.ok) throw new Error(`sound ${assetPath}: HTTP ${response.status}`);
    this.buffers.set(name, await this.context.decodeAudioData(await response.arrayBuffer()));
  }

  async play(name: string): Promise<void> {
    const buffer = this.buffers.get(name);
    if (!buffer || !this.context) throw new Error(`sound ${name} was not preloaded`);
    if (this.context.state === 'suspended') await this.context.resume();
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.context.destination);
    source.start();
  }
}
