// The reference servers' list operations under 200 concurrent keep-alive connections, each beside a
// bare node:http server that answers the same bytes without any work, measured in the same run
// (medians of 3 turns of 1.5 s each, taken in alternation).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { benchLoad, type LoadResult } from '../server/bench/load';
import { formEncode, startTestServers } from '../server/testing/servers';

const DURATION_MS = Number(process.env['VELMORA_LOAD_MS'] ?? 1500);
const TURNS = 3;
const AIM = 0.5;

const median = (runs: LoadResult[]): LoadResult => [...runs].sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)]!;

async function bareServer(body: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

const servers = await startTestServers();
const results: { name: string; app: LoadResult; bare: LoadResult }[] = [];
try {
  const learner = servers.accounts.find((a) => a.role !== 'Admin')!;
  const user = (await servers.login(learner.username)) as { usersecuritykey: string; id: number; companyid: number; userid: string };
  const { ApiEndpoint, ServiceApiBase, AppApiKey } = servers.settings;
  const json = 'application/json';
  const form = 'application/x-www-form-urlencoded;charset=utf-8;';
  const key = { userSecurityKey: user.usersecuritykey, apiKey: AppApiKey };
  const company = { company_id: String(user.companyid), security_key: user.usersecuritykey };
  const operations = [
    { name: 'getcategorybyuserid', url: `${ApiEndpoint}getcategorybyuserid`, contentType: json, body: JSON.stringify(key) },
    { name: 'getcourselistbycategory', url: `${ApiEndpoint}getcourselistbycategory`, contentType: json, body: JSON.stringify({ ...key, categoryid: '1' }) },
    { name: 'getpushnotificationbyuser', url: `${ApiEndpoint}getpushnotificationbyuser`, contentType: json, body: JSON.stringify({ Usersecuritykey: user.usersecuritykey, apiKey: AppApiKey }) },
    { name: 'getcompanytrails', url: `${ServiceApiBase}getcompanytrails`, contentType: form, body: formEncode(company) },
    { name: 'getcompanycourses', url: `${ServiceApiBase}getcompanycourses`, contentType: form, body: formEncode(company) },
  ];
  for (const op of operations) {
    const answer = await fetch(op.url, { method: 'POST', headers: { 'Content-Type': op.contentType }, body: op.body });
    const expected = await answer.text();
    if (!answer.ok) throw new Error(`${op.name} answered HTTP ${answer.status}: ${expected}`);
    const target = { ...op, expected };
    const bare = await bareServer(expected);
    const bareTarget = { ...target, url: bare.url };
    // Warm both up (JIT, connections), then measure them in turns, so that the load of a shared
    // machine falls on both alike, and keep the median turn of each.
    await benchLoad(target, { durationMs: 500 });
    await benchLoad(bareTarget, { durationMs: 500 });
    const apps: LoadResult[] = [];
    const bares: LoadResult[] = [];
    for (let turn = 0; turn < TURNS; turn++) {
      apps.push(await benchLoad(target, { durationMs: DURATION_MS }));
      bares.push(await benchLoad(bareTarget, { durationMs: DURATION_MS }));
    }
    await bare.close();
    const app = median(apps);
    const baseline = median(bares);
    const wrong = apps.find((a) => a.ok !== a.requests);
    if (wrong) throw new Error(`${op.name}: ${wrong.requests - wrong.ok} wrong answers under load, first: ${wrong.sample}`);
    results.push({ name: op.name, app, bare: baseline });
  }
} finally {
  await servers.stop();
}
for (const { name, app, bare } of results) {
  const ratio = app.rps / bare.rps;
  console.log(
    `  ${name.padEnd(26)} reference ${String(app.rps).padStart(6)} req/s (p99 ${app.p99ms} ms)   bare node:http ${String(bare.rps).padStart(6)} req/s (p99 ${bare.p99ms} ms)   ratio ${ratio.toFixed(2)}`,
  );
}
const lowest = Math.min(...results.map((r) => r.app.rps / r.bare.rps));
console.log(`  lowest ratio ${lowest.toFixed(2)} (aim >= ${AIM}: ${lowest >= AIM ? 'met' : 'not met'}); every answer under load was byte-for-byte the expected one`);
