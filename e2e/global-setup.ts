import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { startStack } from '../scripts/stack.mjs';

/**
 * Starts one test stack per worker: the reference servers (fresh demo data) and the app host on
 * free ports. Journeys change the demo data, so workers never share a stack; playwright.config.ts
 * hands each worker its own.
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const stacks = await Promise.all(
    Array.from({ length: Math.max(1, config.workers) }, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
      const stack = await startStack({ dataDir, reset: true, testHooks: true });
      return { stack, dataDir };
    }),
  );
  const described = stacks.map(({ stack, dataDir }) => ({
    appUrl: stack.appUrl,
    stack: JSON.stringify({ settings: stack.settings, accounts: stack.accounts, listening: stack.listening, consoleSecret: stack.consoleSecret, spareAppPort: stack.spareAppPort, dataDir }),
  }));
  process.env['VELMORA_STACKS'] = JSON.stringify(described);
  // The runner itself loads the journeys to list them: it reads the first stack.
  process.env['VELMORA_APP_URL'] = described[0]!.appUrl;
  process.env['VELMORA_STACK'] = described[0]!.stack;
  return async () => {
    await Promise.all(stacks.map(({ stack }) => stack.stop()));
  };
}
