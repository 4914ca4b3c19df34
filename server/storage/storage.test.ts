import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytesResumable } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyOriginPolicy, originPolicy } from '../http/cors';
import { readdirSync } from 'node:fs';
import { MAX_PENDING_UPLOADS, PENDING_IDLE_MS, registerStorage, type ObjectStore } from './storage-app';

// The storage stand-in through the real Firebase JS SDK in its emulator mode, as the app uses it.
let server: FastifyInstance;
let app: FirebaseApp;
let port: number;
let root: string;
let store: ObjectStore;
let clock = Date.parse('2026-03-02T09:00:00Z');
const BUCKET = 'velmora-test.appspot.com';

beforeAll(async () => {
  server = Fastify();
  applyOriginPolicy(server, originPolicy([]));
  root = mkdtempSync(join(tmpdir(), 'velmora-storage-'));
  store = registerStorage(server, root, BUCKET, () => clock);
  await server.listen({ host: '127.0.0.1', port: 0 });
  port = (server.server.address() as { port: number }).port;
  app = initializeApp({ apiKey: 'k', projectId: 'velmora-test', storageBucket: BUCKET }, 'storage-test');
  connectStorageEmulator(getStorage(app), '127.0.0.1', port);
});

afterAll(async () => {
  await deleteApp(app);
  await server.close();
});

async function upload(path: string, bytes: Uint8Array, contentType: string) {
  const progress: number[] = [];
  const task = uploadBytesResumable(ref(getStorage(app), path), bytes, { contentType });
  task.on('state_changed', (s) => progress.push(s.bytesTransferred));
  await task;
  return { url: await getDownloadURL(ref(getStorage(app), path)), progress };
}

describe('forum media storage', () => {
  it.each([
    ['a small picture (multipart upload)', 1_000, 'image/png'],
    ['a clip over the chunk size (resumable upload)', 700_000, 'video/webm'],
  ])('stores %s and serves it by its download URL, with byte ranges', async (_what, size, type) => {
    const bytes = new Uint8Array(size).map((_, i) => i % 251);
    const { url, progress } = await upload(`images/forum/-K1-${size}.bin`, bytes, type);
    expect(progress.at(-1)).toBe(size);
    expect(url).toMatch(/alt=media&token=/);
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-type'), (await whole.arrayBuffer()).byteLength]).toEqual([200, type, size]);
    const part = await fetch(url, { headers: { Range: 'bytes=10-19' } });
    expect([part.status, [...new Uint8Array(await part.arrayBuffer())]]).toEqual([206, [...bytes.slice(10, 20)]]);
    const noToken = await fetch(url.replace(/token=[^&]+/, 'token=wrong'));
    expect(noToken.status).toBe(403);
  });

  it.each([
    ['outside the forum folder', 'profile/x.png', 'image/png'],
    ['in a folder below the forum folder', 'images/forum/a/x.png', 'image/png'],
    ['a type that is neither picture nor video', 'images/forum/x.txt', 'text/plain'],
    ['an SVG picture, which may hold script', 'images/forum/x.svg', 'image/svg+xml'],
    ['a list of types', 'images/forum/x.png', 'image/png, text/html'],
    ['a web page', 'images/forum/x.html', 'text/html'],
  ])('refuses an upload %s', async (_what, path, type) => {
    await expect(upload(path, new Uint8Array(10), type)).rejects.toThrow();
  });

  it('takes the app\'s own type names and serves them as the types they stand for, contained', async () => {
    const { url } = await upload('images/forum/-C-app.png', new Uint8Array([0x89, 0x50]), 'image/.png');
    const res = await fetch(url);
    expect([res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff']);
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox; default-src 'none'/);
  });

  it('serves an object of another type, stored before these checks, as bytes to save', async () => {
    const old = store.put(BUCKET, 'images/forum/old.svg', 'image/svg+xml', Buffer.from('<svg onload="alert(1)"/>'), 'tok');
    const res = await fetch(`http://127.0.0.1:${port}/v0/b/${BUCKET}/o/${encodeURIComponent(old.name)}?alt=media&token=tok`);
    expect([res.headers.get('content-type'), res.headers.get('content-disposition')]).toEqual(['application/octet-stream', expect.stringMatching(/^attachment/)]);
  });

  it('never replaces a stored object', async () => {
    const first = await upload('images/forum/-D-kept.png', new Uint8Array([1]), 'image/png');
    await expect(upload('images/forum/-D-kept.png', new Uint8Array([2]), 'image/png')).rejects.toThrow();
    await expect(upload('images/forum/-D-kept.png', new Uint8Array(300_000), 'image/png')).rejects.toThrow();
    expect([...new Uint8Array(await (await fetch(first.url)).arrayBuffer())]).toEqual([1]);
  });

  it('keeps two uploads under different names apart', async () => {
    const a = await upload('images/forum/-A-same.png', new Uint8Array([1]), 'image/png');
    const b = await upload('images/forum/-B-same.png', new Uint8Array([2]), 'image/png');
    expect([...new Uint8Array(await (await fetch(a.url)).arrayBuffer())]).toEqual([1]);
    expect([...new Uint8Array(await (await fetch(b.url)).arrayBuffer())]).toEqual([2]);
  });
});

// The resumable protocol by hand, to send what the SDK never would.
const base = (bucket = BUCKET) => `http://127.0.0.1:${port}/v0/b/${bucket}/o`;
async function start(name: string, declared: number | null, bucket = BUCKET) {
  const res = await fetch(`${base(bucket)}?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'X-Goog-Upload-Protocol': 'resumable', 'X-Goog-Upload-Command': 'start', 'Content-Type': 'application/json', ...(declared !== null && { 'X-Goog-Upload-Header-Content-Length': String(declared) }) },
    body: JSON.stringify({ name, contentType: 'video/mp4' }),
  });
  return { status: res.status, url: res.headers.get('x-goog-upload-url') ?? '' };
}
const send = (url: string, command: string, offset: number, bytes: Uint8Array<ArrayBuffer>) =>
  fetch(url, { method: 'POST', headers: { 'X-Goog-Upload-Command': command, 'X-Goog-Upload-Offset': String(offset) }, body: bytes });
const parts = () => readdirSync(join(root, 'storage', 'pending'));

describe('pending uploads', () => {
  it.each([
    ['more bytes than it declared', 1000, async (url: string) => send(url, 'upload', 0, new Uint8Array(1500))],
    ['fewer bytes than it declared at its end', 1000, async (url: string) => send(url, 'upload, finalize', 0, new Uint8Array(600))],
  ])('refuses an upload that sends %s, and keeps nothing of it', async (_what, declared, step) => {
    const { url } = await start(`images/forum/-E-${declared}-${_what.length}.mp4`, declared);
    expect((await step(url)).status).toBeGreaterThanOrEqual(400);
    expect(parts()).toEqual([]);
    expect((await send(url, 'query', 0, new Uint8Array())).status).toBe(404);
  });

  it.each([
    ['without a declared size', 'images/forum/-F-1.mp4', null, BUCKET, 403],
    ['over the size limit', 'images/forum/-F-2.mp4', 24_000_000, BUCKET, 403],
    ['into another bucket', 'images/forum/-F-3.mp4', 10, 'someone-else.appspot.com', 404],
  ])('refuses to start an upload %s', async (_what, name, declared, bucket, status) => {
    expect((await start(name, declared, bucket)).status).toBe(status);
    expect(parts()).toEqual([]);
  });

  it('drops an upload left idle, and holds only so many at once', async () => {
    const idle = await start('images/forum/-G-idle.mp4', 100);
    await send(idle.url, 'upload', 0, new Uint8Array(50));
    clock += PENDING_IDLE_MS + 1;
    const started = [];
    for (let i = 0; i < MAX_PENDING_UPLOADS; i++) started.push(await start(`images/forum/-G-${i}.mp4`, 10));
    expect(started.map((u) => u.status)).toEqual(started.map(() => 200));
    expect((await send(idle.url, 'query', 0, new Uint8Array())).status).toBe(404);
    expect((await start('images/forum/-G-one-more.mp4', 10)).status).toBe(429);
    for (const u of started) await send(u.url, 'cancel', 0, new Uint8Array());
    expect(parts()).toEqual([]);
  });
});
