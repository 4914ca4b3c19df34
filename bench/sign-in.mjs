/* global document, requestAnimationFrame */
// Sign-in to the first painted home feed in phone emulation, beside the bare `validatelogin`
// request to the same server, both on loopback (median of 5).
import { chromium } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { startStack } from '../scripts/stack.mjs';

const ROUNDS = 5;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchSignIn() {
  const stack = await startStack({ dataDir: mkdtempSync(join(tmpdir(), 'velmora-bench-')), reset: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const account = stack.accounts.find((a) => a.role === 'learner');
    const bare = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const started = performance.now();
      const res = await fetch(`${stack.settings.ApiEndpoint}validatelogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ apiKey: stack.settings.AppApiKey, username: account.username, password: account.password }),
      });
      await res.json();
      if (i > 0) bare.push(performance.now() - started); // the first warms the server
    }
    const app = [];
    for (let i = 0; i < ROUNDS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(stack.appUrl);
      await page.locator('input[placeholder="Username"]').fill(account.username);
      await page.locator('input[placeholder="Password"]').fill(account.password);
      await page.locator('ion-checkbox.remember').click(); // unticked: the feed opens at once
      const ms = await page.evaluate(async () => {
        const started = performance.now();
        document.querySelector('ion-button.login')?.click();
        await new Promise((resolve) => {
          const seen = () => [...document.querySelectorAll('ion-title')].some((t) => t.textContent?.includes('Beranda') && t.getBoundingClientRect().width > 0);
          const tick = () => (seen() ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(tick));
          tick();
        });
        return performance.now() - started;
      });
      app.push(ms);
      await context.close();
    }
    return { appMs: median(app), bareMs: median(bare) };
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(JSON.stringify(await benchSignIn()));
