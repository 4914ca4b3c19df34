import { createApiWorld } from '../../testing/api-world';
import { RecordingServer, type Reply } from '../../testing/recording-server';
import { LinkCheck } from './link-check';

describe('LinkCheck', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it.each<[string, Reply, boolean]>([
    ['200', { status: 200 }, true],
    ['204', { status: 204 }, true],
    ['299', { status: 299 }, true],
    ['300', { status: 300 }, false],
    ['404', { status: 404 }, false],
    ['500', { status: 500 }, false],
    ['no answer at all', 'hang', false],
  ])('HEAD answered with %s: found is %s', async (_, reply, found) => {
    const world = await createApiWorld(server.origin, { timeoutMs: 150 });
    server.answer(reply);
    const before = server.requests.length;

    expect(await world.get(LinkCheck).exists(`${server.origin}/courses/safety/index.html`)).toBe(found);
    expect(server.requests.slice(before).map((r) => [r.method, r.url])).toEqual([['HEAD', '/courses/safety/index.html']]);
  });

  it('a refused connection is not found', async () => {
    const world = await createApiWorld(server.origin);
    expect(await world.get(LinkCheck).exists(`${await RecordingServer.refusedOrigin()}/x`)).toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', 'not a url'])('%j is never requested and never found', async (url) => {
    const world = await createApiWorld(server.origin);
    const before = server.requests.length;
    expect(await world.get(LinkCheck).exists(url)).toBe(false);
    expect(server.requests.length).toBe(before);
  });
});
