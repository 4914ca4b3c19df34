import { startTestServers, TEST_APP_ORIGIN, type TestServers } from '../testing/servers';

// Which pages may call the servers: the app's origin reads the APIs' answers; a downloaded course's
// own origin (same site, other host) only downloads packages; nobody reaches the consoles without
// the secret printed at start.
let s: TestServers;
let budi: any;
beforeAll(async () => {
  s = await startTestServers({ appOrigins: [TEST_APP_ORIGIN, PHONE_ORIGIN] });
  budi = await s.login('budi');
});
afterAll(() => s.stop());

// An iOS build's WebView, whose scheme has no origin of its own in URL's eyes.
const PHONE_ORIGIN = 'capacitor://localhost';
const COURSE_ORIGIN = 'http://dasar-k3-gudang-0123456789ab.velmora.localhost:8101';
const acao = (res: Response) => res.headers.get('access-control-allow-origin');

describe('origins', () => {
  const endpoints = () => [
    s.settings.ApiEndpoint + 'getcategorybyuserid',
    s.settings.ServiceApiBase + 'getcrmtasks',
    s.settings.ContentHostUrl + 'v0/b/velmora-dev.appspot.com/o',
  ];

  it('answers the app\'s preflights on every server and nobody else\'s', async () => {
    for (const url of endpoints()) {
      for (const [origin, allowed] of [[TEST_APP_ORIGIN, TEST_APP_ORIGIN], [COURSE_ORIGIN, null], ['http://localhost:4200', null]] as const) {
        const res = await fetch(url, { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } });
        expect([url, origin, acao(res)]).toEqual([url, origin, allowed]);
      }
    }
  });

  it.each([
    ['the app reads a list', TEST_APP_ORIGIN, 200, TEST_APP_ORIGIN],
    ['the phone build reads a list', PHONE_ORIGIN, 200, PHONE_ORIGIN],
    ['a course page asks for the user\'s list', COURSE_ORIGIN, 403, null],
    ['another site asks', 'https://evil.example', 403, null],
  ])('%s', async (_what, origin, status, allowed) => {
    const res = await fetch(s.settings.ApiEndpoint + 'getcategorybyuserid', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ userSecurityKey: budi.usersecuritykey, apiKey: s.settings.AppApiKey }),
    });
    expect([res.status, acao(res)]).toEqual([status, allowed]);
  });

  it('refuses a course page\'s form post, which a browser sends without asking first', async () => {
    const form = new URLSearchParams({ company_id: '101', content_id: '101', name: 'x', description: 'x', bluetooth_id: 'AA', distance: '1' });
    const res = await fetch(s.settings.ServiceApiBase + 'createbletrigger', { method: 'POST', headers: { Origin: COURSE_ORIGIN, 'Content-Type': 'application/x-www-form-urlencoded' }, body: form });
    expect(res.status).toBe(403);
    const trails = await s.service('gettrailcourses', { company_id: '101', security_key: budi.usersecuritykey, user_id: String(budi.id), user_name: 'budi', trail_id: '301' });
    expect(trails.json.data.triggers.map((t: any) => t.name)).not.toContain('x');
  });

  it('lets any page download a package, which carries no credential', async () => {
    const res = await fetch(s.settings.ContentHostUrl + 'packages/dasar-k3-gudang.zip', { method: 'HEAD', headers: { Origin: COURSE_ORIGIN } });
    expect([res.status, acao(res)]).toEqual([200, '*']);
    expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Length/);
  });
});

describe('the consoles', () => {
  const consoleSend = (headers: Record<string, string>) =>
    fetch(`${s.listening.console}/send`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify({ userId: 1002, subject: 'Hi', message: '', detail: '' }) });
  const place = (headers: Record<string, string>) =>
    fetch(`${s.settings.BeaconSimulatorUrl}place`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: 'id=AA:01' });

  it.each([
    ['no secret', {}, 401],
    ['a wrong secret', { 'X-Console-Secret': 'f'.repeat(32) }, 401],
    ['the secret from a course page', { 'X-Console-Secret': 'SECRET', Origin: COURSE_ORIGIN }, 403],
    ['the secret', { 'X-Console-Secret': 'SECRET' }, 200],
  ])('take %s: sending and placing a beacon', async (_what, headers: Record<string, string>, status) => {
    const withSecret = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'SECRET' ? s.consoleSecret : v]));
    expect([(await consoleSend(withSecret)).status, (await place(withSecret)).status]).toEqual([status, status]);
  });

  it('open their pages only at the address with the secret', async () => {
    for (const page of [s.listening.console, s.settings.BeaconSimulatorUrl]) {
      const locked = await fetch(page);
      expect([locked.status, await locked.text()]).toEqual([401, expect.not.stringContaining('budi')]);
      const open = await fetch(`${page}?secret=${s.consoleSecret}`);
      expect(open.status).toBe(200);
    }
    // The app's scan reads the air without the secret.
    expect((await fetch(`${s.settings.BeaconSimulatorUrl}state`)).status).toBe(200);
  });
});
