import { expect, test } from '@playwright/test';
import { startAppOrigin } from '../scripts/app-origin.mjs';
import { DIST } from '../scripts/stack.mjs';

const stackSettings = (): Record<string, unknown> => JSON.parse(process.env['VELMORA_STACK'] ?? '{}').settings;

test.describe('settings.json', () => {
  for (const { name, settings, text } of [
    { name: 'missing', settings: null, text: 'settings.json could not be fetched (HTTP 404)' },
    { name: 'without AppApiKey', settings: { ...stackSettings(), AppApiKey: undefined }, text: 'AppApiKey is missing' },
    { name: 'with a javascript: ContentHostUrl', settings: { ...stackSettings(), ContentHostUrl: 'javascript:alert(1)' }, text: 'ContentHostUrl must be an http or https address' },
  ]) {
    test(`settings.json ${name}: an error screen names the entry`, async ({ page }) => {
      const host = await startAppOrigin({ root: DIST, settings: settings as Record<string, unknown> | null });
      try {
        await page.goto(host.url);
        await expect(page.getByRole('heading', { name: 'Velmora cannot start' })).toBeVisible();
        await expect(page.getByRole('alert')).toContainText(text);
      } finally {
        await host.close();
      }
    });
  }
});
