// `npm start`: builds the app, starts the local reference servers and serves the app against them.
import { buildAll } from './build.mjs';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PortInUseError, ensurePortsFree } from './port-check.mjs';
import { DIST, FORUM_PORT, startStack } from './stack.mjs';

const args = new Set(process.argv.slice(2));
const port = (name, fallback) => Number(process.env[name] ?? fallback);
const PORTS = [
  { variable: 'VELMORA_APP_PORT', fallback: 8100, what: 'the app' },
  { variable: 'VELMORA_PACKAGE_PORT', fallback: 8101, what: 'the packages host' },
  { variable: 'VELMORA_WEB_PORT', fallback: 8200, what: 'the main and website API' },
  { variable: 'VELMORA_SERVICE_PORT', fallback: 8201, what: 'the service API' },
  { variable: 'VELMORA_CONTENT_PORT', fallback: 8202, what: 'the content host' },
  { variable: 'VELMORA_FORUM_PORT', fallback: FORUM_PORT, what: 'the forum database' },
].map((p) => ({ ...p, port: port(p.variable, p.fallback) }));
const portOf = (variable) => PORTS.find((p) => p.variable === variable).port;

try {
  await ensurePortsFree(PORTS);
} catch (error) {
  if (!(error instanceof PortInUseError)) throw error;
  console.error(error.advice());
  process.exit(2);
}

if (!args.has('--no-build')) {
  const status = await buildAll({ verbose: args.has('--verbose') });
  if (status !== 0) process.exit(status);
}

let stack;
try {
  stack = await startStack({
    appPort: portOf('VELMORA_APP_PORT'),
    packagePort: portOf('VELMORA_PACKAGE_PORT'),
    ports: { web: portOf('VELMORA_WEB_PORT'), service: portOf('VELMORA_SERVICE_PORT'), content: portOf('VELMORA_CONTENT_PORT') },
    forumPort: portOf('VELMORA_FORUM_PORT'),
    dataDir: process.env.VELMORA_DATA_DIR,
    reset: args.has('--reset'),
    runMode: args.has('--desktop') ? 'desktop' : 'phone',
  });
} catch (error) {
  // Whatever had started is stopped again by now.
  console.error(`Velmora could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
// Also leave the settings beside the build, for anyone serving dist/ with another server.
writeFileSync(join(DIST, 'settings.json'), JSON.stringify(stack.settings, null, 2));

console.log(`Velmora is running at ${stack.appUrl} (phone emulation; add ?mode=desktop for the desktop variant)`);
for (const [name, url] of Object.entries(stack.listening)) console.log(`  ${name.padEnd(8)} ${url}`);
if (stack.accounts.length) {
  console.log('Demo accounts:');
  for (const a of stack.accounts) console.log(`  ${a.username} / ${a.password} (${a.role}, ${a.company})`);
} else {
  console.log('The reference servers are not in this checkout: the app runs without servers.');
}
console.log('Press Ctrl+C to stop.');

/** Open connections are closed, not waited for; whatever still hangs after this is cut off. */
const SHUTDOWN_LIMIT_MS = 2000;
let stopping = false;
const stop = async (status = 0) => {
  // A second Ctrl+C while stopping means now.
  if (stopping) process.exit(130);
  stopping = true;
  setTimeout(() => {
    console.error('Stopping took too long; exiting.');
    process.exit(1);
  }, SHUTDOWN_LIMIT_MS - 200).unref();
  await stack.stop();
  process.exit(status);
};
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
// Half a stack looks like a broken app: a server that ends by itself ends the rest, and says so.
void stack.died.then((message) => {
  if (stopping) return;
  console.error(`${message} Stopping Velmora; run npm start again.`);
  return stop(1);
});
