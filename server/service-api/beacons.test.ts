import { startTestServers, type TestServers } from '../testing/servers';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.stop());

const base = () => s.settings.BeaconSimulatorUrl;
const post = async (path: string, fields: Record<string, string>) => {
  const res = await fetch(new URL(path, base()), { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Console-Secret': s.consoleSecret }, body: new URLSearchParams(fields) });
  return { status: res.status, json: await res.json() };
};
const state = async () => (await fetch(new URL('state', base()))).json();

describe('the simulated air of beacons', () => {
  beforeEach(() => post('reset', {}));

  it('places, moves and removes beacons, and switches Bluetooth', async () => {
    await post('place', { id: 'AA:01', rssi: '-70' });
    await post('place', { id: 'BB:02', rssi: '' });
    await post('place', { id: 'AA:01', rssi: '-45' });
    expect((await state()).beacons).toEqual([
      { id: 'AA:01', rssi: -45 },
      { id: 'BB:02', rssi: -60 },
    ]);
    await post('remove', { id: 'AA:01' });
    await post('bluetooth', { on: '0' });
    expect(await state()).toMatchObject({ bluetooth: false, beacons: [{ id: 'BB:02', rssi: -60 }] });
  });

  it('refuses a beacon without an id, and offers the demo trails\' beacons on the console', async () => {
    expect((await post('place', { id: ' ' })).status).toBe(400);
    expect((await state()).known).toEqual(expect.arrayContaining(['C4:7C:8D:6A:3B:21', 'F0:9E:4A:11:22:33']));
    const page = await fetch(`${base()}?secret=${s.consoleSecret}`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
  });
});
