import { TestBed } from '@angular/core/testing';
import { AppState } from '../core/app-state';
import { Translator } from '../lang/translation';
import { flush } from '../../testing/flush';
import { PROXIMITY_PERIOD_MS, ProximityTimer } from './proximity-timer';
import { ChinaTrailLists, DEFAULT_POINT, ENTRY_FIX, TrailChCtrl } from './trail-ch.ctrl';
import { WATCH } from './trail.ctrl';
import { TrailList } from './trail-list';
import { beacon, course, createTrailWorld, point, trailAnswer } from './trail-test-world';

const PARAMS = { trailId: '401', trailName: 'Haidian', trailDesc: '', trailLogo: '' };
const EAST_GATE = point(1, { type: '2', lat: '116.30', lng: '40.00' });

async function enterChina(triggers: object[], setup: (w: ReturnType<typeof createTrailWorld>) => void = () => undefined) {
  const w = createTrailWorld({ providers: [TrailChCtrl, TrailList] });
  w.server.answer('gettrailcourses', trailAnswer(triggers));
  setup(w);
  const ctrl = w.get(TrailChCtrl);
  ctrl.setMapHost(document.createElement('div'));
  await ctrl.enterTrail(PARAMS);
  await flush();
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(PROXIMITY_PERIOD_MS);
    await flush();
  };
  return { ...w, ctrl, tick, confirms: () => w.fakes.popups.shown.filter((p) => p.kind === 'confirm') };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(() => {
  TestBed.inject(ProximityTimer).cancel();
  vi.useRealTimers();
});

describe('TrailChCtrl', () => {
  it('asks a low-accuracy fix on entry and watches with the world map options', async () => {
    const w = await enterChina([]);
    expect(w.fakes.geolocation.requests).toEqual([ENTRY_FIX]);
    expect(w.fakes.geolocation.watches.map((x) => x.request)).toEqual([WATCH]);
  });

  it('without any fix the Baidu map is centred on the default point, with one marker there when the trail has no triggers', async () => {
    const w = await enterChina([], (x) => (x.fakes.geolocation.position = 'refused'));
    const [map] = w.fakes.maps.views;
    expect(map?.service).toBe('baidu');
    expect(map?.centres[0]).toEqual({ point: DEFAULT_POINT, zoom: 12 });
    expect(map?.markers.map((m) => m.point)).toEqual([DEFAULT_POINT]);
  });

  it('places markers only for "2" points, read reversed and untitled; a tap opens the content at once, unchecked', async () => {
    const w = await enterChina([EAST_GATE, point(2), beacon(3, 'AA')]);
    const [map] = w.fakes.maps.views;
    expect(map?.markers.map((m) => [m.point, m.title])).toEqual([[{ latitude: 40, longitude: 116.3 }, undefined]]);
    expect(map?.centres.at(-1)).toEqual({ point: { latitude: 40, longitude: 116.3 }, zoom: 12 });
    map?.markers[0]?.tap();
    await flush();
    expect(w.fakes.inAppBrowser.opened).toEqual([course(10).ContentURL]);
    expect(w.server.headed).toEqual([]);
    expect(w.ctrl.visit?.openAlert()).toBe(true);
  });

  it.each([
    ['a "2" point near the user, read from its reversed fields', [EAST_GATE], [], 'found_nearby_location'],
    ['a world-map point ("0"), taken as a beacon trigger', [point(2, { type: '0', bluetooth_id: 'BB' })], [{ id: 'BB', rssi: -60 }], 'found_nearby_ble'],
  ] as const)('offers %s', async (_, triggers, nearby, text) => {
    const w = await enterChina([...triggers], (x) => {
      x.fakes.geolocation.position = { latitude: 10, longitude: 10 };
      x.fakes.bluetooth.nearby = [...nearby];
    });
    w.fakes.geolocation.moveTo({ latitude: 40, longitude: 116.3 });
    await w.tick();
    expect(w.confirms().map((c) => c.message)).toEqual([w.get(Translator).t(text)]);
    expect([w.get(AppState).lats(), w.get(AppState).lngs()]).toEqual([40, 116.3]);
  });

  it('keeps the lists app-wide until a China screen is created again', async () => {
    const w = await enterChina([EAST_GATE]);
    const lists = w.get(ChinaTrailLists).lists;
    expect(lists.trailTriggers()).toHaveLength(1);
    TestBed.runInInjectionContext(() => new TrailChCtrl());
    expect([lists.trailTriggers(), lists.trailCourses()]).toEqual([[], []]);
  });
});
