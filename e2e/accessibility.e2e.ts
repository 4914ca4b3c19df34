import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { appUrl, bannersJustRefreshed, demoAccount, signIn } from './app';

// Every control a screen reader meets has a name, on the main screens of both variants.

// The checker is injected from outside the app, which its content policy would refuse.
test.use({ bypassCSP: true });

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const NAMING_RULES = ['button-name', 'link-name', 'image-alt', 'label', 'select-name', 'aria-command-name', 'aria-input-field-name', 'aria-toggle-field-name', 'input-button-name'];

interface Unnamed {
  rule: string;
  targets: string[];
}

async function unnamedControls(page: Page): Promise<Unnamed[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async (rules) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } });
    return result.violations.map((v) => ({ rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, NAMING_RULES);
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

for (const variant of [
  { name: 'phone', query: '/', viewport: { width: 390, height: 844 } },
  { name: 'desktop', query: '/?mode=desktop', viewport: { width: 1366, height: 900 } },
]) {
  test(`${variant.name}: every control of the main screens has a name`, async ({ page }) => {
    await page.setViewportSize(variant.viewport);
    await page.goto(appUrl(variant.query));
    await bannersJustRefreshed(page);
    expect(await unnamedControls(page), 'sign-in').toEqual([]);
    await signIn(page, demoAccount('learner'));
    await expect(page.locator('app-feed .card').first()).toBeVisible({ timeout: 20_000 });
    await settled(page);
    expect(await unnamedControls(page), 'home').toEqual([]);

    await page.locator('app-feed .card').first().click();
    await expect(page.locator('app-product-detail ion-item h2').first()).toBeVisible({ timeout: 15_000 });
    await settled(page);
    expect(await unnamedControls(page), 'course list').toEqual([]);

    for (const [path, screen] of [
      ['/app/offline', 'offline library'],
      ['/app/notification/', 'inbox'],
      ['/app/topicCats', 'forum categories'],
    ] as const) {
      await page.evaluate((target) => {
        history.pushState(null, '', target);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, path);
      await settled(page);
      await page.waitForTimeout(300);
      expect(await unnamedControls(page), screen).toEqual([]);
    }
    const userId = await page.evaluate(() => JSON.parse((window as unknown as { __velmora: { kv: { get(k: string): string | null } } }).__velmora.kv.get('Velmora_user') ?? '{}').id as number);
    await page.evaluate((target) => {
      history.pushState(null, '', target);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, `/app/profile/${userId}`);
    await expect(page).toHaveURL(/\/app\/profile\/\d+$/);
    await settled(page);
    expect(await unnamedControls(page), 'profile').toEqual([]);
  });
}
