import { judgeResumeAnswer, parsePartial, resumeHeaders, type PartialDownload } from './resume';

const kept: PartialDownload = { source: 'https://content/p.zip', version: 'p-0123456789ab.aabbccddeeff', received: 400, length: 1000, etag: '"v1"', lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT' };
const headers = (h: Record<string, string>) => new Headers(h);
const rest = { 'content-range': 'bytes 400-999/1000', 'content-length': '600', etag: '"v1"' };

describe('asking for the rest of a kept download', () => {
  it.each<[string, Partial<PartialDownload>, Record<string, string> | null]>([
    ['a strong ETag guards the range', {}, { Range: 'bytes=400-', 'If-Range': '"v1"' }],
    ['a weak ETag cannot: the date does', { etag: 'W/"v1"' }, { Range: 'bytes=400-', 'If-Range': 'Tue, 01 Dec 2026 10:00:00 GMT' }],
    ['the date alone', { etag: null }, { Range: 'bytes=400-', 'If-Range': 'Tue, 01 Dec 2026 10:00:00 GMT' }],
    ['an unknown length still resumes', { length: null }, { Range: 'bytes=400-', 'If-Range': '"v1"' }],
    ['no validator: nothing tells an unchanged package', { etag: 'W/"v1"', lastModified: null }, null],
    ['a date that is no date', { etag: null, lastModified: 'yesterday' }, null],
    ['nothing received', { received: 0 }, null],
    ['everything received', { received: 1000 }, null],
  ])('%s', (_, change, expected) => {
    expect(resumeHeaders({ ...kept, ...change })).toEqual(expected);
  });
});

describe('the answer to a resumed download', () => {
  it.each<[string, number, Record<string, string>, Partial<PartialDownload>, string]>([
    ['the rest of the same package', 206, rest, {}, 'continue'],
    ['the rest, named by date only', 206, { 'content-range': 'bytes 400-999/1000', 'last-modified': kept.lastModified! }, { etag: null }, 'continue'],
    ['the rest of a package whose length was unknown', 206, rest, { length: null }, 'continue'],
    ['the whole package again (changed, or no ranges)', 200, { 'content-length': '1000' }, {}, 'whole'],
    ['a range past the end', 416, { 'content-range': 'bytes */300' }, {}, 'ask-whole'],
    ['a part from another offset', 206, { ...rest, 'content-range': 'bytes 0-999/1000', 'content-length': '1000' }, {}, 'ask-whole'],
    ['a part that stops short of the end', 206, { ...rest, 'content-range': 'bytes 400-499/1000', 'content-length': '100' }, {}, 'ask-whole'],
    ['a package of another length', 206, { ...rest, 'content-range': 'bytes 400-1199/1200', 'content-length': '800' }, {}, 'ask-whole'],
    ['a total left open', 206, { ...rest, 'content-range': 'bytes 400-999/*' }, {}, 'ask-whole'],
    ['no Content-Range', 206, { 'content-length': '600' }, {}, 'ask-whole'],
    ['a length that disagrees with the range', 206, { ...rest, 'content-length': '601' }, {}, 'ask-whole'],
    ['an encoded part', 206, { ...rest, 'content-encoding': 'gzip' }, {}, 'ask-whole'],
    ['another ETag (a host that ignores If-Range)', 206, { ...rest, etag: '"v2"' }, {}, 'ask-whole'],
    ['another date', 206, { 'content-range': 'bytes 400-999/1000', 'last-modified': 'Wed, 02 Dec 2026 10:00:00 GMT' }, { etag: null }, 'ask-whole'],
    ['a server error', 503, {}, {}, 'failed'],
    ['a missing package', 404, {}, {}, 'failed'],
  ])('%s', (_, status, answer, change, kind) => {
    const verdict = judgeResumeAnswer({ ...kept, ...change }, status, headers(answer));
    expect(verdict.kind).toBe(kind);
    if (verdict.kind === 'continue') expect(verdict).toEqual({ kind: 'continue', from: 400, length: 1000 });
  });
});

describe('a kept download read back', () => {
  it('comes back as written, and anything of another shape counts as none', () => {
    expect(parsePartial(JSON.stringify(kept))).toEqual(kept);
    expect(parsePartial(JSON.stringify({ ...kept, etag: null, length: null }))).toEqual({ ...kept, etag: null, length: null });
    for (const bad of ['', 'null', '[]', '{"source":1}', JSON.stringify({ ...kept, received: '400' }), JSON.stringify({ ...kept, received: 1.5 }), JSON.stringify({ ...kept, version: undefined })]) {
      expect(parsePartial(bad), bad).toBeNull();
    }
  });
});
