import { expect, test, type Page } from '@playwright/test';
import { appUrl, demoAccount, signIn } from './app';

// The desktop variant as a mouse user on a laptop screen meets it.
test.use({ viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const runMode = (page: Page) => page.evaluate(() => document.documentElement.dataset['runMode']);

async function homeSettled(page: Page): Promise<void> {
  await expect(page.locator('app-feed .card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

test('the desktop variant keeps its mode over navigation and a reload, in a centred column that fits the window', async ({ page }) => {
  await page.goto(appUrl('/?mode=desktop'));
  // The banners count as just refreshed, so the home screen does not reopen itself after its banner
  // downloads while the journey has moved on to the course list.
  await page.waitForFunction(() => '__velmora' in window);
  await page.evaluate(() => (window as unknown as { __velmora: { kv: { set(k: string, v: string): void } } }).__velmora.kv.set('updateBanner', String(Date.now())));
  await signIn(page, demoAccount('learner'));
  await page.waitForURL(/\/app\/feed/);
  await homeSettled(page);
  expect(await runMode(page)).toBe('desktop');

  await page.reload();
  await homeSettled(page);
  expect(new URL(page.url()).search).toBe('');
  expect(await runMode(page)).toBe('desktop');

  const layout = await page.evaluate(() => {
    const tile = document.querySelector('app-feed .card')!.getBoundingClientRect();
    const grid = document.querySelector('app-feed .grid')!.getBoundingClientRect();
    const main = document.querySelector('#app-main')!.getBoundingClientRect();
    const tiles = [...document.querySelectorAll('app-feed .card')].map((card) => card.getBoundingClientRect());
    const columns = getComputedStyle(document.querySelector('app-feed .grid')!).gridTemplateColumns.split(' ').length;
    return {
      scrollWidth: document.documentElement.scrollWidth,
      width: innerWidth,
      tileBottom: tile.bottom,
      gridLeft: grid.left,
      gridRight: grid.right,
      tilesLeft: Math.min(...tiles.map((t) => t.left)),
      tilesRight: Math.max(...tiles.map((t) => t.right)),
      mainLeft: main.left,
      mainRight: main.right,
      columns,
    };
  });
  expect(layout.scrollWidth).toBeLessThanOrEqual(layout.width);
  expect(layout.tileBottom).toBeLessThanOrEqual(900);
  expect(layout.columns).toBeGreaterThan(2);
  // The menu stays open beside the screens, which sit in a centred column of the rest.
  await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
  await expect(page.locator('ion-menu').getByRole('button', { name: 'Beranda' })).toBeInViewport();
  await expect(page.locator('app-feed ion-menu-button')).toBeHidden();
  expect(layout.mainLeft).toBeGreaterThan(200);
  expect(Math.abs(layout.gridLeft - layout.mainLeft - (layout.mainRight - layout.gridRight))).toBeLessThan(2);
  expect(layout.gridRight - layout.gridLeft).toBeLessThan(1000);
  // The tiles sit in the middle of the column rather than leaving its right side empty.
  expect(Math.abs(layout.tilesLeft - layout.gridLeft - (layout.gridRight - layout.tilesRight))).toBeLessThan(2);
  await page.screenshot({ path: test.info().outputPath('desktop-feed.png') });

  // A course row offers its download to the mouse without a swipe.
  await page.locator('app-feed .card').first().click();
  const list = page.locator('app-product-detail');
  await expect(list.locator('ion-item h2').first()).toBeVisible({ timeout: 15_000 });
  await list.getByRole('button', { name: 'Unduh', exact: true }).first().click();
  await expect(page.locator('ion-title').filter({ hasText: 'Unduh Kursus' })).toBeVisible();
  expect(await runMode(page)).toBe('desktop');
});

test('every screen of the menu fits the window with the menu open: no sideways scroll', async ({ page }) => {
  await page.goto(appUrl('/?mode=desktop'));
  await page.waitForFunction(() => '__velmora' in window);
  await page.evaluate(() => (window as unknown as { __velmora: { kv: { set(k: string, v: string): void } } }).__velmora.kv.set('updateBanner', String(Date.now())));
  await signIn(page, demoAccount('learner'));
  await homeSettled(page);
  const menu = page.locator('ion-menu');
  for (const [entry, url, shot] of [
    ['Pemberitahuan', /\/app\/notification/, 'desktop-inbox'],
    ['Forum', /\/app\/topicCats/, 'desktop-forum'],
    ['Materi Offline', /\/app\/offline$/, 'desktop-offline'],
    ['Beranda', /\/app\/feed$/, 'desktop-home'],
  ] as const) {
    await menu.getByText(entry, { exact: true }).click();
    await expect(page).toHaveURL(url);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    const widths = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, window: innerWidth }));
    expect(widths.scroll, entry).toBeLessThanOrEqual(widths.window);
    await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
  }
  // A screen pushed from another keeps the menu beside it on a desktop.
  await page.locator('app-feed .card').first().click();
  await expect(page.locator('app-product-detail ion-item h2').first()).toBeVisible({ timeout: 15_000 });
  await expect(menu.getByText('Beranda', { exact: true })).toBeInViewport();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('desktop-course-list.png') });
});
