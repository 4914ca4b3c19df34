import { Display } from '../platform/display';
import { StoreKeys } from '../store/keys';
import { createTestWorld } from '../../testing/injector';
import { Appearance } from './appearance';

/** Remembers what it was asked to draw, as the document would show it. */
class RecordingDisplay extends Display {
  dark: boolean | null | undefined;
  scale: number | undefined;
  setDark(dark: boolean | null): void {
    this.dark = dark;
  }
  setTextScale(scale: number): void {
    this.scale = scale;
  }
}

function appearanceWorld(stored?: string) {
  const display = new RecordingDisplay();
  const world = createTestWorld({ kv: stored === undefined ? {} : { [StoreKeys.appearance]: stored }, providers: [{ provide: Display, useValue: display }] });
  return { world, display, appearance: world.get(Appearance) };
}

describe('appearance', () => {
  it.each([
    ['nothing stored: the system decides both', undefined, null, 1],
    ['a stored choice', JSON.stringify({ theme: 'dark', textSize: 'larger' }), true, 1.3],
    ['light chosen, text as the system', JSON.stringify({ theme: 'light', textSize: 'system' }), false, 1],
    ['values that are not ours', JSON.stringify({ theme: 'neon', textSize: 9 }), null, 1],
    ['a value that is not JSON', '{oops', null, 1],
  ])('%s', (_name, stored, dark, scale) => {
    const { display, appearance } = appearanceWorld(stored);
    appearance.restore();
    expect([display.dark, display.scale]).toEqual([dark, scale]);
  });

  it('a choice is drawn at once and kept for the next start; back to the system follows it again', () => {
    const { world, display, appearance } = appearanceWorld();
    appearance.restore();
    appearance.setTheme('dark');
    appearance.setTextSize('large');
    expect([display.dark, display.scale]).toEqual([true, 1.15]);
    const next = appearanceWorld(world.kv.get(StoreKeys.appearance) ?? undefined);
    next.appearance.restore();
    expect([next.display.dark, next.display.scale, next.appearance.theme()]).toEqual([true, 1.15, 'dark']);
    appearance.setTheme('system');
    expect(display.dark).toBeNull();
  });
});
