import { settledStatus } from './list-status';
import { listStateView } from '../views/list-state.component';

describe('an empty list tells why', () => {
  it.each([
    ['offline, nothing shown', 'offline', 0, 'offline'],
    ['failed, nothing shown', 'failed', 0, 'failed'],
    ['offline over rows kept', 'offline', 3, 'loaded'],
    ['failed over rows kept', 'failed', 3, 'loaded'],
    ['loaded, empty', 'loaded', 0, 'loaded'],
  ] as const)('%s', (_name, outcome, shown, status) => {
    expect(settledStatus(outcome, shown)).toBe(status);
  });

  it.each([
    ['rows shown: nothing', ['failed', 2, false, true], null],
    ['still loading: nothing', ['loading', 0, false, true], null],
    ['offline: the offline library and a retry', ['offline', 0, false, true], { text: 'list_offline', retry: true, offlineLibrary: true }],
    ['offline on a screen with no offline way', ['offline', 0, false, false], { text: 'list_offline_short', retry: true, offlineLibrary: false }],
    ['a failed request: a retry', ['failed', 0, false, true], { text: 'list_failed', retry: true, offlineLibrary: true }],
    ['a search with no match', ['loaded', 0, true, true], { text: 'list_no_match', retry: false, offlineLibrary: false }],
    ['an empty answer: the screen\'s own text', ['loaded', 0, false, true], { text: 'no_categories_found', retry: false, offlineLibrary: false }],
  ] as const)('%s', (_name, [status, count, searching, offlineWay], view) => {
    expect(listStateView(status, count, searching, 'no_categories_found', offlineWay)).toEqual(view);
  });
});
