import { request } from 'node:http';
import { startTestServers, type TestServers } from '../testing/servers';
import { BoundedMap } from '../http/bounded-map';
import { ADDRESS_FAILURES, ADDRESS_IN_FLIGHT, ADDRESS_WAITING, FIRST_LOCK_MS, FREE_ATTEMPTS, SignInThrottle, TRACKED_ACCOUNTS, WINDOW_MS } from './sign-in-throttle';

// Through the wire, on a clock the test moves: what a password guesser meets.
let s: TestServers;
let clock = new Date('2026-03-02T09:00:00Z').getTime();

beforeAll(async () => {
  s = await startTestServers({ now: () => new Date(clock) });
});
afterAll(() => s.stop());

const password = (username: string) => s.accounts.find((a) => a.username === username)!.password;
const signIn = async (username: string, pass: string) => (await s.web('validatelogin', { apiKey: s.settings.AppApiKey, username, password: pass })).json.rstatus;
const guess = async (username: string, times: number) => {
  for (let i = 0; i < times; i++) expect((await signIn(username, `wrong-${i}`)).message).toMatch(/Invalid user name or password/);
};

// Each sign-in hashes a password on purpose slowly; a busy machine needs more than the default 5 s.
describe('wrong sign-ins per account', { timeout: 30_000 }, () => {
  it('locks an account after repeated wrong passwords, refuses even the right one meanwhile, and reopens after the lock', async () => {
    await guess('budi', FREE_ATTEMPTS);
    const locked = await signIn('budi', password('budi'));
    expect(locked).toEqual({ status: 'Failed', message: expect.stringMatching(/Too many wrong passwords/) });
    // Other accounts are not touched.
    expect((await signIn('dewi.admin', password('dewi.admin'))).status).toBe('Success');

    clock += FIRST_LOCK_MS + 1;
    expect((await signIn('budi', password('budi'))).status).toBe('Success');
    // A success clears the count: the next wrong password is an ordinary one.
    await guess('budi', 1);
    expect((await signIn('budi', password('budi'))).status).toBe('Success');
  });

  it('doubles the lock for each wrong password after it, and locks unknown names the same way', async () => {
    await guess('nobody', FREE_ATTEMPTS);
    clock += FIRST_LOCK_MS + 1;
    await guess('nobody', 1);
    clock += FIRST_LOCK_MS + 1;
    expect((await signIn('nobody', 'x')).message).toMatch(/Too many wrong passwords/);
    clock += FIRST_LOCK_MS;
    expect((await signIn('nobody', 'x')).message).toMatch(/Invalid user name or password/);
  });

  it('forgets wrong passwords spread wider than the window', async () => {
    for (let i = 0; i < FREE_ATTEMPTS; i++) {
      await guess('wang.wei', 1);
      clock += WINDOW_MS / (FREE_ATTEMPTS - 1) + 1;
    }
    expect((await signIn('wang.wei', password('wang.wei'))).status).toBe('Success');
  });
});

/** A sign-in sent from another loopback address, as another client would. */
function signInFrom(localAddress: string, username: string, pass: string): Promise<{ status: string; message: string }> {
  const url = new URL(`${s.settings.ApiEndpoint}validatelogin`);
  const body = JSON.stringify({ apiKey: s.settings.AppApiKey, username, password: pass });
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve((JSON.parse(text) as { rstatus: { status: string; message: string } }).rstatus));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('floods of sign-ins', { timeout: 60_000 }, () => {
  it('keeps a lock however many other names fail, and forgets locks once their window is over', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    for (let i = 0; i < FREE_ATTEMPTS; i++) throttle.failed('budi');
    // Single failures on junk names, then junk names locked in their turn: none may push budi out.
    for (let i = 0; i < TRACKED_ACCOUNTS * 2; i++) throttle.failed(`junk-${i}`);
    for (let i = 0; i < 3000; i++) for (let k = 0; k < FREE_ATTEMPTS; k++) throttle.failed(`locked-${i}`);
    expect(throttle.lockedFor('budi')).toBe(FIRST_LOCK_MS);
    now += WINDOW_MS + 1;
    expect([throttle.lockedFor('budi'), throttle.lockedNames]).toEqual([0, 0]);
  });

  it('lets a real sign-in through while one address floods the server with junk ones', async () => {
    clock += WINDOW_MS + 1;
    let started = performance.now();
    expect((await signInFrom('127.0.0.2', 'siti', password('siti'))).status).toBe('Success');
    const alone = performance.now() - started;

    const junk = Array.from({ length: 64 }, (_, i) => signInFrom('127.0.0.1', `junk-${i}`, 'x'));
    started = performance.now();
    const real = await signInFrom('127.0.0.2', 'siti', password('siti'));
    const took = performance.now() - started;
    const refused = await Promise.all(junk);
    expect(real.status).toBe('Success');
    // Only a few of the flood reach a password check, in the address's turn; the rest are turned away at once.
    expect(refused.filter((r) => /Invalid user name/.test(r.message)).length).toBeLessThanOrEqual(ADDRESS_IN_FLIGHT + ADDRESS_WAITING);
    expect(refused.filter((r) => /at once/.test(r.message)).length).toBeGreaterThanOrEqual(64 - ADDRESS_IN_FLIGHT - ADDRESS_WAITING);
    // Unbounded, the real one waited for the whole flood's hashing (16 times one sign-in on 4 threads).
    expect(took).toBeLessThan(alone * 4 + 500);
  });

  it('stops an address that sprays wrong passwords over many names, and no other address', async () => {
    clock += WINDOW_MS + 1;
    for (let i = 0; i < ADDRESS_FAILURES; i++) expect((await signInFrom('127.0.0.3', `spray-${i}`, 'x')).message).toMatch(/Invalid user name/);
    expect((await signInFrom('127.0.0.3', 'budi', password('budi'))).message).toMatch(/from your network/);
    expect((await signInFrom('127.0.0.4', 'budi', password('budi'))).status).toBe('Success');
    clock += WINDOW_MS + 1;
    expect((await signInFrom('127.0.0.3', 'budi', password('budi'))).status).toBe('Success');
  });
});

describe('bounded map', () => {
  it('drops the least recently used entry past its limit', () => {
    const map = new BoundedMap<string, number>(2);
    map.set('a', 1);
    map.set('b', 2);
    map.get('a');
    map.set('c', 3);
    expect([map.get('a'), map.get('b'), map.get('c'), map.size]).toEqual([1, undefined, 3, 2]);
  });
});
