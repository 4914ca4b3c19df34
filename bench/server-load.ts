// 200 concurrent getcategorybyuserid requests, five bursts, against the reference web API and, as
// the baseline, against a bare node:http server that answers the same JSON without any work.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { benchCategoryLoad } from '../server/bench/load';
import { startTestServers } from '../server/testing/servers';

async function bareServer(body: string): Promise<{ base: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/api/Velmora/`, close: () => new Promise((r) => server.close(() => r())) };
}

const servers = await startTestServers();
try {
  const learner = servers.accounts.find((a) => a.role !== 'Admin')!;
  const user = (await servers.login(learner.username)) as { usersecuritykey: string; id: number };
  const run = () => benchCategoryLoad(servers.settings.ApiEndpoint, servers.settings.AppApiKey, user.usersecuritykey, user.id);
  await run(); // warm-up
  const app = await run();
  const sample = await servers.web('getcategorybyuserid', { userSecurityKey: user.usersecuritykey, apiKey: servers.settings.AppApiKey });
  const bare = await bareServer(JSON.stringify(sample.json as unknown));
  await benchCategoryLoad(bare.base, 'k', 'k', 0);
  const baseline = await benchCategoryLoad(bare.base, 'k', 'k', 0);
  await bare.close();
  console.log(`  reference API: ${app.ok}/${app.requests} correct, ${app.rps} req/s, p99 ${app.p99ms} ms`);
  console.log(`  bare node:http with the same answer: ${baseline.rps} req/s, p99 ${baseline.p99ms} ms`);
} finally {
  await servers.stop();
}
