// `npm run bench`: the performance figures, each beside its baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { buildAll } from './build.mjs';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { bundleSizes } from '../bench/bundle-size.mjs';
import { DIST, ROOT } from './stack.mjs';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const node = (args) => spawnSync(process.execPath, args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });

// Which code and how busy a machine each figure came from, so that runs can be compared.
const git = (args) => spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' }).stdout?.trim() ?? '';
const loadAverage = () => loadavg().map((x) => x.toFixed(1)).join(' / ');
console.log(`== Commit ${git(['rev-parse', '--short', 'HEAD']) || 'unknown'}${git(['status', '--porcelain']) ? ' with local changes' : ''}, ${cpus().length} cores, load average (1/5/15 min) ${loadAverage()}`);

if (!process.argv.includes('--no-build')) {
  // The package benchmark drives the app through the test hooks, so the journeys' build too.
  if ((await buildAll({ quiet: true, tests: true })) !== 0) throw new Error('the production build failed');
}

console.log('== Initial JavaScript of the production web build (gzip -9)');
const sizes = bundleSizes(DIST);
console.log(`  initial JS: ${kb(sizes.initialGz)} in ${sizes.initialFiles} files   budget: ${kb(150 * 1024)}   (+ CSS ${kb(sizes.cssGz)})`);
console.log('  largest lazy chunks:');
for (const chunk of sizes.lazy.slice(0, 8)) console.log(`    ${chunk.file.padEnd(28)} ${kb(chunk.gz)}`);

console.log('== Sign-in screen, Lighthouse 12 mobile with simulated throttling (median of 3), beside a bare Ionic + Angular page');
const { benchFirstPaint } = await import('../bench/first-paint.mjs');
const paint = await benchFirstPaint();
const row = (name, r) =>
  `  ${name.padEnd(10)} performance ${String(r.performance).padStart(3)}   FCP ${(r.fcp / 1000).toFixed(2)} s   LCP ${(r.lcp / 1000).toFixed(2)} s   TBT ${r.tbt.toFixed(0)} ms   accessibility ${r.accessibility}   ${r.transferKiB.toFixed(0)} KiB`;
console.log(row('app', paint.app));
console.log(row('bare page', paint.bare));
console.log(`  aim: performance >= 90 and within 5 of the bare page (${paint.app.performance - paint.bare.performance >= -5 && paint.app.performance >= 90 ? 'met' : 'not met'}); accessibility 100`);

console.log('== Accessibility of the signed-in screens, Lighthouse 12 (phone 390x844 and desktop 1366x900 ?mode=desktop), aim >= 95 each');
{
  const { benchAccessibility } = await import('../bench/accessibility.mjs');
  for (const r of await benchAccessibility()) {
    const failing = r.failing.map((f) => f.id).join(', ');
    console.log(`  ${r.variant.padEnd(8)} ${r.screen.padEnd(16)} ${String(r.score).padStart(3)}  ${r.score >= 95 ? 'met' : 'not met'}${failing ? `   failing: ${failing}` : ''}`);
  }
}

console.log('== Local store: 10,000 notifications rows in one transaction (median of 5)');
const store = node(['--import', 'tsx', join(ROOT, 'bench', 'store-throughput.ts')]);
if (store.status !== 0) throw new Error('the store benchmark failed');
const s = JSON.parse(store.stdout.trim().split('\n').pop());
console.log(`  app store: ${s.appMs.toFixed(0)} ms   bare SQLite WASM: ${s.bareMs.toFixed(0)} ms   ratio ${s.ratio.toFixed(2)} (aim <= 1.5)`);

console.log('== Inbox refresh: setAll of 1,000 new notifications vs one insert per round trip (median of 7)');
const inbox = node(['--import', 'tsx', join(ROOT, 'bench', 'inbox-refresh.ts')]);
if (inbox.status !== 0) throw new Error('the inbox benchmark failed');
const n = JSON.parse(inbox.stdout.trim().split('\n').pop());
for (const [where, label] of [['thread', 'store in a worker thread, as in the app'], ['same', 'store in the same thread']]) {
  const f = n[where];
  console.log(`  ${label}: setAll ${f.setAllMs.toFixed(0)} ms   one per round trip ${f.oneByOneMs.toFixed(0)} ms   ratio ${f.ratio.toFixed(1)}x`);
}

console.log('== CRM store: a full download of 5,000 tasks, 1,000 accounts, 20,000 stream entries, and one day read (medians of 7)');
const crm = node(['--import', 'tsx', join(ROOT, 'bench', 'crm-store.ts')]);
if (crm.status !== 0) throw new Error('the CRM store benchmark failed');
const c = JSON.parse(crm.stdout.trim().split('\n').pop());
console.log(`  replace, app store: ${c.replace.appMs.toFixed(0)} ms   bare SQLite WASM, one transaction: ${c.replace.bareMs.toFixed(0)} ms   ratio ${c.replace.ratio.toFixed(2)} (aim <= 1.5)`);
console.log(`  day read (${c.listed} tasks), app store: ${c.read.appMs.toFixed(0)} ms   bare query: ${c.read.bareMs.toFixed(0)} ms   ratio ${c.read.ratio.toFixed(2)} (aim <= 1.5)`);

const load = join(ROOT, 'bench', 'server-load.ts');
if (existsSync(join(ROOT, 'server', 'bench', 'load.ts')) && existsSync(load)) {
  console.log(`== Reference servers: list operations under 200 concurrent keep-alive connections on loopback, each beside a bare node:http server sending the same answer (load average ${loadAverage()})`);
  const run = node(['--import', 'tsx', load]);
  if (run.status !== 0) throw new Error('the server load benchmark failed');
  console.log(run.stdout.trimEnd());
}

console.log(`== Forum lists: 10,000 topics in 200 categories, through HomeTabCtrl and the Firebase SDK against the development server (load average ${loadAverage()})`);
{
  // A folder of its own: a fresh clone has no scratch folder, and two runs must not share one.
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const out = join(scratch, 'forum-bench.json');
  const run = spawnSync(process.execPath, [join(ROOT, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '-c', 'bench/vitest.forum.config.ts'], { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, VELMORA_BENCH_OUT: out } });
  if (run.status !== 0) throw new Error('the forum benchmark failed');
  const f = JSON.parse(readFileSync(out, 'utf8'));
  rmSync(scratch, { recursive: true, force: true });
  console.log(`  Categories screen built: ${f.catsBuildMs.toFixed(0)} ms in ${f.catsRuns} rebuild(s)   Topics screen: ${f.topicsBuildMs.toFixed(0)} ms in ${f.topicRuns} rebuild(s)   (10,000 "added" events)`);
  console.log(`  one new topic to the updated list: ${f.eventMs.toFixed(1)} ms (median of 21; aim <= 16)   naive re-read + query per category: ${f.naiveEventMs.toFixed(0)} ms`);
}

console.log('== Long lists in Chromium at 390x844: many rows beside 100 rows of the same screen (medians of 3)');
{
  const { benchLongLists } = await import('../bench/long-lists.mjs');
  for (const list of await benchLongLists()) {
    const few = list.figures[list.few];
    const many = list.figures[list.many];
    const cell = (f) => `open ${f.openMs.toFixed(0)} ms, scroll p95 ${f.p95.toFixed(1)} ms, ${f.nodes} elements`;
    console.log(`  ${list.name}: ${list.many.toLocaleString('en')} rows ${cell(many)}   ${list.few} rows ${cell(few)}`);
  }
  console.log('  aim: open <= 500 ms, scroll frame p95 <= 20 ms, elements bounded whatever the count');
}

console.log('== Sign-in to the first painted home feed, phone emulation on loopback (median of 5)');
const { benchSignIn } = await import('../bench/sign-in.mjs');
const signIn = await benchSignIn();
console.log(`  tap on Masuk to painted feed: ${signIn.appMs.toFixed(0)} ms   bare validatelogin request: ${signIn.bareMs.toFixed(0)} ms`);

console.log('== Course packages in Chromium: download + verification vs curl + unzip (medians of 3), then serving');
const unpack = spawnSync(process.execPath, [join(ROOT, 'bench', 'package-unpack.mjs'), ...process.argv.slice(2).filter((a) => a === '--quick')], { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
if (unpack.status !== 0) throw new Error('the package benchmark failed');
console.log(unpack.stdout.trimEnd());
