// Load on one operation of a loopback server: the figures `npm run bench` reports beside a bare
// node:http server that sends the same answer.
import { Worker } from 'node:worker_threads';

export interface LoadResult {
  requests: number;
  /** Answers of HTTP 200 whose body is exactly the expected one. */
  ok: number;
  /** The first answer that was not, for the report. */
  sample: string;
  rps: number;
  p99ms: number;
}

export interface LoadTarget {
  url: string;
  /** The request body as the app sends it, and its type. */
  body: string;
  contentType: string;
  /** The answer every request must get, byte for byte. */
  expected: string;
}

function assertLoopback(url: string): void {
  const host = new URL(url).hostname;
  if (!(host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host))) {
    throw new Error(`load benchmarks only target loopback addresses, not ${host}`);
  }
}

/** One client thread: `connections` requests in flight for `durationMs`. */
function clientThread(target: LoadTarget, connections: number, durationMs: number): Promise<LoadResult> {
  const worker = new Worker(new URL('./load-client.mjs', import.meta.url), {
    workerData: {
      url: target.url,
      method: 'POST',
      headers: { 'content-type': target.contentType },
      body: target.body,
      expected: target.expected,
      connections,
      durationMs,
    },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (result: LoadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/**
 * Keeps `connections` requests in flight (keep-alive) for `durationMs`, from `threads` client threads
 * of their own, so that neither the server's event loop nor one client thread is what limits the figure.
 */
export async function benchLoad(target: LoadTarget, { connections = 200, durationMs = 3000, threads = 4 } = {}): Promise<LoadResult> {
  assertLoopback(target.url);
  const counts = Array.from({ length: threads }, (_, i) => Math.floor(connections / threads) + (i < connections % threads ? 1 : 0));
  const parts = await Promise.all(counts.filter((n) => n > 0).map((n) => clientThread(target, n, durationMs)));
  return {
    requests: parts.reduce((sum, p) => sum + p.requests, 0),
    ok: parts.reduce((sum, p) => sum + p.ok, 0),
    sample: parts.find((p) => p.sample)?.sample ?? '',
    rps: parts.reduce((sum, p) => sum + p.rps, 0),
    p99ms: Math.max(...parts.map((p) => p.p99ms)),
  };
}
