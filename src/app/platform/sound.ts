import { Injectable, InjectionToken, inject } from '@angular/core';
import { NativeAudio } from '@capacitor-community/native-audio';
import { UnavailableError } from './unavailable';

/** Where the browser finds the app's assets (the document's base address). */
export const SOUND_BASE_URL = new InjectionToken<string>('SoundBaseUrl', { factory: () => document.baseURI });

/** Short sounds, preloaded under a name and played by that name. */
export abstract class Sound {
  /** `assetPath` is relative to the app's root, e.g. "audio/newrecord.mp3". */
  abstract preload(name: string, assetPath: string): Promise<void>;
  abstract play(name: string): Promise<void>;
}

@Injectable()
export class CapacitorSound extends Sound {
  async preload(name: string, assetPath: string): Promise<void> {
    await NativeAudio.preload({ assetId: name, assetPath: `public/${assetPath}`, audioChannelNum: 1, isUrl: false });
  }
  async play(name: string): Promise<void> {
    await NativeAudio.play({ assetId: name });
  }
}

/**
 * Web Audio: the file is fetched and decoded at preload, so a missing or broken file fails there
 * (the plugin's own web version reports success even for a 404).
 */
@Injectable()
export class BrowserSound extends Sound {
  private readonly buffers = new Map<string, AudioBuffer>();
  private context: AudioContext | null = null;
  private readonly baseUrl = inject(SOUND_BASE_URL);

  async preload(name: string, assetPath: string): Promise<void> {
    if (typeof AudioContext === 'undefined') throw new UnavailableError('sound');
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
