import { AppWindows } from '../platform/app-windows';
import { LocalStore } from '../store/local-store';
import { createTestWorld } from '../../testing/injector';
import { flush } from '../../testing/flush';
import { OtherTab } from './other-tab';

/** The other tabs of the profile: a take-over request can be raised, and the database is free or held. */
class FakeWindows extends AppWindows {
  readonly handlers = new Set<() => void>();
  free = true;
  restarts = 0;
  asks = 0;
  onTakeOverAsked(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  async takeOver(): Promise<boolean> {
    this.asks++;
    return this.free;
  }
  restart(): void {
    this.restarts++;
  }
  /** Another tab taps "Use the app here". */
  askFromOtherTab(): void {
    for (const handler of this.handlers) handler();
  }
}

function world() {
  const windows = new FakeWindows();
  const w = createTestWorld({ providers: [{ provide: AppWindows, useValue: windows }] });
  return { ...w, windows, store: w.get(LocalStore), guard: w.get(OtherTab) };
}

const cover = () => document.querySelector<HTMLElement>('main.other-tab');
const useHere = () => cover()!.querySelector('button')!;

afterEach(() => cover()?.remove());

describe('the app open in another tab', () => {
  it('a tab whose store is held says so plainly, and "use here" takes the app over when the other tab lets go', async () => {
    const w = world();
    w.guard.storeInUse();
    expect(cover()?.getAttribute('role')).toBe('alertdialog');
    expect(cover()?.querySelector('h1')?.textContent).toBe('Velmora sedang terbuka di tab lain.');
    expect(useHere().textContent).toBe('Gunakan di sini');

    useHere().click();
    await flush();
    expect([w.windows.asks, w.windows.restarts]).toEqual([1, 1]);
  });

  it('when the other tab keeps the app, says so and lets the user try again', async () => {
    const w = world();
    w.windows.free = false;
    w.guard.storeInUse();
    useHere().click();
    await flush();
    expect(w.windows.restarts).toBe(0);
    expect(cover()?.querySelector('.other-tab-note')?.textContent).toBe('Tab yang lain tidak melepaskannya. Tutup tab itu, lalu coba lagi.');
    expect(useHere().disabled).toBe(false);
  });

  it('the tab holding the app finishes what it issued, closes its store and shows the way back', async () => {
    const w = world();
    w.guard.watch();
    await w.store.open();
    const issued = w.store.execute('INSERT INTO userlog (username) VALUES (?)', ['ana']);
    w.windows.askFromOtherTab();
    await expect(issued).resolves.toMatchObject({ changes: 1 });
    await flush();
    expect(cover()?.querySelector('h1')?.textContent).toBe('Velmora sedang terbuka di tab lain.');
    await expect(w.store.query('SELECT * FROM userlog')).rejects.toThrow(/closed/);
    // Its own "use here" asks the other tab in turn.
    useHere().click();
    await flush();
    expect(w.windows.restarts).toBe(1);
  });
});
