// Lighthouse 12 on the sign-in screen as the app's own host serves it (mobile, simulated
// throttling, median of 3), beside a bare Ionic + Angular page built and served the same way.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppOrigin } from '../scripts/app-origin.mjs';
import { BUILD_ENV } from '../scripts/build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { ROOT, startStack } from '../scripts/stack.mjs';

const ROUNDS = 3;
const BARE_DIST = join(ROOT, 'dist', 'bare');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Runs Lighthouse in a child process; asynchronously, since the hosts it loads live in this one. */
function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: 'ignore' });
    const timer = setTimeout(() => child.kill(), 180_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

async function lighthouse(url) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  try {
    const flags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', `--user-data-dir=${profile}`];
    const output = join(profile, 'report.json');
    const code = await run(
      join(ROOT, 'node_modules', '.bin', 'lighthouse'),
      [url, `--chrome-flags=${flags.join(' ')}`, '--form-factor=mobile', '--throttling-method=simulate', '--only-categories=performance,accessibility', '--output=json', `--output-path=${output}`, '--quiet'],
      { ...process.env, CHROME_PATH: findChromium() },
    );
    if (code !== 0) throw new Error(`lighthouse failed on ${url} (exit ${code})`);
    const report = JSON.parse(readFileSync(output, 'utf8'));
    const audit = (id) => report.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round(report.categories.performance.score * 100),
      accessibility: Math.round(report.categories.accessibility.score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      transferKiB: audit('total-byte-weight') / 1024,
    };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The median of each figure on its own. */
function medians(runs) {
  const pick = (key) => median(runs.map((r) => r[key]));
  return { performance: pick('performance'), accessibility: pick('accessibility'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), transferKiB: pick('transferKiB') };
}

/**
 * `ROUNDS` runs of each page, taken in turn (app, bare, app, bare...), so that a spell of load on a
 * shared machine falls on both sides instead of on one.
 */
async function measureInTurn(appUrl, bareUrl) {
  const app = [];
  const bare = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await lighthouse(appUrl));
    bare.push(await lighthouse(bareUrl));
  }
  return { app: medians(app), bare: medians(bare) };
}

export async function benchFirstPaint() {
  const bare = spawnSync(process.execPath, [join(ROOT, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', 'bare'], { cwd: ROOT, stdio: 'ignore', env: BUILD_ENV });
  if (bare.status !== 0) throw new Error('the bare page did not build');
  const stack = await startStack({ dataDir: mkdtempSync(join(tmpdir(), 'velmora-bench-')), reset: true });
  const bareHost = await startAppOrigin({ root: BARE_DIST, settings: {} });
  try {
    await Promise.all([stack.app.warmed, bareHost.warmed]);
    return await measureInTurn(`${stack.appUrl}welcome-back`, bareHost.url);
  } finally {
    await bareHost.close();
    await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await benchFirstPaint(), null, 2));
