import { TEST_APP_ORIGIN, startTestServers, type TestServers } from '../testing/servers';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.stop());

const passwordOf = (username: string) => s.accounts.find((a) => a.username === username)!.password;

async function signInWithToken(username: string, devicetoken: string): Promise<any> {
  const { json } = await s.web('validatelogin', { apiKey: s.settings.AppApiKey, username, password: passwordOf(username), deviceId: 'd', devicetype: 1, devicetoken });
  return json.udata;
}

/** A browser's push stream: collects the messages that arrive on it. */
async function openStream(token: string) {
  const controller = new AbortController();
  const res = await fetch(`${s.settings.PushChannelUrl}events?token=${encodeURIComponent(token)}`, { signal: controller.signal, headers: { Origin: TEST_APP_ORIGIN } });
  const messages: any[] = [];
  let buffered = '';
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  const pump = (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buffered += value;
      let end: number;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const data = event.split('\n').find((line) => line.startsWith('data: '));
        if (data) messages.push(JSON.parse(data.slice(6)));
      }
    }
  })();
  // The server has registered the stream once its first line arrived.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return { res, messages, close: async () => { controller.abort(); await pump; } };
}

const send = (body: object) =>
  fetch(`${s.listening.console}/send`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Console-Secret': s.consoleSecret }, body: JSON.stringify(body) }).then(async (r) => ({ status: r.status, json: await r.json() }));

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
};

describe('the push channel and the console', () => {
  it('pushes a sent notification to the streams of the tokens the user signed in with, and stores it for the inbox', async () => {
    const budi = await signInWithToken('budi', 'web-budi-phone');
    const stream = await openStream('web-budi-phone');
    const stranger = await openStream('web-someone-else');
    const inboxBefore = await s.web('getpushnotificationbyuser', { Usersecuritykey: budi.usersecuritykey, apiKey: s.settings.AppApiKey });
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.res.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);

    const sent = await send({ userId: budi.id, subject: 'Kuis <b>baru</b>', message: '<p>Halo</p>', detail: '<p>Detail</p>' });
    expect(sent).toEqual({ status: 200, json: { notificationid: expect.any(Number), delivered: 1 } });
    await until(() => stream.messages.length > 0);
    expect(stream.messages).toEqual([{ title: 'Kuis <b>baru</b>', message: '<p>Halo</p>', pushId: String(sent.json.notificationid) }]);
    expect(stranger.messages).toEqual([]);

    const inbox = await s.web('getpushnotificationbyuser', { Usersecuritykey: budi.usersecuritykey, apiKey: s.settings.AppApiKey });
    // The inbox read before the send is not what the next reading gives.
    expect(inbox.json.usernotifications.length).toBe(inboxBefore.json.usernotifications.length + 1);
    expect(inbox.json.usernotifications.at(-1)).toMatchObject({ notificationid: sent.json.notificationid, subject: 'Kuis <b>baru</b>', detail: '<p>Detail</p>' });
    await Promise.all([stream.close(), stranger.close()]);
  });

  it('sends nothing to a device once another user signed in on it', async () => {
    const siti = await signInWithToken('siti', 'web-shared-tablet');
    await signInWithToken('budi', 'web-shared-tablet');
    const stream = await openStream('web-shared-tablet');
    expect((await send({ userId: siti.id, subject: 'Untuk Siti' })).json.delivered).toBe(0);
    await stream.close();
  });

  it.each([
    ['no user', { subject: 'x' }],
    ['an unknown user', { userId: 999999, subject: 'x' }],
    ['no subject', { userId: 1002, subject: '  ' }],
  ])('refuses a send with %s', async (_, body) => {
    expect((await send(body)).status).toBe(400);
  });

  it('refuses a stream without a token', async () => {
    expect((await fetch(`${s.settings.PushChannelUrl}events`)).status).toBe(400);
  });

  it('serves a console page that lists every user with its markup escaped', async () => {
    const res = await fetch(`${s.listening.console}?secret=${s.consoleSecret}`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    for (const account of s.accounts) expect(html).toContain(`${account.username}, `);
    expect(html).toContain('A broken link');
    expect(html).not.toMatch(/<script>window\.__pushPwned/);
  });
});
