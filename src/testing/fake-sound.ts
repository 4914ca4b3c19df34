import { Sound } from '../app/platform/sound';

export class FakeSound extends Sound {
  readonly assets = new Set(['audio/newrecord.mp3', 'img/trigger.mp3']);
  readonly preloaded = new Map<string, string>();
  readonly played: string[] = [];
  async preload(name: string, assetPath: string): Promise<void> {
    if (!this.assets.has(assetPath)) throw new Error(`no asset ${assetPath}`);
    this.preloaded.set(name, assetPath);
  }
  async play(name: string): Promise<void> {
    if (!this.preloaded.has(name)) throw new Error(`sound ${name} was not preloaded`);
    this.played.push(name);
  }
}
