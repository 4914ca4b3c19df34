// Course packages in Chromium through the app's zip package sync, each figure beside its baseline in
// the same run: download + verification beside curl + unzip of the same file (seconds, ratio; the
// peak resident memory of the largest renderer, and how far the renderers together rose over the app
// at rest, both sampled every 100 ms; the page's peak JS heap), then the latency of a stored course's files as its service worker serves them,
// beside the same files from a plain web server on loopback.
// Usage: node bench/package-unpack.mjs [--quick] [--serving] [--runs N]   (--quick: only the 100 MB package)
/* global window, setInterval, clearInterval -- window: the functions given to page.evaluate run in the page */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { zipSync } from 'fflate';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { ROOT, startStack } from '../scripts/stack.mjs';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const runsAt = args.indexOf('--runs');
const runs = runsAt >= 0 ? Number(args[runsAt + 1]) : 3;
// --serving: only the serving latencies.
const sizes = args.includes('--serving') ? [] : quick ? [100] : [100, 500];
// Building the packages takes ~7 s and ~33 s: they are kept between benchmark runs.
const dataDir = process.env.VELMORA_BENCH_DATA ?? join(tmpdir(), 'velmora-bench-data');
mkdirSync(dataDir, { recursive: true });

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes) => `${Math.round(bytes / 1048576)} MB`;

if (sizes.length) execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'bench', 'build-large-packages.ts'), '--data', dataDir, '--sizes', sizes.join(',')], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });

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

const PAGE_BYTES = 4096;

/** The renderers of the Chromium that uses `profile`, with their resident sizes now (from /proc). */
function renderers(profile) {
  const rows = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and parentheses: the fields that follow come after the last ')'.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      rows.push({ pid: Number(name), ppid, command: readFileSync(`/proc/${name}/cmdline`, 'utf8') });
    } catch {
      // ended meanwhile
    }
  }
  const family = new Set(rows.filter((r) => r.command.includes(`--user-data-dir=${profile}`) && !r.command.includes('--type=')).map((r) => r.pid));
  for (let grown = true; grown; ) {
    grown = false;
    for (const r of rows) if (family.has(r.ppid) && !family.has(r.pid)) family.add(r.pid), (grown = true);
  }
  const resident = (pid) => {
    try {
      return Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_BYTES;
    } catch {
      return 0;
    }
  };
  return rows.filter((r) => family.has(r.pid) && r.command.includes('--type=renderer')).map((r) => resident(r.pid));
}

/**
 * Samples the renderers every 100 ms: the largest one's peak, and the peak of all of them together
 * (the job's frame and workers may live in a renderer of their own).
 */
function sampleRenderers(profile) {
  let largest = 0;
  const samples = [];
  const sample = () => {
    const sizes = renderers(profile);
    largest = Math.max(largest, ...sizes);
    samples.push({ at: Date.now(), together: sizes.reduce((a, b) => a + b, 0) });
  };
  sample();
  const timer = setInterval(sample, 100);
  return () => {
    clearInterval(timer);
    sample();
    /** The renderers' highest sum from `from` (a Date.now() time) on, or up to `to`. */
    const peak = (from = 0, to = Infinity) => Math.max(0, ...samples.filter((s) => s.at >= from && s.at <= to).map((s) => s.together));
    return { largest, together: peak(), peak };
  };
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
    // The app at rest first: its renderers' memory over a second, the level the job's increment is counted from.
    const resting = sampleRenderers(profile);
    await sleep(1000);
    const idle = resting();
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
    const working = sampleRenderers(profile);
    const outcome = await page.evaluate(async (source) => {
      const started = Date.now();
      // The download is reported up to 95 %, the check after it.
      let downloaded = null;
      const job = window.__velmora.packages.start({ source, id: `bench ${source}` }, { progress: (percent) => void (percent >= 95 && (downloaded ??= Date.now())) });
      const result = await job.result;
      const ended = Date.now();
      return { result, started, downloaded: downloaded ?? ended, seconds: (ended - started) / 1000, downloadSeconds: ((downloaded ?? ended) - started) / 1000 };
    }, url);
    const busy = working();
    sampling = false;
    await sampler;
    if (outcome.result.kind !== 'complete') throw new Error(`the app's download failed: ${JSON.stringify(outcome.result)}`);
    await page.evaluate((path) => window.__velmora.packages.remove(path), outcome.result.path);
    return {
      seconds: outcome.seconds,
      downloadSeconds: outcome.downloadSeconds,
      heapPeak,
      renderPeak: busy.largest,
      idle: idle.together,
      increment: busy.together - idle.together,
      downloadIncrement: busy.peak(0, outcome.downloaded) - idle.together,
      checkIncrement: busy.peak(outcome.downloaded) - idle.together,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** A small course: a page, a 50 KB script, a 20 MB stored video and 60 assets, zipped and unpacked. */
function servingCourse() {
  const text = (n, seed) => Buffer.from(Array.from({ length: Math.ceil(n / 40) }, (_, i) => `/* ${seed} line ${i} of the course */ a${i}();\n`).join('').slice(0, n));
  const files = {
    'index.html': text(6000, 'page'),
    'js/course.js': text(50_000, 'script'),
    'media/video.mp4': [randomBytes(20 * 1024 * 1024), { level: 0 }],
  };
  for (let n = 0; n < 60; n++) files[`assets/a${n}.css`] = text(12_000, `asset ${n}`);
  return { zip: zipSync(files), files };
}

/** Serves the course zip and its files, unpacked, on loopback (the "network" of the baseline). */
function startCourseServer(course) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname.slice(1));
    const entry = path === 'course.zip' ? course.zip : course.files[path.replace(/^files\//, '')];
    const body = Array.isArray(entry) ? entry[0] : entry;
    if (!body) return void res.writeHead(404).end();
    const headers = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'range', 'access-control-expose-headers': 'content-range', 'cache-control': 'no-cache' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end();
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (m) {
      const [start, end] = [Number(m[1]), Math.min(Number(m[2]), body.length - 1)];
      return void res.writeHead(206, { ...headers, 'content-range': `bytes ${start}-${end}/${body.length}`, 'content-length': end - start + 1 }).end(body.subarray(start, end + 1));
    }
    res.writeHead(200, { ...headers, 'content-length': body.length }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => new Promise((d) => server.close(d)) })));
}

/** Latencies (ms, medians) of the course's files inside the course page: from its zip, then from the network. */
async function serving(appUrl) {
  const course = servingCourse();
  const host = await startCourseServer(course);
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(appUrl);
    await page.waitForFunction(() => 'ready' in (window.__velmora ?? {}));
    await page.evaluate(() => window.__velmora.ready());
    const result = await page.evaluate((source) => window.__velmora.packages.start({ source, id: 'bench serving' }, { progress() {} }).result, `${host.url}course.zip`);
    if (result.kind !== 'complete') throw new Error(`the serving course did not download: ${JSON.stringify(result)}`);
    const coursePage = await context.newPage();
    await coursePage.goto(await page.evaluate((p) => window.__velmora.packages.packageUrl(p), result.path));
    const figures = await coursePage.evaluate(async (network) => {
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const timed = async (act, runs) => {
        const times = [];
        await act();
        for (let i = 0; i < runs; i++) {
          const started = performance.now();
          await act();
          times.push(performance.now() - started);
        }
        return median(times);
      };
      const get = (url, init) => fetch(url, { cache: 'no-store', ...init }).then((r) => r.arrayBuffer());
      const measure = async (base) => ({
        index: await timed(() => get(`${base}index.html`), 30),
        script: await timed(() => get(`${base}js/course.js`), 30),
        range: await timed(() => get(`${base}media/video.mp4`, { headers: { Range: 'bytes=5242880-5308415' } }), 30),
        burst: await timed(() => Promise.all(Array.from({ length: 60 }, (_, n) => get(`${base}assets/a${n}.css`))), 9),
      });
      return { zip: await measure(''), network: await measure(network) };
    }, `${host.url}files/`);
    console.log('== A stored course served by its service worker vs the same files from a web server on loopback (medians)');
    const rows = [['index.html', 'index', 1.2], ['50 KB script', 'script', 1.2], ['64 KiB range of a stored 20 MB video', 'range', 1.2], ['burst of 60 parallel assets', 'burst', 1.5]];
    for (const [name, key, aim] of rows) {
      const zip = figures.zip[key];
      const net = figures.network[key];
      console.log(`  ${name.padEnd(38)} zip ${zip.toFixed(2)} ms   network ${net.toFixed(2)} ms   ratio ${(zip / net).toFixed(2)} (aim <= ${aim})`);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await host.close();
  }
}

const stack = await startStack({ dataDir, testHooks: true });
try {
  if (sizes.length) console.log(`== Package download + verification from the reference content host (median of ${runs})`);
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
    const middle = (key) => median(app.map((r) => r[key]));
    const increments = app.map((r) => r.increment);
    console.log(
      `  ${size} MB: app ${appSeconds.toFixed(1)} s, curl+unzip ${curlSeconds.toFixed(1)} s, ratio ${(appSeconds / curlSeconds).toFixed(2)} (aim <= 0.6; download ${middle('downloadSeconds').toFixed(1)} s, check ${(appSeconds - middle('downloadSeconds')).toFixed(1)} s); ` +
        `renderer peak ${mb(middle('renderPeak'))}, job over the app at rest ${mb(middle('increment'))} (runs ${increments.map(mb).join(', ')}; downloading ${mb(middle('downloadIncrement'))}, checking ${mb(middle('checkIncrement'))}; at rest ${mb(middle('idle'))}; aim <= 120 MB), peak heap ${mb(middle('heapPeak'))}`,
    );
  }
  await serving(stack.appUrl);
} finally {
  await stack.stop();
}
