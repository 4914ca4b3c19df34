import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../config/settings';
import { testSettings } from '../../testing/settings-fixture';
import { FakeLogger } from '../../testing/fake-logger';
import { Logger } from './logger';
import { BrowserPackageSync } from './package-sync-browser';
import { ShownPages } from './shown-pages';

const frames = () => [...document.querySelectorAll('iframe')].map((frame) => new URL(frame.src).hostname.split('.')[0]);

describe('BrowserPackageSync, loading an origin ahead of its download', () => {
  let sync: BrowserPackageSync;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    TestBed.configureTestingModule({
      providers: [
        BrowserPackageSync,
        ShownPages,
        { provide: Logger, useValue: new FakeLogger() },
        { provide: APP_SETTINGS, useValue: testSettings({ PackageHostUrl: 'http://{folder}.packages.test/' }) },
      ],
    });
    sync = TestBed.inject(BrowserPackageSync);
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it('shares one frame between callers of the same id, and removes it when the last lets go', async () => {
    const screen = sync.prepare('Dasar K3');
    const download = sync.prepare('Dasar K3');
    await vi.waitFor(() => expect(frames()).toHaveLength(1));
    download();
    download();
    await Promise.resolve();
    expect(frames()).toHaveLength(1);
    screen();
    await vi.waitFor(() => expect(frames()).toEqual([]));
  });

  it('lets go of a frame nobody used within a minute, without a complaint about its host page', async () => {
    sync.prepare('Dasar K3');
    await vi.waitFor(() => expect(frames()).toHaveLength(1));
    // Its host page never answers here: that matters only to a job, and none came.
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(frames()).toEqual([]));
  });

  it('a start takes the prepared frame over: no second frame, and letting go no longer removes it', async () => {
    const release = sync.prepare('Dasar K3');
    await vi.waitFor(() => expect(frames()).toHaveLength(1));
    const job = sync.start({ source: 'https://content.test/p.zip', id: 'Dasar K3' }, { progress: () => undefined });
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames()).toHaveLength(1);
    // The host page never answers here: the job's wait for it ends the job, and the frame with it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await job.result).toMatchObject({ kind: 'error', reason: 'unavailable' });
    expect(frames()).toEqual([]);
  });
});
