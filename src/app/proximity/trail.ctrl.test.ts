import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/flush';
import { Translator } from '../lang/translation';
import { PROXIMITY_PERIOD_MS, ProximityTimer } from './proximity-timer';
import { SCAN_MS } from './trail-visit';
import { TrailCtrl, FIRST_FIX, WATCH } from './trail.ctrl';
import { TrailList } from './trail-list';
import { ADMIN, FAR, NEAR, beacon, course, createTrailWorld, point, trailAnswer } from './trail-test-world';

const PARAMS = { trailId: '301', trailName: 'Jalur Gudang', trailDesc: 'about', trailLogo: 'https://content.test/logo.png' };

async function enterTrail(triggers: object[], setup: (w: ReturnType<typeof createTrailWorld>) => void = () => undefined, answer: object = trailAnswer(triggers)) {
  const w = createTrailWorld({ providers: [TrailCtrl, TrailList] });
  w.server.answer('gettrailcourses', answer);
  setup(w);
  const ctrl = w.get(TrailCtrl);
  ctrl.setMapHost(document.createElement('div'));
  await ctrl.enterTrail(PARAMS);
  await flush();
  const t = (key: Parameters<Translator['t']>[0]) => w.get(Translator).t(key);
  const confirms = () => w.fakes.popups.shown.filter((p) => p.kind === 'confirm');
  /** One period of the proximity timer, with what it sets off. */
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(PROXIMITY_PERIOD_MS);
    await flush();
  };
  return { ...w, ctrl, visit: ctrl.visit!, t, confirms, tick };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  TestBed.inject(ProximityTimer).cancel();
  vi.useRealTimers();
});

describe('TrailCtrl entering a trail', () => {
  it('asks for the trail with the logged user, takes a first fix and watches with their options', async () => {
    const w = await enterTrail([point(1)]);
    expect(w.server.bodies('gettrailcourses')).toEqual([{ company_id: '3', trail_id: '301', security_key: 'USK-12', user_id: '12', user_name: 'dewi' }]);
    expect(w.fakes.geolocation.requests).toEqual([FIRST_FIX]);
    expect(w.fakes.geolocation.watches.map((x) => x.request)).toEqual([WATCH]);
    expect(w.ctrl.trailName()).toBe('Jalur Gudang');
    expect(w.fakes.sound.preloaded.get('trigger')).toBe('img/trigger.mp3');
  });

  it('builds the road map on the fix, then one titled marker per world-map point, ending centred on the last', async () => {
    const w = await enterTrail([point(1), beacon(2, 'AA'), point(3, { lat: '-6.2', lng: '106.8', name: 'Gate' }), point(4, { type: '2' }), point(5, { lat: 'x' })], (x) => {
      x.fakes.geolocation.position = NEAR;
    });
    const [map] = w.fakes.maps.views;
    expect(map?.service).toBe('google');
    expect(map?.centres[0]).toEqual({ point: NEAR, zoom: 12 });
    expect(map?.markers.map((m) => [m.title, m.point])).toEqual([
      ['Point 1', { latitude: 1.3, longitude: 103.8 }],
      ['Gate', { latitude: -6.2, longitude: 106.8 }],
    ]);
    expect(map?.centres.at(-1)?.point).toEqual({ latitude: -6.2, longitude: 106.8 });
    map?.markers[1]?.tap();
    expect(map?.info).toEqual({ marker: map?.markers[1], heading: 'About point 3' });
  });

  it('places the markers once both the map and the triggers are there, whichever comes last', async () => {
    const w = createTrailWorld({ providers: [TrailCtrl, TrailList] });
    const held = w.server.hold('gettrailcourses');
    const ctrl = w.get(TrailCtrl);
    ctrl.setMapHost(document.createElement('div'));
    const entered = ctrl.enterTrail(PARAMS);
    await flush();
    expect(w.fakes.maps.views[0]?.markers).toEqual([]);
    held.answer(trailAnswer([point(1)]));
    await entered;
    await flush();
    expect(w.fakes.maps.views[0]?.markers).toHaveLength(1);
  });

  it('without a first fix builds no map, and the watch still brings the offers', async () => {
    const w = await enterTrail([point(1)], (x) => {
      x.fakes.geolocation.position = 'refused';
    });
    expect(w.fakes.maps.views).toEqual([]);
    w.fakes.geolocation.moveTo(NEAR);
    await w.tick();
    expect(w.confirms().map((c) => c.message)).toEqual([w.t('found_nearby_location')]);
  });

  it('offline shows the toast, leaves the lists empty and offers nothing', async () => {
    const w = await enterTrail([point(1)], (x) => {
      x.fakes.network.set(false);
      x.fakes.geolocation.position = NEAR;
    });
    expect(w.fakes.toasts.shown.map((s) => s.message)).toEqual([w.t('check_internet_connection')]);
    expect(w.server.sent).toEqual([]);
    await w.tick();
    expect(w.confirms()).toEqual([]);
  });
});

describe('TrailCtrl proximity offers', () => {
  it('the first tick comes one period after entry: a near point is offered with the sound, then not before', async () => {
    const w = await enterTrail([point(1)], (x) => {
      x.fakes.geolocation.position = NEAR;
    });
    await vi.advanceTimersByTimeAsync(PROXIMITY_PERIOD_MS - 1);
    await flush();
    expect(w.confirms()).toEqual([]);
    await w.tick();
    expect(w.confirms().map((c) => [c.title, c.message])).toEqual([[w.t('confirm'), w.t('found_nearby_location')]]);
    expect(w.fakes.sound.played).toEqual(['trigger']);
  });

  it('1 km beyond the radius nothing is offered', async () => {
    const w = await enterTrail([point(1)], (x) => {
      x.fakes.geolocation.position = FAR;
    });
    await w.tick();
    expect(w.confirms()).toEqual([]);
  });

  it('two triggers near at once: only the first; after a cancel the first again; the second once the first is accepted', async () => {
    const w = await enterTrail([point(1), point(2)], (x) => {
      x.fakes.geolocation.position = NEAR;
      x.server.liveUrls.add(course(10).ContentURL);
    });
    await w.tick();
    expect(w.fakes.popups.open).toHaveLength(1);
    w.fakes.popups.open[0]?.close(false);
    await w.tick();
    expect(w.fakes.popups.open).toHaveLength(1);
    w.fakes.popups.open[0]?.close(true);
    await flush();
    expect(w.fakes.inAppBrowser.opened).toEqual([course(10).ContentURL]);
    w.fakes.inAppBrowser.current?.userCloses();
    await w.tick();
    expect(w.confirms()).toHaveLength(3);
    expect(w.visit.lists.trailTriggers().map((t) => t.id)).toEqual([2]);
  });

  it('accepting adds the course under the trigger id and drops the trigger; a missing page shows "Invalid URL" and stays dropped', async () => {
    const w = await enterTrail([point(1, { CourseDetails: course(77, 'Gone') })], (x) => {
      x.fakes.geolocation.position = NEAR;
    });
    w.fakes.popups.answers.push(true);
    await w.tick();
    expect(w.server.headed).toEqual([course(77).ContentURL]);
    expect(w.ctrl.selector().map((e) => e.label)).toEqual(['Please Select', 'Welcome', 'Course 1', 'Course 2', 'Gone']);
    const alert = w.fakes.popups.open[0];
    expect([alert?.title, alert?.message]).toEqual([w.t('invalid_url'), w.t('content_not_found')]);
    expect(w.visit.openAlert()).toBe(false);
    alert?.close();
    await w.tick();
    expect(w.visit.openAlert()).toBe(true);
    expect(w.confirms()).toHaveLength(1);
  });

  it('a beacon found by a scan is offered at the following tick, and stays seen after it is gone', async () => {
    const w = await enterTrail([beacon(1, 'C4:7C:8D:6A:3B:21')]);
    await w.tick();
    // The tick checked (nothing seen yet), then scanned: the beacon advertises during that scan.
    w.fakes.bluetooth.advertise({ id: 'C4:7C:8D:6A:3B:21', rssi: -70 });
    expect(w.confirms()).toEqual([]);
    await w.tick();
    expect(w.confirms().map((c) => c.message)).toEqual([w.t('found_nearby_ble')]);
    w.fakes.popups.open[0]?.close(false);
    await w.tick();
    expect(w.confirms()).toHaveLength(2);
  });

  it('records each beacon once, with its first report, and stops every scan after 5 s', async () => {
    const w = await enterTrail([], (x) => {
      x.fakes.bluetooth.nearby = [{ id: 'AA', rssi: -50 }];
    });
    w.fakes.bluetooth.advertise({ id: 'AA', rssi: -90 });
    w.fakes.bluetooth.advertise({ id: 'BB', rssi: -80 });
    expect(w.visit.devices()).toEqual([
      { id: 'AA', rssi: -50 },
      { id: 'BB', rssi: -80 },
    ]);
    await vi.advanceTimersByTimeAsync(SCAN_MS);
    expect(w.fakes.bluetooth.scanning()).toBe(false);
  });

  it.each([
    ['an empty radius', point(1, { radius: '' })],
    ['a text radius', point(1, { radius: 'near' })],
    ['coordinates as text', point(1, { lat: 'north', lng: 'east' })],
    ['missing coordinates', point(1, { lat: undefined, lng: undefined })],
    ['no CourseDetails', point(1, { CourseDetails: undefined })],
  ])('%s: no offer, and the next trigger of the trail still works', async (_, bad) => {
    const w = await enterTrail([bad, point(2)], (x) => {
      x.fakes.geolocation.position = NEAR;
    });
    await w.tick();
    expect(w.confirms()).toHaveLength(1);
    w.fakes.popups.open[0]?.close(true);
    await flush();
    expect(w.server.headed).toEqual([course(20).ContentURL]);
  });

  it('an empty data: nothing is offered, the selector holds only "Please Select"', async () => {
    const w = await enterTrail([], (x) => (x.fakes.geolocation.position = NEAR), { status: 'success', data: '' });
    await w.tick();
    expect(w.confirms()).toEqual([]);
    expect(w.ctrl.selector()).toEqual([{ value: '', label: 'Please Select' }]);
  });
});

describe('TrailCtrl openAlert', () => {
  type W = Awaited<ReturnType<typeof enterTrail>>;
  // Each row drives one event of the flag's table and reads the flag after it.
  it.each<[string, (w: W) => Promise<void> | void, boolean]>([
    ['trail entered', () => undefined, true],
    ['offer shown', (w) => w.tick(), false],
    ['offer cancelled', async (w) => { await w.tick(); w.fakes.popups.open[0]?.close(false); await flush(); }, true],
    ['offer accepted (content still open)', async (w) => { w.server.liveUrls.add(course(10).ContentURL); await w.tick(); w.fakes.popups.open[0]?.close(true); await flush(); }, false],
    ['in-app browser closed', async (w) => { w.server.liveUrls.add(course(10).ContentURL); await w.tick(); w.fakes.popups.open[0]?.close(true); await flush(); w.fakes.inAppBrowser.current?.userCloses(); await flush(); }, true],
    ['course chosen in the selector', async (w) => { w.server.liveUrls.add(course(1).ContentURL); w.ctrl.getSelected('1'); await flush(); }, false],
    ['"Invalid URL" alert shown', async (w) => { w.ctrl.getSelected('2'); await flush(); }, false],
    ['"Invalid URL" alert closed', async (w) => { w.ctrl.getSelected('2'); await flush(); w.fakes.popups.open[0]?.close(); await flush(); }, true],
  ])('%s', async (_, act, open) => {
    const w = await enterTrail([point(1)], (x) => (x.fakes.geolocation.position = NEAR));
    await act(w);
    expect(w.visit.openAlert()).toBe(open);
  });

  it('Bluetooth off: the alert holds the flag down until it is closed, and no scan runs', async () => {
    const w = await enterTrail([point(1)], (x) => {
      x.fakes.bluetooth.enabled = false;
      x.fakes.geolocation.position = NEAR;
    });
    expect(w.fakes.popups.open.map((p) => [p.title, p.message])).toEqual([[w.t('alert'), w.t('enable_bluetooth_move_screen')]]);
    await w.tick();
    expect(w.confirms()).toEqual([]);
    w.fakes.popups.open[0]?.close();
    await w.tick();
    expect(w.confirms()).toHaveLength(1);
    expect(w.fakes.bluetooth.scans).toBe(0);
  });

  it('the browser closing frees the orientation lock', async () => {
    const w = await enterTrail([]);
    w.server.liveUrls.add(course(1).ContentURL);
    await w.fakes.orientation.lock('landscape');
    w.ctrl.getSelected('1');
    await flush();
    w.fakes.inAppBrowser.current?.userCloses();
    await flush();
    expect(w.fakes.orientation.locked()).toBeNull();
  });
});

describe('TrailCtrl selector', () => {
  it.each([
    ['the introduction course', '9', 'https://content.test/courses/9/index.html'],
    ['a trail course', '2', 'https://content.test/courses/2/index.html'],
    ['the empty entry does nothing', '', null],
    ['an unknown id does nothing', '404', null],
  ])('%s', async (_, id, url) => {
    const w = await enterTrail([]);
    w.server.liveUrls.add(course(9).ContentURL).add(course(2).ContentURL);
    w.ctrl.getSelected(id);
    await flush();
    expect(w.fakes.inAppBrowser.opened).toEqual(url ? [url] : []);
  });

  it('opens the address percent-encoded as a whole URI', async () => {
    const spaced = { ...course(1), ContentURL: 'https://content.test/courses/a b/index.html?q=x&r=ü' };
    const w = await enterTrail([], () => undefined, trailAnswer([], [spaced]));
    w.server.liveUrls.add(spaced.ContentURL);
    w.ctrl.getSelected('1');
    await flush();
    expect(w.fakes.inAppBrowser.opened).toEqual(['https://content.test/courses/a%20b/index.html?q=x&r=%C3%BC']);
  });

  it('offline: the toast only', async () => {
    const w = await enterTrail([]);
    w.fakes.network.set(false);
    w.ctrl.getSelected('1');
    await flush();
    expect(w.fakes.toasts.shown).toHaveLength(1);
    expect(w.server.headed).toEqual([]);
  });
});

describe('the proximity timer across screens', () => {
  it('keeps offering after the trail screen is gone, and entering the trail list stops it and the watch', async () => {
    const w = await enterTrail([point(1)], (x) => (x.fakes.geolocation.position = FAR));
    w.fakes.geolocation.moveTo(NEAR);
    await w.tick();
    expect(w.confirms()).toHaveLength(1);
    w.fakes.popups.open[0]?.close(false);
    await flush();

    const list = TestBed.runInInjectionContext(() => new TrailList());
    w.server.answer('getcompanytrails', { status: 'success', data: [] });
    await list.enter();
    await w.tick();
    expect(w.confirms()).toHaveLength(1);
    expect(w.fakes.geolocation.running()).toBe(0);
    expect(w.server.bodies('getcompanytrails')).toEqual([{ company_id: String(ADMIN.companyid) }]);
    expect(list.placeholder()).toBe(w.get(Translator).t('norecordsfound'));
  });
});

describe('the trail list when it cannot show trails', () => {
  const TRAIL = { trail_id: '301', trail_name: 'Jalur Gudang', trail_description: '', trail_logo: '' };

  it.each([
    ['offline', (w: ReturnType<typeof createTrailWorld>) => w.fakes.network.set(false), 'offline'],
    ['a failed request', (w: ReturnType<typeof createTrailWorld>) => w.server.failNext('getcompanytrails'), 'failed'],
    ['an empty answer', (w: ReturnType<typeof createTrailWorld>) => w.server.answer('getcompanytrails', { status: 'success', data: [] }), 'loaded'],
  ] as const)('%s: the list says %s, and a retry online lists the trails', async (_, setup, status) => {
    const w = createTrailWorld({ providers: [TrailList] });
    setup(w);
    const list = w.get(TrailList);
    await list.enter();
    expect([list.trails(), list.status(), w.fakes.loading.showing()]).toEqual([[], status, false]);

    w.fakes.network.set(true);
    w.server.answer('getcompanytrails', { status: 'success', data: [TRAIL] });
    await list.enter();
    expect([list.trails().map((t) => t.trail_name), list.status()]).toEqual([['Jalur Gudang'], 'loaded']);
  });

  it('a failure over trails already listed keeps them', async () => {
    const w = createTrailWorld({ providers: [TrailList] });
    w.server.answer('getcompanytrails', { status: 'success', data: [TRAIL] });
    const list = w.get(TrailList);
    await list.enter();
    w.server.failNext('getcompanytrails');
    await list.enter();
    expect([list.trails().length, list.status()]).toEqual([1, 'loaded']);
  });
});
