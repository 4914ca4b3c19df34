// Package download + unpack in Chromium through the app's zip package sync, beside curl + unzip of
// the same file in the same run. Prints seconds, the ratio, the page's peak JS heap and the peak
// resident memory of the renderer that runs the page, its packages frame and the unzip worker.
// Usage: node bench/package-unpack.mjs [--quick] [--runs N]   (--quick: only the 100 MB package)
/* global window -- the functions given to page.evaluate run in the page */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, startStack } from '../scripts/stack.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
const sizes = quick ? [100] : [100, 500];
// Building the packages takes ~7 s and ~33 s: they are kept between benchmark runs.
const dataDir = process.env.VELMORA_BENCH_DATA ?? join(tmpdir(), 'velmora-bench-data');
mkdirSync(dataDir, { recursive: true });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes) => `${Math.round(bytes / 1048576)} MB`;

execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'bench', 'build-large-packages.ts'), '--data', dataDir, '--sizes', sizes.join(',')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });

function curlUnzip(url) {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-unzip-'));
  try {
    const started = performance.now();
    execFileSync('curl', ['-sSf', '-o', join(scratch, 'p.zip'), url]);
    execFileSync('unzip', ['-q', join(scratch, 'p.zip'), '-d', join(scratch, 'out')]);
    return (performance.now() - started) / 1000;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

const peakResident = (pid) => {
  try {
    return Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
};

/** The largest peak resident size among the renderers of the Chromium that uses `profile`. */
function rendererPeak(profile) {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter(Boolean)
    .map(([, pid, ppid, command]) => ({ pid: Number(pid), ppid: Number(ppid), command }));
  const family = new Set(rows.filter((r) => r.command.includes(`--user-data-dir=${profile}`)).map((r) => r.pid));
  for (let grown = true; grown; ) {
    grown = false;
    for (const r of rows) if (family.has(r.ppid) && !family.has(r.pid)) family.add(r.pid), (grown = true);
  }
  return Math.max(0, ...rows.filter((r) => family.has(r.pid) && r.command.includes('--type=renderer')).map((r) => peakResident(r.pid)));
}

async function appRun(appUrl, url) {
  // A fresh profile (and renderer) per run, so the renderer's peak memory is this run's. A profile on
  // disk, as a user has: an off-the-record context keeps its private files in memory, behind IPC.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await page.goto(appUrl);
    await page.waitForFunction(() => 'ready' in (window.__velmora ?? {}));
    await page.evaluate(() => window.__velmora.ready());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    let heapPeak = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        const { metrics } = await cdp.send('Performance.getMetrics');
        heapPeak = Math.max(heapPeak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
        await sleep(100);
      }
    })();
    const outcome = await page.evaluate(async (source) => {
      const started = performance.now();
      const job = window.__velmora.packages.start({ source, id: `bench ${source}` }, { progress() {} });
      const result = await job.result;
      const seconds = (performance.now() - started) / 1000;
      if (result.kind === 'complete') await window.__velmora.packages.remove(result.path);
      return { result, seconds };
    }, url);
    sampling = false;
    await sampler;
    if (outcome.result.kind !== 'complete') throw new Error(`the app's download failed: ${JSON.stringify(outcome.result)}`);
    const renderPeak = rendererPeak(profile);
    return { seconds: outcome.seconds, heapPeak, renderPeak };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const stack = await startStack({ dataDir, testHooks: true });
try {
  console.log(`== Package download + unpack from the reference content host (median of ${runs})`);
  for (const size of sizes) {
    const url = new URL(`packages/large-${size}mb.zip`, stack.settings.ContentHostUrl).toString();
    const baseline = [];
    const app = [];
    for (let i = 0; i < runs; i++) {
      baseline.push(curlUnzip(url));
      app.push(await appRun(stack.appUrl, url));
    }
    const appSeconds = median(app.map((r) => r.seconds));
    const curlSeconds = median(baseline);
    console.log(
      `  ${size} MB: app ${appSeconds.toFixed(1)} s, curl+unzip ${curlSeconds.toFixed(1)} s, ratio ${(appSeconds / curlSeconds).toFixed(2)} (aim <= 1.3), ` +
        `peak heap ${mb(Math.max(...app.map((r) => r.heapPeak)))}, renderer peak RSS ${mb(Math.max(...app.map((r) => r.renderPeak)))}`,
    );
  }
} finally {
  await stack.stop();
}
