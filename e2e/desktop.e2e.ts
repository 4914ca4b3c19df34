import { expect, test, type Page } from '@playwright/test';
import { appUrl, bannersJustRefreshed, demoAccount, signIn } from './app';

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
  await bannersJustRefreshed(page);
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
  await bannersJustRefreshed(page);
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

/** Wider than the window, or than a screen's own scrolling area (which the page's width misses). */
function sidewaysScroll(page: Page): Promise<number[]> {
  return page.evaluate(() => [
    document.documentElement.scrollWidth - innerWidth,
    ...[...document.querySelectorAll('ion-content')]
      .filter((content) => content.getBoundingClientRect().width > 0)
      .map((content) => {
        const scroller = content.shadowRoot?.querySelector('.inner-scroll');
        return scroller ? scroller.scrollWidth - scroller.clientWidth : 0;
      }),
  ].filter((over) => over > 0));
}

const goRoute = (page: Page, path: string) =>
  page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);

test.describe('screens entered by their routes', () => {
  test.use({ geolocation: { latitude: -6.3, longitude: 106.9 }, permissions: ['geolocation'] });

  test('the CRM screens fit the window, the note field in the column', async ({ page }) => {
    await page.goto(appUrl('/?mode=desktop'));
    await bannersJustRefreshed(page);
    await signIn(page, demoAccount('field staff'));
    await homeSettled(page);
    for (const path of ['/app/crmHome', '/app/crmTasks/today']) {
      await goRoute(page, path);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
      expect(await sidewaysScroll(page), path).toEqual([]);
    }
    await page.locator('ion-card.task a.details').first().click();
    await expect(page.locator('ion-footer.app-column input')).toBeVisible();
    // The list has gone once the pushed screen's entrance has finished.
    await expect(page.locator('ion-card.task').first()).toBeHidden();
    expect(await sidewaysScroll(page), 'details').toEqual([]);
    const [card, field] = await Promise.all([page.locator('app-crm-task-details ion-card').first().boundingBox(), page.locator('ion-footer.app-column ion-input').boundingBox()]);
    expect(Math.abs((field?.x ?? 0) - (card?.x ?? 0))).toBeLessThan(24);
    await page.screenshot({ path: test.info().outputPath('desktop-crm-details.png') });
  });

  test('the trigger screens and forms fit the window', async ({ page, context }) => {
    await context.route(/maps\.googleapis\.com|api\.map\.baidu\.com/, (route) => route.abort());
    await page.goto(appUrl('/?mode=desktop'));
    await bannersJustRefreshed(page);
    await signIn(page, demoAccount('admin'));
    await homeSettled(page);
    for (const path of ['/app/location', '/app/location-courses', '/app/location-add/101', '/app/ble-courses/AA:BB', '/app/ble-add/AA:BB/101']) {
      await goRoute(page, path);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
      expect(await sidewaysScroll(page), path).toEqual([]);
    }
  });
});
