import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytesResumable } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyOriginPolicy, originPolicy } from '../http/cors';
import { registerStorage } from './storage-app';

// The storage stand-in through the real Firebase JS SDK in its emulator mode, as the app uses it.
let server: FastifyInstance;
let app: FirebaseApp;
let port: number;

beforeAll(async () => {
  server = Fastify();
  applyOriginPolicy(server, originPolicy([]));
  registerStorage(server, mkdtempSync(join(tmpdir(), 'velmora-storage-')));
  await server.listen({ host: '127.0.0.1', port: 0 });
  port = (server.server.address() as { port: number }).port;
  app = initializeApp({ apiKey: 'k', projectId: 'velmora-test', storageBucket: 'velmora-test.appspot.com' }, 'storage-test');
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
    ['a type that is neither picture nor video', 'images/forum/x.txt', 'text/plain'],
  ])('refuses an upload %s', async (_what, path, type) => {
    await expect(upload(path, new Uint8Array(10), type)).rejects.toThrow();
  });

  it('keeps two uploads under different names apart', async () => {
    const a = await upload('images/forum/-A-same.png', new Uint8Array([1]), 'image/png');
    const b = await upload('images/forum/-B-same.png', new Uint8Array([2]), 'image/png');
    expect([...new Uint8Array(await (await fetch(a.url)).arrayBuffer())]).toEqual([1]);
    expect([...new Uint8Array(await (await fetch(b.url)).arrayBuffer())]).toEqual([2]);
  });
});
