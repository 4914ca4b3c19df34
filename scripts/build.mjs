// The production web build: the Angular app, its service worker (which lists the built files), and
// the packages host that holds downloaded courses on a second origin.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppServiceWorker } from './build-app-sw.mjs';
import { buildPackageHost } from './build-package-host.mjs';
import { summarizeBuild } from './build-summary.mjs';
import { ROOT } from './stack.mjs';

/** Where a build that does not print its details keeps them. */
export const BUILD_LOG = join(ROOT, 'dist', 'build.log');

/**
 * `verbose` shows the builder's whole output; otherwise it goes to dist/build.log and a summary is
 * printed (a failed build prints all of it). `quiet` prints nothing.
 */
export async function buildAll({ quiet = false, verbose = false } = {}) {
  const args = [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'];
  if (verbose && !quiet) {
    const ng = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
    if (ng.status !== 0) return ng.status ?? 1;
  } else {
    const ng = spawnSync(process.execPath, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...process.env, NO_COLOR: '1' } });
    const output = `${ng.stdout ?? ''}${ng.stderr ?? ''}`;
    mkdirSync(join(ROOT, 'dist'), { recursive: true });
    writeFileSync(BUILD_LOG, output);
    if (ng.status !== 0) {
      if (!quiet) process.stderr.write(output);
      return ng.status ?? 1;
    }
    if (!quiet) console.log(`${summarizeBuild(output).join('\n')} Details: dist/build.log (or npm start -- --verbose).`);
  }
  const sw = buildAppServiceWorker();
  if (!quiet) console.log(`app service worker ${sw.version}: ${sw.files} files precached`);
  await buildPackageHost();
  if (!quiet) console.log('packages host built');
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildAll({ verbose: !process.argv.includes('--summary') }));
