import { Transform, type TransformCallback } from 'node:stream';

/** The slowest and fastest rate a request may ask for, in KiB a second. */
const MIN_KBPS = 1;
const MAX_KBPS = 100_000;
const TICK_MS = 100;

/** `?kbps=N` on a package request: a slow network to try the download screen on. */
export function requestedRate(query: unknown): number | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.['kbps'];
  const kbps = typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isFinite(kbps) || kbps < MIN_KBPS || kbps > MAX_KBPS) return undefined;
  return Math.round(kbps * 1024);
}

/** Passes bytes on at about `bytesPerSecond`, in small slices every tenth of a second. */
export function throttled(bytesPerSecond: number): Transform {
  const slice = Math.max(1, Math.floor((bytesPerSecond * TICK_MS) / 1000));
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      let offset = 0;
      const next = () => {
        if (offset >= chunk.length) return done();
        this.push(chunk.subarray(offset, offset + slice));
        offset += slice;
        setTimeout(next, TICK_MS);
      };
      next();
    },
  });
}
