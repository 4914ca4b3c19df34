// The load generator of server/bench/load.ts, in a thread of its own so that it never shares an event
// loop with the server it measures. Keeps `connections` keep-alive connections busy for `durationMs`
// and counts the answers that match the expected body exactly.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, headers, body, expected, connections, durationMs } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
const payload = Buffer.from(body);
const latencies = [];
let ok = 0;
let wrong = 0;
let sample = '';

function once() {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(
      { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers: { ...headers, 'content-length': payload.length } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode === 200 && text === expected) ok++;
          else {
            wrong++;
            if (!sample) sample = `HTTP ${res.statusCode}: ${text.slice(0, 200)}`;
          }
          latencies.push(performance.now() - started);
          resolve();
        });
      },
    );
    req.on('error', (error) => {
      wrong++;
      if (!sample) sample = String(error);
      latencies.push(performance.now() - started);
      resolve();
    });
    req.end(payload);
  });
}

const started = performance.now();
const until = started + durationMs;
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (performance.now() < until) await once();
  }),
);
const elapsed = (performance.now() - started) / 1000;
agent.destroy();
latencies.sort((a, b) => a - b);
const p99 = latencies[Math.min(latencies.length - 1, Math.ceil(latencies.length * 0.99) - 1)] ?? 0;
parentPort.postMessage({ requests: latencies.length, ok, wrong, sample, rps: Math.round(latencies.length / elapsed), p99ms: Math.round(p99 * 10) / 10 });
