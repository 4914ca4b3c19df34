import { startTestServers, type TestServers } from '../testing/servers';
import { BoundedMap } from '../http/bounded-map';
import { FIRST_LOCK_MS, FREE_ATTEMPTS, WINDOW_MS } from './sign-in-throttle';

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
