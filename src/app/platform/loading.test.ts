import { TestBed } from '@angular/core/testing';
import { FakeLogger } from '../../testing/fake-logger';
import { IonicLoadingIndicator } from './loading';
import { Logger } from './logger';

// The indicator's code cannot be fetched, as on a phone that went offline before it was needed.
vi.mock('@ionic/core/components/ion-loading.js', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

describe('loading indicator whose code does not load', () => {
  it('logs the failure instead of leaving a rejection nobody handles, and hides all the same', async () => {
    const log = new FakeLogger();
    TestBed.configureTestingModule({ providers: [IonicLoadingIndicator, { provide: Logger, useValue: log }] });
    const loading = TestBed.inject(IonicLoadingIndicator);

    loading.show('Memuat...');
    loading.hide();
    await vi.waitFor(() => expect(log.lines.map((l) => l.message)).toContain('loading indicator could not show'));
    expect(loading.showing()).toBe(false);
  });
});
