import { cpus } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Journeys in Debian's Chromium at a phone-sized viewport, against the built app and the reference
// servers that e2e/global-setup.ts starts on free loopback ports, one stack per worker.

// A worker process loads this file before any journey: it takes the stack of its own slot, so the
// journeys read one stack from VELMORA_STACK and VELMORA_APP_URL as when a single worker ran them.
const slot = process.env['TEST_PARALLEL_INDEX'];
const stacks = process.env['VELMORA_STACKS'];
if (slot !== undefined && stacks) {
  const mine = (JSON.parse(stacks) as { appUrl: string; stack: string }[])[Number(slot)];
  if (!mine) throw new Error(`no test stack for worker slot ${slot}`);
  process.env['VELMORA_APP_URL'] = mine.appUrl;
  process.env['VELMORA_STACK'] = mine.stack;
}

// Each worker drives its own Chromium and stack; beyond a few, a loaded machine turns timing into
// failures. VELMORA_E2E_WORKERS overrides.
const workers = Number(process.env['VELMORA_E2E_WORKERS']) || Math.max(1, Math.min(3, Math.floor(cpus().length / 4)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The journeys of one file share a stack's data in order; files spread over the workers.
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
});
