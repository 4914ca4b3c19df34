import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nextMessage } from './changes-only.mjs';

type Next = { action: 'd' | 'm' | null; data: unknown };
const next = nextMessage as (sent: Map<string, string> | undefined, value: unknown) => Next & { children: Map<string, string> | null };
const sentOf = (value: Record<string, unknown>) => next(undefined, value).children!;

describe('what a listen is sent for a new value', () => {
  const a = { title: 'A' };
  const b = { title: 'B' };
  it.each<[string, Map<string, string> | undefined, unknown, Next]>([
    ['the first value whole', undefined, { a, b }, { action: 'd', data: { a, b } }],
    ['a new child alone', sentOf({ a }), { a, b }, { action: 'm', data: { b } }],
    ['a changed child alone', sentOf({ a, b }), { a, b: { title: 'B2' } }, { action: 'm', data: { b: { title: 'B2' } } }],
    ['a removed child as null', sentOf({ a, b }), { a }, { action: 'm', data: { b: null } }],
    ['nothing when nothing changed', sentOf({ a, b }), { a, b }, { action: null, data: null }],
    ['a value that is not a record whole', sentOf({ a }), 'text', { action: 'd', data: 'text' }],
    ['an emptied path whole', sentOf({ a }), null, { action: 'd', data: null }],
  ])('%s', (_name, sent, value, expected) => {
    const { action, data } = next(sent, value);
    expect({ action, data }).toEqual(expected);
  });
});

// The protocol as the SDK speaks it, over a raw socket, against the development server.
const require = createRequire(join(process.cwd(), 'server', 'forum-db', 'package.json'));
const WebSocket = require('ws') as new (url: string) => {
  on(event: 'message', listener: (data: Buffer) => void): void;
  once(event: 'open', listener: () => void): void;
  send(data: string): void;
  close(): void;
};

let server: ChildProcess;
let url = '';

beforeAll(async () => {
  const seed = join(mkdtempSync(join(tmpdir(), 'velmora-forum-wire-')), 'seed.json');
  writeFileSync(seed, JSON.stringify({ topics: { 101: { t1: { title: 'one' }, t2: { title: 'two' } } } }));
  const folder = join(process.cwd(), 'server', 'forum-db');
  // The wire alone: bare records and a probe path the rules would refuse (they have their own tests).
  server = spawn(process.execPath, [join(folder, 'serve.mjs'), '--port', '0', '--seed', seed, '--no-rules', '--changes-only'], { cwd: folder, stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) => {
    createInterface({ input: server.stdout! }).on('line', (line) => {
      if (line.startsWith('VELMORA_FORUM_DB ')) resolve((JSON.parse(line.slice(17)) as { port: number }).port);
    });
  });
  url = `ws://127.0.0.1:${port}/.ws?v=5&ns=velmora-dev`;
}, 30_000);

afterAll(() => {
  server.kill('SIGTERM');
});

type Frame = { t: string; d: { r?: number; a?: string; b?: { p?: string; d?: unknown; s?: string } } };

async function client() {
  const socket = new WebSocket(url);
  const frames: Frame[] = [];
  socket.on('message', (data) => {
    const text = data.toString();
    if (!/^\d+$/.test(text)) frames.push(JSON.parse(text) as Frame);
  });
  await new Promise<void>((resolve) => socket.once('open', resolve));
  let request = 0;
  const answered = async (r: number) => expect.poll(() => frames.some((f) => f.d.r === r && f.d.b?.s === 'ok')).toBe(true);
  const ask = async (a: string, b: object) => {
    const r = ++request;
    socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    await answered(r);
  };
  const pushes = () => frames.filter((f) => f.d.a === 'd' || f.d.a === 'm').map((f) => ({ a: f.d.a, p: f.d.b?.p, d: f.d.b?.d }));
  return { socket, ask, pushes, send: (a: string, b: object) => socket.send(JSON.stringify({ t: 'd', d: { r: ++request, a, b } })) };
}

describe('the development server on the wire', () => {
  it('sends a listen the whole value once, then only what changed, and nothing after its unlisten', async () => {
    const reader = await client();
    const writer = await client();
    await reader.ask('q', { p: '/topics/101', h: '' });
    expect(reader.pushes()).toEqual([{ a: 'd', p: 'topics/101', d: { t1: { title: 'one' }, t2: { title: 'two' } } }]);

    await writer.ask('p', { p: '/topics/101/t3', d: { title: 'three' } });
    await expect.poll(() => reader.pushes().length).toBe(2);
    expect(reader.pushes()[1]).toEqual({ a: 'm', p: 'topics/101', d: { t3: { title: 'three' } } });

    // An unlisten ends the server's listener: a later write reaches this client no more.
    reader.send('n', { p: '/topics/101' });
    await writer.ask('p', { p: '/topics/101/t4', d: { title: 'four' } });
    await reader.ask('q', { p: '/probe', h: '' }); // answered after anything the write sent it
    expect(reader.pushes().filter((p) => p.p === 'topics/101')).toHaveLength(2);
    reader.socket.close();
    writer.socket.close();
  }, 20_000);
});
