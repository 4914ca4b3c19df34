// End-to-end tests: builds the app, then runs the Playwright journeys in Chromium.
import { spawnSync } from 'node:child_process';
import { buildAll } from './build.mjs';
import { join } from 'node:path';
import { ROOT } from './stack.mjs';

const run = (args) => spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' }).status ?? 1;

if (!process.argv.includes('--no-build')) {
  const built = await buildAll({ tests: true });
  if (built !== 0) process.exit(built);
}
process.exit(run([join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', ...process.argv.slice(2).filter((a) => a !== '--no-build')]));
