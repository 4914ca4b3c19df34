import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startPackageHost } from './package-host-server.mjs';

const APP = 'http://velmora.localhost:8100';
const COURSE = 'dasar-k3-gudang-0123456789ab';
const WORKER = `self.onmessage = () => {};\n${'// the sync worker\n'.repeat(400)}`;

function send(port: number, options: { method: string; host: string; path: string; headers?: Record<string, string> }): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: options.method, path: options.path, headers: { host: `${options.host}:${port}`, ...options.headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the packages host', () => {
  let host: { url: string; close(): Promise<void> };
  let port: number;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'package-host-'));
    writeFileSync(join(root, 'package-host.html'), '<!doctype html><meta name="velmora-app-origins" content="">');
    writeFileSync(join(root, 'sync.worker.js'), WORKER);
    host = (await startPackageHost({ root, site: 'velmora.localhost', appOrigins: [APP] })) as typeof host;
    port = Number(new URL(host.url).port);
  });
  afterAll(() => host.close());

  it.each([
    ['the app, for a course origin', 'POST', `${COURSE}.velmora.localhost`, APP, 204],
    ['another course, for a course origin', 'POST', `${COURSE}.velmora.localhost`, `http://other-course-0123456789ab.velmora.localhost:${8101}`, 403],
    ['a page with no origin', 'POST', `${COURSE}.velmora.localhost`, null, 403],
    ['the app, with a GET (a link or an image could send it)', 'GET', `${COURSE}.velmora.localhost`, APP, 403],
    ['the app, for the shared origin that holds every package', 'POST', 'velmora.localhost', APP, 403],
  ])('has the browser clear an origin when %s asks, and no one else', async (_case, method, name, origin, status) => {
    const answer = await send(port, { method, host: name, path: '/forget-site', headers: origin ? { origin } : {} });
    expect(answer.status).toBe(status);
    expect(answer.headers['clear-site-data']).toBe(status === 204 ? '"storage"' : undefined);
  });

  it("takes a request that carries a whole site's jar of course cookies", async () => {
    const cookies = Array.from({ length: 180 }, (_, i) => `c${i}=${'x'.repeat(4090)}`).join('; ');
    expect((await send(port, { method: 'GET', host: `${COURSE}.velmora.localhost`, path: '/package-host.html', headers: { cookie: cookies } })).status).toBe(200);
  });

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, 'br;q=0, gzip;q=0', (b: Buffer) => b],
  ])('sends its scripts as %s for "%s", and a second load of the same origin revalidates', async (encoding, accept, decode) => {
    const ask = (headers: Record<string, string> = {}) => send(port, { method: 'GET', host: `${COURSE}.velmora.localhost`, path: '/sync.worker.js', headers: { 'accept-encoding': accept, ...headers } });
    const first = await ask();
    expect([first.status, first.headers['content-encoding'], first.headers['vary']]).toEqual([200, encoding, 'Accept-Encoding']);
    expect(decode(first.body).toString()).toBe(WORKER);
    if (encoding) expect(first.body.length).toBeLessThan(WORKER.length / 4);
    const again = await ask({ 'if-none-match': String(first.headers['etag']) });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });
});
