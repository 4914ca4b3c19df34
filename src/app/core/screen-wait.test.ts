import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { screenWait } from './screen-wait';

describe('screenWait', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A screen's injector, with a wait taken from it. */
  function screen() {
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return { wait: runInInjectionContext(injector, screenWait), leave: () => injector.destroy() };
  }

  it.each([
    ['the delay passes on a screen still open', (_: () => void) => undefined, true],
    ['the screen is left during the delay', (leave: () => void) => leave(), false],
  ])('%s', async (_, during, expected) => {
    const { wait, leave } = screen();
    const waited = wait(1000);
    vi.advanceTimersByTime(400);
    during(leave);
    vi.advanceTimersByTime(600);
    await expect(waited).resolves.toBe(expected);
  });

  it('a wait asked for after the screen was left ends at once, false', async () => {
    const { wait, leave } = screen();
    leave();
    await expect(wait(1000)).resolves.toBe(false);
  });
});
