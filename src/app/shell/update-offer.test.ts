import type { Provider } from '@angular/core';
import { provideRouter, Router } from '@angular/router';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { createTestWorld } from '../../testing/injector';
import type { PackageSync, PackageSyncResult } from '../platform/package-sync';
import { RunningDownloads, countingDownloads } from '../platform/running-downloads';
import { BUSY_RECHECK_MS, PAGE_RELOAD, UpdateOffer } from './update-offer';

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a', appData: { buildId: '1' } },
  latestVersion: { hash: 'b', appData: { buildId: '2' } },
};

function world() {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const updates = { isEnabled: true, versionUpdates, unrecoverable, checkForUpdate: vi.fn(async () => true), activateUpdate: vi.fn(async () => true) };
  const reload = vi.fn();
  // TestBed takes environment providers too; the world's option type is only narrower.
  const router = provideRouter([{ path: '**', children: [] }]) as unknown as Provider;
  const w = createTestWorld({ providers: [router, { provide: SwUpdate, useValue: updates }, { provide: PAGE_RELOAD, useValue: reload }] });
  const offer = w.get(UpdateOffer);
  offer.start();
  const offers = w.fakes.toasts.offers;
  return { w, offer, updates, versionUpdates, unrecoverable, reload, offers };
}

/** A package sync whose one job ends when the test says so. */
function slowSync() {
  let finish!: (result: PackageSyncResult) => void;
  const result = new Promise<PackageSyncResult>((resolve) => (finish = resolve));
  const inner = { start: () => ({ result, cancel: () => undefined }), packageUrl: (path: string) => `pkg:${path}` } as unknown as PackageSync;
  return { inner, finish };
}

const settle = () => vi.advanceTimersByTimeAsync(BUSY_RECHECK_MS * 2);

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the reload offer after an update', () => {
  it.each([
    { answer: true, reloads: 1 },
    { answer: false, reloads: 0 },
  ])('a new version offers a reload; tapping it ($answer) reloads onto the new version or leaves the tab alone', async ({ answer, reloads }) => {
    const { versionUpdates, offers, updates, reload } = world();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(offers).toHaveLength(0);
    versionUpdates.next(ready);
    await settle();
    expect(offers.map((o) => [o.message, o.action, o.dismiss])).toEqual([['Versi baru Velmora sudah siap.', 'Muat ulang', 'Batal']]);
    offers[0]!.answer(answer);
    await settle();
    expect(updates.activateUpdate).toHaveBeenCalledTimes(reloads);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('a worker that lost the running version offers the reload too, once however often it says so', async () => {
    const { unrecoverable, offers } = world();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    await settle();
    expect(offers).toHaveLength(1);
  });

  it('waits until a running course download has ended', async () => {
    const { w, versionUpdates, offers } = world();
    const slow = slowSync();
    const sync = countingDownloads(slow.inner, w.get(RunningDownloads));
    sync.start({ source: 'https://content.example/p.zip', id: '7' }, { progress: () => undefined });
    expect(sync.packageUrl('7')).toBe('pkg:7');
    versionUpdates.next(ready);
    await settle();
    expect(offers).toHaveLength(0);
    slow.finish({ kind: 'complete', path: '7' });
    await settle();
    expect(offers).toHaveLength(1);
  });

  it('waits while the user fills in a form: a focused field, or typing until the screen changes', async () => {
    const { w, versionUpdates, offers } = world();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    versionUpdates.next(ready);
    await settle();
    expect(offers).toHaveLength(0);

    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.blur();
    await settle();
    expect(offers).toHaveLength(0);

    await w.get(Router).navigateByUrl('/elsewhere');
    await settle();
    expect(offers).toHaveLength(1);
  });

  it('a download started while the offer shows holds the reload, which is offered again afterwards', async () => {
    const { w, versionUpdates, offers, reload } = world();
    versionUpdates.next(ready);
    await settle();
    const slow = slowSync();
    countingDownloads(slow.inner, w.get(RunningDownloads)).start({ source: 'x', id: '8' }, { progress: () => undefined });
    offers[0]!.answer(true);
    await settle();
    expect(reload).not.toHaveBeenCalled();
    slow.finish({ kind: 'cancelled' });
    await settle();
    expect(offers).toHaveLength(2);
  });
});
