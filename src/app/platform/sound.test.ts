import { DOCUMENT } from '@angular/common';
import { Injector } from '@angular/core';
import { SOUND_BASE_URL } from './sound';
import { BrowserSound } from './sound-devices';

/** Web Audio as far as the browser sound uses it, recording what start-up would pay for. */
class RecordingAudioContext {
  static created = 0;
  state = 'running';
  destination = {};
  constructor() {
    RecordingAudioContext.created++;
  }
  decodeAudioData = vi.fn(async () => ({ duration: 1 }));
  createBufferSource = () => ({ buffer: null, connect: vi.fn(), start: vi.fn() });
  resume = vi.fn(async () => undefined);
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserSound', () => {
  let fetches: string[];
  let sound: BrowserSound;

  beforeEach(() => {
    RecordingAudioContext.created = 0;
    fetches = [];
    vi.stubGlobal('AudioContext', RecordingAudioContext);
    vi.stubGlobal('fetch', async (url: URL) => {
      fetches.push(String(url));
      return new Response(new Uint8Array([1, 2, 3]));
    });
    const injector = Injector.create({ providers: [BrowserSound, { provide: SOUND_BASE_URL, useValue: 'http://app.test/' }, { provide: DOCUMENT, useValue: document }] });
    sound = injector.get(BrowserSound);
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a tap', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a key press', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
  ])('creates no audio context and downloads nothing before the first gesture, then loads on %s', async (_, gesture) => {
    const loaded = sound.preload('newrecord', 'audio/newrecord.mp3');
    await flush();
    expect(RecordingAudioContext.created).toBe(0);
    expect(fetches).toEqual([]);
    await expect(sound.play('newrecord')).rejects.toThrow(/not preloaded/);

    gesture();
    await loaded;
    expect(RecordingAudioContext.created).toBe(1);
    expect(fetches).toEqual(['http://app.test/audio/newrecord.mp3']);
    await expect(sound.play('newrecord')).resolves.toBeUndefined();
  });

  it('reports a missing file once the gesture came', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    const loaded = sound.preload('newrecord', 'audio/missing.mp3');
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await expect(loaded).rejects.toThrow(/HTTP 404/);
  });
});
