import { TestBed } from '@angular/core/testing';
import { CourseLogo, LOGO_SPINNER_DELAY_MS } from './course-logo.component';

// A course row builds its picture as it scrolls into sight; only a picture that is still on its
// way after a moment shows a spinner, and its arrival or failure always takes it away.

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function logo() {
  const fixture = TestBed.createComponent(CourseLogo);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    spinning: () => {
      fixture.detectChanges();
      return el.querySelector('ion-spinner') !== null;
    },
    settle: (event: 'load' | 'error') => el.querySelector('img')?.dispatchEvent(new Event(event)),
    destroy: () => fixture.destroy(),
  };
}

describe('a course picture', () => {
  it.each(['load', 'error'] as const)('a slow one spins after the delay until its %s', (event) => {
    const l = logo();
    vi.advanceTimersByTime(LOGO_SPINNER_DELAY_MS - 1);
    expect(l.spinning()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(l.spinning()).toBe(true);
    l.settle(event);
    expect(l.spinning()).toBe(false);
  });

  it('one that arrives at once never spins, and a row gone from sight leaves no timer', () => {
    const l = logo();
    l.settle('load');
    vi.advanceTimersByTime(LOGO_SPINNER_DELAY_MS * 2);
    expect(l.spinning()).toBe(false);
    const passing = logo();
    passing.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
