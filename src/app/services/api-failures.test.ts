import { createApiWorld } from '../../testing/api-world';
import { RecordingServer, type Reply } from '../../testing/recording-server';
import { ApiError } from './api-request';
import { ShopService } from './shop.service';

// Short enough to keep the hung cases quick, long enough for a busy machine to answer the others.
const SHORT_TIMEOUT_MS = 1_000;

describe('a request that gets no usable answer', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it.each<{ name: string; reply: Reply; kind: ApiError['kind']; status?: number; timedOut?: boolean }>([
    { name: 'HTTP 500, even with a JSON body', reply: { status: 500, body: '{"rstatus":{"status":"Failed"}}' }, kind: 'status', status: 500 },
    { name: 'HTTP 404', reply: { status: 404, body: 'not here', contentType: 'text/plain' }, kind: 'status', status: 404 },
    { name: 'HTTP 200 with an HTML page', reply: { body: '<!doctype html><p>Maintenance</p>', contentType: 'text/html' }, kind: 'body', status: 200 },
    { name: 'HTTP 200 with an empty body', reply: { body: '' }, kind: 'body', status: 200 },
    { name: 'HTTP 200 with JSON that is not an object', reply: { body: '["Success"]' }, kind: 'body', status: 200 },
    { name: 'HTTP 200 with JSON null', reply: { body: 'null' }, kind: 'body', status: 200 },
    { name: 'a server that never answers', reply: 'hang', kind: 'network', timedOut: true },
    { name: 'a server that stalls in the middle of the body', reply: 'stall', kind: 'network', timedOut: true },
  ])('$name fails once, without retrying, and lets the caller end its loading indicator', async ({ reply, kind, status, timedOut }) => {
    const world = await createApiWorld(server.origin, { timeoutMs: SHORT_TIMEOUT_MS });
    server.answer(reply);
    const before = server.requests.length;
    let loading = true;
    let failure: unknown;

    try {
      await world.get(ShopService).getCategoryByUserId();
    } catch (error) {
      failure = error;
    } finally {
      loading = false;
    }

    expect(loading).toBe(false);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind, status, path: 'getcategorybyuserid' });
    expect((failure as ApiError).timedOut).toBe(timedOut ?? false);
    // Give a would-be retry time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests.length - before).toBe(1);
    // The failure is logged by path, never with the body's keys.
    expect(world.log.text()).toContain('getcategorybyuserid');
    expect(world.log.text()).not.toMatch(/USK-9f2c|A1B2C3D4E5F6G7H8J9K0L1M2N3P4Q5R6/);
  });

  it('a refused connection fails as a network failure', async () => {
    const world = await createApiWorld(await RecordingServer.refusedOrigin());
    await expect(world.get(ShopService).getCategoryByUserId()).rejects.toMatchObject({ kind: 'network', timedOut: false });
  });
});
