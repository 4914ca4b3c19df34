// The web builds: the Angular app with its service worker, and the packages host that holds
// downloaded courses on a second origin. The production build goes to dist/velmora; the build the
// end-to-end journeys drive (test hooks compiled in) to dist/velmora-e2e.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildAppServiceWorker } from './build-app-sw.mjs';
import { buildPackageHost } from './build-package-host.mjs';
import { summarizeBuild } from './build-summary.mjs';
import { TEST_HOOK_MARKERS, testHookTraces } from './check-production-build.mjs';
import { DIST, E2E_DIST, ROOT } from './stack.mjs';
/**
 * The builder's chunk optimiser merges the many small chunks esbuild splits into a few: the first
 * screen then loads one script instead of three waves of thirty, which on a phone's connection
 * decides the first paint.
 */
export const BUILD_ENV = { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' };
/** Where a build that does not print its details keeps them. */
export const BUILD_LOG = join(ROOT, 'dist', 'build.log');
const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;

/**
 * One Angular build. `buildId` names the release (VELMORA_BUILD_ID, else the package version);
 * `outputPath` overrides the configuration's folder. `verbose` shows the builder's whole output;
 * otherwise it goes to dist/build.log and a summary is printed (a failed build prints all of it).
 * `quiet` prints nothing.
 * @param {{ tests?: boolean, buildId?: string, outputPath?: string, quiet?: boolean, verbose?: boolean }} [options]
 */
export function buildApp({ tests = false, buildId = process.env.VELMORA_BUILD_ID ?? VERSION, outputPath, quiet = false, verbose = false } = {}) {
  const args = [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', '--configuration', tests ? 'production,e2e' : 'production'];
  args.push('--define', `VELMORA_TEST_HOOKS=${tests}`, '--define', `VELMORA_BUILD_ID=${JSON.stringify(buildId)}`);
  if (outputPath) args.push('--output-path', outputPath);
  if (verbose && !quiet) {
    const ng = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env: BUILD_ENV });
    if (ng.status !== 0) return { status: ng.status ?? 1 };
  } else {
    const ng = spawnSync(process.execPath, args, { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, env: { ...BUILD_ENV, NO_COLOR: '1' } });
    const output = `${ng.stdout ?? ''}${ng.stderr ?? ''}`;
    mkdirSync(join(ROOT, 'dist'), { recursive: true });
    writeFileSync(BUILD_LOG, output);
    if (ng.status !== 0) {
      if (!quiet) process.stderr.write(output);
      return { status: ng.status ?? 1 };
    }
    if (!quiet) console.log(`${summarizeBuild(output).join('\n')} Details: dist/build.log (or npm start -- --verbose).`);
  }
  // A folder given on the command line gets the builder's default "browser" subfolder.
  const dist = outputPath ? join(outputPath, 'browser') : tests ? E2E_DIST : DIST;
  const sw = buildAppServiceWorker(dist, buildId);
  if (!quiet) console.log(`app service worker for build ${sw.version}: ${sw.files} files fetched at install`);
  return { status: 0, dist };
}

/** The production build (refused if any test hook made it in), the packages host, and with `tests` the journeys' build. */
export async function buildAll({ quiet = false, tests = false, verbose = false } = {}) {
  const production = buildApp({ quiet, verbose });
  if (production.status !== 0) return production.status;
  const traces = testHookTraces(production.dist);
  if (traces.length > 0) {
    console.error(`the production build holds test hook code: ${traces.join(', ')}`);
    return 1;
  }
  if (tests) {
    const journeys = buildApp({ tests: true, quiet, verbose });
    if (journeys.status !== 0) return 1;
    const found = new Set(testHookTraces(journeys.dist).map((trace) => trace.split(': ').pop()));
    if (found.size !== TEST_HOOK_MARKERS.length) {
      console.error(`the journeys' build lacks test hook markers (${TEST_HOOK_MARKERS.join(', ')}): the production check would prove nothing`);
      return 1;
    }
  }
  await buildPackageHost();
  if (!quiet) console.log('packages host built');
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await buildAll({ tests: process.argv.includes('--tests'), verbose: !process.argv.includes('--summary') }));
