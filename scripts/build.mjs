// The production web build: the Angular app, its service worker (which lists the built files), and
// the packages host that holds downloaded courses on a second origin.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildAppServiceWorker } from './build-app-sw.mjs';
import { buildPackageHost } from './build-package-host.mjs';
import { ROOT } from './stack.mjs';

export async function buildAll({ quiet = false } = {}) {
  const ng = spawnSync(process.execPath, [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], { cwd: ROOT, stdio: quiet ? 'ignore' : 'inherit' });
  if (ng.status !== 0) return ng.status ?? 1;
  const sw = buildAppServiceWorker();
  if (!quiet) console.log(`app service worker ${sw.version}: ${sw.files} files precached`);
  await buildPackageHost();
  if (!quiet) console.log('packages host built');
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildAll());
