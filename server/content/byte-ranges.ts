import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { throttled } from './throttle';

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One range of a "Range: bytes=..." header; several ranges are answered with the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** A strong validator of a file's version: its size and modification time. */
export function fileETag(size: number, mtimeMs: number): string {
  return `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
}

/**
 * Whether a request's `If-Range` lets its `Range` apply: absent, or naming the version served now
 * (an entity tag compared strongly, a weak one never matching; a date matching Last-Modified exactly).
 * Otherwise the whole file is the answer, so a client never joins parts of two versions.
 */
export function rangeStillValid(ifRange: string | undefined, etag: string, lastModified: string): boolean {
  if (ifRange === undefined) return true;
  const validator = ifRange.trim();
  if (validator.startsWith('"') || validator.startsWith('W/')) return validator === etag;
  return validator === lastModified;
}

/**
 * Streams a file with its length and version (ETag, Last-Modified), and a single byte range when
 * asked (206 / 416) and still valid under `If-Range`; at about `bytesPerSecond` when given.
 */
export async function sendFile(req: FastifyRequest, reply: FastifyReply, path: string, type: string, bytesPerSecond?: number) {
  const info = await stat(path);
  const size = info.size;
  const etag = fileETag(size, info.mtimeMs);
  const lastModified = info.mtime.toUTCString();
  reply.header('Accept-Ranges', 'bytes').header('Content-Type', type).header('Last-Modified', lastModified).header('ETag', etag);
  const ifRange = req.headers['if-range'];
  const range = rangeStillValid(Array.isArray(ifRange) ? ifRange[0] : ifRange, etag, lastModified) ? parseRange(req.headers.range, size) : undefined;
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${size}`).send();
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${size}`);
  reply.header('Content-Length', String(size === 0 ? 0 : end - start + 1));
  if (req.method === 'HEAD' || size === 0) return reply.send();
  const file = createReadStream(path, { start, end });
  return reply.send(bytesPerSecond ? file.pipe(throttled(bytesPerSecond)) : file);
}
