import { TestBed } from '@angular/core/testing';
import { strToU8, zipSync } from 'fflate';
import { APP_SETTINGS, type AppSettings } from '../config/settings';
import { CapacitorPackageSync } from './package-sync-capacitor';

// The phone's files as the Filesystem plugin keeps them: paths of the data directory, base64 appends.
const files = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/filesystem', () => {
  const under = (path: string) => [...files.keys()].filter((p) => p === path || p.startsWith(`${path}/`));
  return {
    Directory: { Data: 'DATA' },
    Filesystem: {
      writeFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, atob(data)),
      appendFile: async ({ path, data }: { path: string; data: string }) => void files.set(path, (files.get(path) ?? '') + atob(data)),
      mkdir: async () => undefined,
      rmdir: async ({ path }: { path: string }) => under(path).forEach((p) => files.delete(p)),
      stat: async ({ path }: { path: string }) => {
        if (under(path).length === 0) throw new Error('missing');
        return {};
      },
      readdir: async ({ path }: { path: string }) => ({ files: [...new Set(under(path).map((p) => p.slice(path.length + 1).split('/')[0]!))].map((name) => ({ name })) }),
      rename: async ({ from, to }: { from: string; to: string }) => {
        for (const p of under(from)) {
          files.set(to + p.slice(from.length), files.get(p)!);
          files.delete(p);
        }
      },
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    },
  };
});

const SOURCE = 'http://content.test/packages/p.zip';
const media = (seed: number) => new Uint8Array(30_000).map((_, i) => (i * seed) % 251);
const v1 = zipSync({ 'index.html': strToU8('<title>v1</title>'), 'media/a.bin': [media(7), { level: 0 }], 'media/b.bin': [media(11), { level: 0 }], 'old.txt': strToU8('only in v1') });
const v2 = zipSync({ 'index.html': strToU8('<title>v2</title>'), 'media/a.bin': [media(13), { level: 0 }], 'media/b.bin': [media(17), { level: 0 }] });

/** A content host with byte ranges and If-Range; `cut` breaks the next streamed range off after so many bytes. */
function contentHost() {
  const host = { archive: v1, etag: '"v1"', cut: null as number | null, asked: [] as { range: string | null; ifRange: string | null }[] };
  const answer = async (_url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const headers = new Headers(init?.headers);
    const [range, ifRange] = [headers.get('range'), headers.get('if-range')];
    host.asked.push({ range, ifRange });
    const { archive } = host;
    if (ifRange !== null && ifRange !== host.etag) return new Response(archive.slice(), { status: 200, headers: { etag: host.etag } });
    const m = /^bytes=(\d*)-(\d*)$/.exec(range ?? '')!;
    const start = m[1] === '' ? Math.max(0, archive.length - Number(m[2])) : Number(m[1]);
    const end = m[1] === '' || m[2] === '' ? archive.length - 1 : Number(m[2]);
    const body = archive.slice(start, end + 1);
    const cut = m[1] !== '' ? host.cut : null;
    if (cut !== null) host.cut = null;
    let sent = false;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (!sent) controller.enqueue(cut === null ? body : body.subarray(0, cut));
        else if (cut === null) controller.close();
        else controller.error(new TypeError('network error'));
        sent = true;
      },
    });
    return new Response(stream, { status: 206, headers: { 'content-range': `bytes ${start}-${end}/${archive.length}`, 'content-length': String(body.length), etag: host.etag } });
  };
  return { host, answer };
}

async function download(sync: CapacitorPackageSync) {
  const progress: [number, boolean][] = [];
  const result = await sync.start({ source: SOURCE, id: 'Kursus' }, { progress: (p, restarted) => progress.push([p, restarted === true]) }).result;
  return { result, progress };
}

const installed = (name: string) => [...files.entries()].find(([p]) => /^packages\/kursus-[0-9a-f]{12}\//.test(p) && p.endsWith(`/${name}`))?.[1];

describe('the phone: a download cut short', () => {
  let server: ReturnType<typeof contentHost>;
  let sync: CapacitorPackageSync;
  beforeEach(() => {
    files.clear();
    server = contentHost();
    vi.stubGlobal('fetch', server.answer);
    TestBed.configureTestingModule({ providers: [CapacitorPackageSync, { provide: APP_SETTINGS, useValue: { MaxPackageBytes: 1 << 30, MaxPackageEntries: 1000, MaxPackageDepth: 8 } as AppSettings }] });
    sync = TestBed.inject(CapacitorPackageSync);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('goes on after the entries it completed, asking for the rest of the same version', async () => {
    server.host.cut = 45_000;
    const cut = await download(sync);
    expect(cut.result).toMatchObject({ kind: 'error', reason: 'download', kept: expect.any(Number) });
    const kept = (cut.result as { kept: number }).kept;
    expect(kept).toBeGreaterThan(30_000);
    server.host.asked.length = 0;

    const again = await download(sync);
    expect(again.result).toMatchObject({ kind: 'complete' });
    expect(server.host.asked).toEqual([
      { range: expect.stringMatching(/^bytes=-\d+$/), ifRange: null },
      { range: expect.stringMatching(new RegExp(`^bytes=${kept}-\\d+$`)), ifRange: '"v1"' },
    ]);
    expect(again.progress[0]![0]).toBeGreaterThan(40);
    expect(again.progress.every(([, restarted]) => !restarted)).toBe(true);
    expect(installed('a.bin')).toBe(String.fromCharCode(...media(7)));
    expect(installed('b.bin')).toBe(String.fromCharCode(...media(11)));
    expect([...files.keys()].some((p) => p.includes('.tmp-'))).toBe(false);
  });

  it('starts over, says so, and keeps nothing of the old version when the package changed meanwhile', async () => {
    server.host.cut = 45_000;
    expect((await download(sync)).result).toMatchObject({ kind: 'error', kept: expect.any(Number) });
    Object.assign(server.host, { archive: v2, etag: '"v2"' });
    const again = await download(sync);
    expect(again.result).toMatchObject({ kind: 'complete' });
    expect(again.progress.length).toBeGreaterThan(0);
    expect(again.progress.every(([, restarted]) => restarted)).toBe(true);
    expect(installed('index.html')).toBe('<title>v2</title>');
    expect(installed('a.bin')).toBe(String.fromCharCode(...media(13)));
    expect(installed('old.txt')).toBeUndefined();
  });

  it('what it kept goes with the sweep at the next start', async () => {
    server.host.cut = 45_000;
    expect((await download(sync)).result).toMatchObject({ kind: 'error', kept: expect.any(Number) });
    expect([...files.keys()].some((p) => p.includes('.tmp-'))).toBe(true);
    await sync.sweep();
    expect([...files.keys()]).toEqual([]);
  });
});
