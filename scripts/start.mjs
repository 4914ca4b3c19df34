// `npm start`: builds the app, starts the local reference servers and serves the app against them.
import { buildAll } from './build.mjs';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, startStack } from './stack.mjs';

const args = new Set(process.argv.slice(2));
const port = (name, fallback) => Number(process.env[name] ?? fallback);

if (!args.has('--no-build')) {
  const status = await buildAll();
  if (status !== 0) process.exit(status);
}

const stack = await startStack({
  appPort: port('VELMORA_APP_PORT', 8100),
  packagePort: port('VELMORA_PACKAGE_PORT', 8101),
  ports: { web: port('VELMORA_WEB_PORT', 8200), service: port('VELMORA_SERVICE_PORT', 8201), content: port('VELMORA_CONTENT_PORT', 8202) },
  dataDir: process.env.VELMORA_DATA_DIR,
  reset: args.has('--reset'),
  runMode: args.has('--desktop') ? 'desktop' : 'phone',
});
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

const stop = async () => {
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
