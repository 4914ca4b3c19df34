import { stateUrl, type Navigation } from './navigation';

/**
 * Never run: type-checked with the tests, so a call whose parameters do not fit its state's URL
 * pattern fails to compile. Each `@ts-expect-error` fails the type-check when its call compiles.
 */
export function parameterChecks(nav: Navigation): void {
  void nav.go('app.notificationSingle', { id: 5 });
  void nav.go('app.download-course', { courseId: 5, courseName: 'Fire', courseDescription: '', category: 'Safety', orientation: 'P' });
  void nav.go('app.feed', {}, { root: true, rebuild: true });
  void nav.go('app.crmTaskDetails');
  // @ts-expect-error a state that does not exist
  void nav.go('app.course', { id: 5 });
  // @ts-expect-error a missing parameter
  void nav.go('app.notificationSingle', {});
  // @ts-expect-error a state with parameters called without them
  void nav.go('app.offline-course');
  // @ts-expect-error a misspelt parameter
  void nav.go('app.topicByCat', { catId: 'k1', catTitle: 'Safety' });
  // @ts-expect-error one of several missing
  void nav.go('app.trailSingle', { trailId: 1, trailName: 'Walk', trailDesc: '' });
  // @ts-expect-error a parameter for a state that takes none
  void nav.go('app.feed', { id: 1 });
  // @ts-expect-error a value that is not text or a number
  void nav.go('app.profile', { userId: undefined });
  // @ts-expect-error the same rules for an address alone
  stateUrl('app.crmTasks', { date: '2026-12-25' });
}

describe('state URLs', () => {
  it('puts each parameter in its place; a state without parameters is its pattern', () => {
    expect(stateUrl('app.ble-add', { bleId: 'AA:BB', courseId: 104 })).toBe('/app/ble-add/AA:BB/104');
    expect(stateUrl('app.offline-courses')).toBe('/app/offline');
  });
});
