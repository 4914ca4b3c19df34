// Lighthouse 12 accessibility on the signed-in screens, in the phone variant (390x844) and the
// desktop variant (1366x900, ?mode=desktop), against the production build and the reference
// servers. A learner signs in once in a browser of its own; Lighthouse then joins that browser
// (keeping its storage) and audits each screen, opened by its address as a returning user opens it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { ROOT, startStack } from '../scripts/stack.mjs';

export const VARIANTS = [
  { name: 'phone', query: '', flags: ['--form-factor=mobile', '--screenEmulation.mobile', '--screenEmulation.width=390', '--screenEmulation.height=844', '--screenEmulation.deviceScaleFactor=3'] },
  { name: 'desktop', query: '?mode=desktop', flags: ['--form-factor=desktop', '--screenEmulation.mobile=false', '--screenEmulation.width=1366', '--screenEmulation.height=900', '--screenEmulation.deviceScaleFactor=1'] },
];

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', env: { ...process.env, CHROME_PATH: findChromium() } });
    const timer = setTimeout(() => child.kill(), 180_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/** The score and the failing audits' ids of one screen. */
async function audit(url, port, flags, outDir) {
  const output = join(outDir, `report-${Date.now()}.json`);
  const code = await run(join(ROOT, 'node_modules', '.bin', 'lighthouse'), [
    url,
    `--port=${port}`,
    // The signed-in user is in the browser's storage: Lighthouse must not clear it.
    '--disable-storage-reset',
    '--only-categories=accessibility',
    ...flags,
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
  ]);
  if (code !== 0) throw new Error(`lighthouse failed on ${url} (exit ${code})`);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  const failing = Object.values(report.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => ({ id: a.id, nodes: (a.details?.items ?? []).map((i) => i.node?.selector ?? '').filter(Boolean).slice(0, 4) }));
  return { score: Math.round(report.categories.accessibility.score * 100), failing, finalUrl: report.finalDisplayedUrl ?? report.finalUrl };
}

export async function benchAccessibility() {
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-a11y-'));
  const stack = await startStack({ dataDir: join(scratch, 'data'), reset: true });
  const port = await freePort();
  const flags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', `--remote-debugging-port=${port}`, `--user-data-dir=${join(scratch, 'profile')}`, 'about:blank'];
  const browserProcess = spawn(findChromium(), flags, { stdio: 'ignore' });
  try {
    await stack.app.warmed;
    let browser;
    for (let i = 0; i < 50 && !browser; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => new Promise((r) => setTimeout(() => r(undefined), 200)));
    }
    if (!browser) throw new Error('the browser did not open its debugging port');
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    const learner = stack.accounts.find((a) => a.role === 'learner');
    await page.goto(stack.appUrl);
    await page.locator('input[placeholder="Username"]').fill(learner.username);
    await page.locator('input[placeholder="Password"]').fill(learner.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.locator('app-feed .card').first().waitFor({ timeout: 30_000 });
    await page.locator('app-feed .card').first().click();
    await page.locator('app-product-detail ion-item h2').first().waitFor({ timeout: 30_000 });
    const courseList = new URL(page.url()).pathname;
    // Runs in the page, where localStorage is the browser's.
    const userId = await page.evaluate(() => {
      const { localStorage } = globalThis;
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        if (key?.endsWith('Velmora_user')) return JSON.parse(localStorage.getItem(key) ?? '{}').id;
      }
      return null;
    });
    // The app holds one tab of a profile: this one lets go before Lighthouse opens its own.
    await page.goto('about:blank');
    const screens = [
      ['home', '/app/feed'],
      ['course list', courseList],
      ['offline library', '/app/offline'],
      ['inbox', '/app/notification/'],
      ['forum list', '/app/topicCats'],
      ['profile', `/app/profile/${userId}`],
    ];
    const results = [];
    for (const variant of VARIANTS) {
      for (const [screen, path] of screens) {
        const url = new URL(path.replace(/^\//, '') + variant.query, stack.appUrl).toString();
        results.push({ variant: variant.name, screen, ...(await audit(url, port, variant.flags, scratch)) });
      }
    }
    await browser.close();
    return results;
  } finally {
    browserProcess.kill();
    await stack.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await benchAccessibility()) console.log(JSON.stringify(r));
}
