import { createApiWorld } from '../../testing/api-world';
import { RecordingServer, type Reply } from '../../testing/recording-server';
import { LinkCheck, type LinkState } from './link-check';

describe('LinkCheck', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it.each<[string, LinkState, Reply]>([
    ['200', 'found', { status: 200 }],
    ['204', 'found', { status: 204 }],
    ['299', 'found', { status: 299 }],
    ['300', 'missing', { status: 300 }],
    ['404', 'missing', { status: 404 }],
    ['500', 'missing', { status: 500 }],
    ['no answer at all', 'unreachable', 'hang'],
  ])('HEAD answered with %s: the link is %s', async (_, state, reply) => {
    // Only the hung server needs a short limit; a loaded machine may take a while to answer the others.
    const world = await createApiWorld(server.origin, { timeoutMs: reply === 'hang' ? 150 : 10_000 });
    server.answer(reply);
    const before = server.requests.length;

    expect(await world.get(LinkCheck).check(`${server.origin}/courses/safety/index.html`)).toBe(state);
    expect(server.requests.slice(before).map((r) => [r.method, r.url])).toEqual([['HEAD', '/courses/safety/index.html']]);
  });

  it('a refused connection is unreachable, not missing', async () => {
    const world = await createApiWorld(server.origin);
    expect(await world.get(LinkCheck).check(`${await RecordingServer.refusedOrigin()}/x`)).toBe('unreachable');
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', 'not a url'])('%j is never requested and never found', async (url) => {
    const world = await createApiWorld(server.origin);
    const before = server.requests.length;
    expect(await world.get(LinkCheck).check(url)).toBe('missing');
    expect(server.requests.length).toBe(before);
  });
});
