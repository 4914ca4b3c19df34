import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStack } from '../scripts/stack.mjs';

/** Starts the reference servers (fresh demo data) and the app host on free ports for this run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const stack = await startStack({ dataDir, reset: true, testHooks: true });
  process.env['VELMORA_APP_URL'] = stack.appUrl;
  process.env['VELMORA_STACK'] = JSON.stringify({ settings: stack.settings, accounts: stack.accounts, listening: stack.listening, consoleSecret: stack.consoleSecret, spareAppPort: stack.spareAppPort, dataDir });
  return () => stack.stop();
}
