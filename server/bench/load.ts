// Concurrent getcategorybyuserid requests against a loopback server: the figure `npm run bench` reports.
export interface LoadResult {
  requests: number;
  ok: number;
  rps: number;
  p99ms: number;
}

const CONCURRENCY = 200;
const ROUNDS = 5;
const TIME_LIMIT_MS = 30_000;

function assertLoopback(baseUrl: string): void {
  const host = new URL(baseUrl).hostname;
  if (!(host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host))) {
    throw new Error(`load benchmarks only target loopback addresses, not ${host}`);
  }
}

/**
 * `baseUrl` is the main web API base (ending "api/Velmora/"). Sends ROUNDS bursts of 200 requests at once
 * and counts an answer as ok when it says "Success" and lists at least one category. `userId` names the
 * user whose key is used; the request itself identifies the user by the key alone.
 */
export async function benchCategoryLoad(
  baseUrl: string,
  apiKey: string,
  userSecurityKey: string,
  _userId: number | string,
): Promise<LoadResult> {
  assertLoopback(baseUrl);
  const url = `${baseUrl}getcategorybyuserid`;
  const body = JSON.stringify({ userSecurityKey, apiKey });
  const latencies: number[] = [];
  let ok = 0;
  const one = async () => {
    const started = performance.now();
    try {
      const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      const answer = (await res.json()) as { categorystatus?: { status?: string }; categorylist?: unknown[] };
      if (res.ok && answer.categorystatus?.status === 'Success' && (answer.categorylist?.length ?? 0) > 0) ok++;
    } catch {
      // counted as not ok
    }
    latencies.push(performance.now() - started);
  };
  const started = performance.now();
  for (let round = 0; round < ROUNDS && performance.now() - started < TIME_LIMIT_MS; round++) {
    await Promise.all(Array.from({ length: CONCURRENCY }, one));
  }
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)] ?? 0;
  return { requests: latencies.length, ok, rps: Math.round(latencies.length / elapsed), p99ms: Math.round(p99 * 10) / 10 };
}
