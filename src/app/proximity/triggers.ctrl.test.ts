import { flush } from '../../testing/flush';
import { Translator } from '../lang/translation';
import { StoreKeys } from '../store/keys';
import { BLE_SCAN_MS, BleCtrl } from './ble.ctrl';
import { CompanyCourses, companyCourseMatches } from './company-courses';
import { LOCATION_FIX, LocationCtrl } from './location.ctrl';
import { ADMIN, createTrailWorld } from './trail-test-world';

const t = (w: ReturnType<typeof createTrailWorld>, key: Parameters<Translator['t']>[0]) => w.get(Translator).t(key);

describe('company course search', () => {
  const courses = [
    { CourseName: 'Fire', SearchTag: 'x,Abc' },
    { CourseName: 'Lab 1' },
    { CourseName: 'ABc' },
    { CourseName: 'Other', SearchTag: 'x, abc' },
    { CourseName: 'Docs', Description: 'about abseiling' },
  ];
  it.each([
    ['ab', ['Fire', 'Lab 1', 'Docs']],
    ['abc', ['Fire']],
    ['AB', ['Fire', 'ABc']],
  ])('%j finds %j', (text, names) => {
    expect(courses.filter((c) => companyCourseMatches(c, text)).map((c) => c.CourseName)).toEqual(names);
  });
});

describe('the company course list when it cannot show courses', () => {
  const COURSES = { status: 'success', data: { courses: [{ CourseId: 105, CourseName: 'Presentasi' }] } };

  it.each([
    ['offline', (w: ReturnType<typeof createTrailWorld>) => w.fakes.network.set(false), 'offline'],
    ['a failed request', (w: ReturnType<typeof createTrailWorld>) => w.server.failNext('getcompanycourses'), 'failed'],
    ['an empty answer', (w: ReturnType<typeof createTrailWorld>) => w.server.answer('getcompanycourses', { status: 'success', data: { courses: [] } }), 'loaded'],
  ] as const)('%s: the list says %s, and a retry online lists the courses', async (_, setup, status) => {
    const w = createTrailWorld({ providers: [CompanyCourses] });
    setup(w);
    const list = w.get(CompanyCourses);
    await list.load();
    expect([list.shown(), list.status(), w.fakes.loading.showing()]).toEqual([[], status, false]);

    w.fakes.network.set(true);
    w.server.answer('getcompanycourses', COURSES);
    await list.load();
    expect([list.shown().map((c) => c.CourseName), list.status()]).toEqual([['Presentasi'], 'loaded']);
  });

  it('a search tells no match from an empty list', async () => {
    const w = createTrailWorld({ providers: [CompanyCourses] });
    w.server.answer('getcompanycourses', COURSES);
    const list = w.get(CompanyCourses);
    await list.load();
    list.showFilterBar();
    list.filterText.set('zzz');
    expect([list.shown(), list.searching()]).toEqual([[], true]);
    list.closeFilterBar();
    expect([list.shown().length, list.searching()]).toEqual([1, false]);
  });
});

describe('BleCtrl', () => {
  function bleWorld() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = createTrailWorld({ providers: [BleCtrl, CompanyCourses] });
    return { ...w, ctrl: w.get(BleCtrl) };
  }
  afterEach(() => vi.useRealTimers());

  it('lists each device once with its first RSSI; refresh appends and keeps the earlier ones; the scan stops after 5 s', async () => {
    const w = bleWorld();
    w.fakes.bluetooth.nearby = [{ id: 'AA', rssi: -40 }];
    await w.ctrl.enterList();
    w.fakes.bluetooth.advertise({ id: 'AA', rssi: -90 });
    expect(w.fakes.loading.showing()).toBe(true);
    await vi.advanceTimersByTimeAsync(BLE_SCAN_MS);
    expect([w.fakes.loading.showing(), w.fakes.bluetooth.scanning()]).toEqual([false, false]);
    w.fakes.bluetooth.nearby = [{ id: 'BB', rssi: -70 }];
    await w.ctrl.scanAll();
    expect(w.ctrl.devices()).toEqual([
      { id: 'AA', rssi: -40 },
      { id: 'BB', rssi: -70 },
    ]);
  });

  it('Bluetooth off: the refresh alert and no scan', async () => {
    const w = bleWorld();
    w.fakes.bluetooth.enabled = false;
    const done = w.ctrl.enterList();
    await flush();
    expect(w.fakes.popups.open.map((p) => [p.title, p.message])).toEqual([[t(w, 'alert'), t(w, 'please_enable_bluetooth_click_referesh')]]);
    w.fakes.popups.open[0]?.close();
    await done;
    expect([w.fakes.bluetooth.scans, w.ctrl.bluetoothOff()]).toEqual([0, true]);

    w.fakes.bluetooth.enabled = true;
    await w.ctrl.scanAll();
    expect([w.fakes.bluetooth.scans, w.ctrl.bluetoothOff()]).toEqual([1, false]);
  });

  it('goes from a device to its courses and from a course to the form with both ids', async () => {
    const w = bleWorld();
    w.server.answer('getcompanycourses', { status: 'success', data: { courses: [{ CourseId: 105, CourseName: 'Presentasi' }] } });
    w.ctrl.goCoursesList({ id: 'C4:7C', rssi: -50 });
    await w.ctrl.enterCourses('C4:7C');
    expect(w.server.bodies('getcompanycourses')).toEqual([{ company_id: '3', security_key: 'USK-12' }]);
    w.ctrl.goAddTrigger(w.ctrl.courseList.courses()[0]!);
    expect(w.nav.went.map((g) => [g.state, g.params])).toEqual([
      ['app.ble-courses', { bleId: 'C4:7C' }],
      ['app.ble-add', { bleId: 'C4:7C', courseId: '105' }],
    ]);
  });

  it.each([
    ['success: the Success alert with the id, then a fresh BLE list as the root', { status: 'success', trigger_id: 88 }, 'success', 'Trigger has been created with id #88', ['app.ble']],
    ['refused: its message and the form stays', { status: 'failed', message: 'The distance must be a number of metres.' }, 'alert', 'The distance must be a number of metres.', []],
  ] as const)('%s', async (_, answer, title, message, went) => {
    const w = bleWorld();
    w.server.answer('createbletrigger', answer);
    w.ctrl.enterAdd('C4:7C', '105');
    expect(w.ctrl.canCreate()).toBe(false);
    w.ctrl.edit('name', 'Meja');
    w.ctrl.edit('description', 'Di meja');
    w.ctrl.edit('distance', '4');
    expect(w.ctrl.canCreate()).toBe(true);
    const done = w.ctrl.doPostTrigger();
    await flush();
    expect(w.server.bodies('createbletrigger')).toEqual([{ company_id: '3', bluetooth_id: 'C4:7C', content_id: '105', name: 'Meja', description: 'Di meja', distance: '4' }]);
    const popup = w.fakes.popups.open[0];
    expect([popup?.title, popup?.message]).toEqual([t(w, title), message.replace('Trigger has been created with id', t(w, 'trigger_created_with_id'))]);
    popup?.close();
    await done;
    expect(w.nav.went.map((g) => g.state)).toEqual(went);
    if (went.length) expect(w.nav.went[0]?.options).toEqual({ root: true });
    expect(w.ctrl.trigger().name).toBe('Meja');
  });

  it('offline: Create shows the toast and sends nothing', async () => {
    const w = bleWorld();
    w.fakes.network.set(false);
    await w.ctrl.doPostTrigger();
    expect(w.fakes.toasts.shown).toHaveLength(1);
    expect(w.server.sent).toEqual([]);
  });
});

describe('LocationCtrl', () => {
  function locationWorld(stored?: string) {
    const w = createTrailWorld({ providers: [LocationCtrl, CompanyCourses] });
    if (stored !== undefined) w.kv.set(StoreKeys.coursePos, stored);
    return { ...w, ctrl: w.get(LocationCtrl) };
  }

  it('takes a fresh fix on entry and keeps it, with the company, under coursePos', async () => {
    const w = locationWorld();
    w.fakes.geolocation.position = { latitude: -6.2, longitude: 106.8 };
    await w.ctrl.enterPosition();
    expect(w.fakes.geolocation.requests).toEqual([LOCATION_FIX]);
    expect(JSON.parse(w.kv.get(StoreKeys.coursePos) ?? '')).toEqual({ latitude: -6.2, longitude: 106.8, course_id: '', company_id: String(ADMIN.companyid) });
    expect(w.fakes.loading.showing()).toBe(false);
  });

  it('the form starts from coursePos; a later fix updates the position and keeps what was typed', async () => {
    const w = locationWorld(JSON.stringify({ latitude: 1, longitude: 2, course_id: '', company_id: '3' }));
    w.fakes.geolocation.position = 'never';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const entered = w.ctrl.enterAdd('105');
    expect([w.ctrl.trigger().latitude, w.ctrl.trigger().longitude, w.ctrl.trigger().content_id]).toEqual([1, 2, '105']);
    w.ctrl.edit('name', 'Gerbang');
    await vi.advanceTimersByTimeAsync(LOCATION_FIX.timeout);
    await entered;
    vi.useRealTimers();
    w.fakes.geolocation.position = { latitude: 5, longitude: 6 };
    await w.ctrl.enterAdd('105');
    expect(w.ctrl.trigger()).toMatchObject({ latitude: 5, longitude: 6, name: 'Gerbang', content_id: '105' });
  });

  it.each([
    ['nothing stored', undefined],
    ['a value that is not JSON', '{oops'],
  ])('no fix and %s: empty position and Create disabled', async (_, stored) => {
    const w = locationWorld(stored);
    w.fakes.geolocation.position = 'refused';
    await w.ctrl.enterAdd('105');
    w.ctrl.edit('name', 'n');
    w.ctrl.edit('description', 'd');
    w.ctrl.edit('radius', '25');
    expect([w.ctrl.trigger().latitude, w.ctrl.canCreate()]).toEqual(['', false]);
  });

  it('sends the radius as typed and the position unreversed; on success the Alert popup, then the position screen as the root', async () => {
    const w = locationWorld();
    w.fakes.geolocation.position = { latitude: 40, longitude: 116.3 };
    w.server.answer('createlocationtrigger', { status: 'success', trigger_id: 9 });
    await w.ctrl.enterAdd('201');
    w.ctrl.edit('name', 'East Gate');
    w.ctrl.edit('description', 'Start');
    w.ctrl.edit('radius', '25');
    const done = w.ctrl.doPostTrigger();
    await flush();
    expect(w.server.bodies('createlocationtrigger')).toEqual([{ company_id: '3', latitude: '40', longitude: '116.3', content_id: '201', name: 'East Gate', description: 'Start', radius: '25' }]);
    expect(w.fakes.popups.open.map((p) => [p.title, p.message])).toEqual([[t(w, 'alert'), `${t(w, 'trigger_created_with_id')} #9`]]);
    w.fakes.popups.open[0]?.close();
    await done;
    expect(w.nav.went).toEqual([{ state: 'app.location', params: {}, options: { root: true } }]);
  });

  it('a failed request hides the indicator and changes nothing', async () => {
    const w = locationWorld();
    w.server.failNext('createlocationtrigger');
    await w.ctrl.doPostTrigger();
    expect([w.fakes.loading.showing(), w.fakes.popups.shown, w.nav.went]).toEqual([false, [], []]);
  });
});

describe('trigger numbers are checked before sending', () => {
  it.each([
    ['a negative radius', 'radius', '-5', false],
    ['a fraction', 'radius', '2.5', false],
    ['zero', 'radius', '0', false],
    ['a word', 'radius', 'ten', false],
    ['past the largest', 'radius', '100001', false],
    ['a whole number', 'radius', ' 25 ', true],
    ['a negative distance', 'distance', '-1', false],
    ['a distance past the beacon\'s reach', 'distance', '500', false],
    ['a whole distance', 'distance', '4', true],
  ] as const)('%s: %s "%s"', async (_name, field, typed, accepted) => {
    const w = createTrailWorld({ providers: [LocationCtrl, BleCtrl, CompanyCourses] });
    w.fakes.geolocation.position = { latitude: 40, longitude: 116.3 };
    w.server.answer('createlocationtrigger', { status: 'failed', message: 'no' });
    w.server.answer('createbletrigger', { status: 'failed', message: 'no' });
    let ctrl: LocationCtrl | BleCtrl;
    if (field === 'radius') {
      const location = w.get(LocationCtrl);
      await location.enterAdd('201');
      location.edit('radius', typed);
      expect(location.radiusProblem() === null).toBe(accepted);
      ctrl = location;
    } else {
      const ble = w.get(BleCtrl);
      ble.enterAdd('C4:7C', '105');
      ble.edit('distance', typed);
      expect(ble.distanceProblem() === null).toBe(accepted);
      ctrl = ble;
    }
    ctrl.edit('name', 'n');
    ctrl.edit('description', 'd');
    expect(ctrl.canCreate()).toBe(accepted);
    const done = ctrl.doPostTrigger();
    await flush();
    w.fakes.popups.open[0]?.close();
    await done;
    expect(w.server.sent.length > 0).toBe(accepted);
  });
});
