import { expect, test, type Locator, type Page } from '@playwright/test';
import { alertTexts, demoAccount, offlineReady, openApp, openSwipeButtons, signIn, sql } from './app';

/**
 * The feed is up and its work done: a refresh's downloads reopen the feed a few seconds after the
 * list arrived, so taps before that would be lost with the screen.
 */
async function home(page: Page): Promise<void> {
  await expect(page.locator('ion-title').filter({ hasText: 'Beranda' }).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}
const feed = (page: Page) => page.locator('app-feed');
const courseList = (page: Page) => page.locator('app-product-detail');

/** The demo learner of the Lotus company, whose "Product Knowledge" holds the search examples. */
function lotusLearner() {
  const learners = [0, 1, 2, 3].map((i) => {
    try {
      return demoAccount('learner', i);
    } catch {
      return null;
    }
  });
  const found = learners.find((a) => a?.username === 'wang.wei');
  if (!found) throw new Error('no Lotus learner in the demo data');
  return found;
}

async function slideImagesShown(page: Page): Promise<number> {
  return feed(page)
    .locator('.slide img')
    .evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length);
}

/** Waits until the slider shows the banner with this link, then taps it. */
async function tapSlideWithLink(page: Page, link: string): Promise<void> {
  const rows = await sql(page, 'SELECT redirectUrl FROM banners GROUP BY banner_id ORDER BY status');
  const index = rows.findIndex((r) => r['redirectUrl'] === link);
  expect(index).toBeGreaterThanOrEqual(0);
  const slide = feed(page).locator('.slide').nth(index);
  await expect(slide).toHaveAttribute('aria-hidden', 'false', { timeout: 15_000 });
  // Tap while it stays: the slider moves on 3000 ms after it arrived.
  await slide.click({ timeout: 2000 });
}

/** The browser layer's pull: from the top of the content downwards, with the mouse. */
async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 20 + step * 15);
  await page.mouse.up();
}

async function filter(page: Page, text: string): Promise<string[]> {
  await courseList(page).locator('ion-searchbar input').fill(text);
  return courseList(page).locator('ion-item h2').allInnerTexts();
}

test.describe('home feed', () => {
  test('shows the stored banners and the categories in two columns; offline the banners stay', async ({ page, context }) => {
    await openApp(page);
    await signIn(page, demoAccount('learner'));
    await home(page);
    const stored = await sql(page, 'SELECT banner_id FROM banners');
    expect(stored.length).toBe(3);
    await expect.poll(() => slideImagesShown(page)).toBe(3);
    const names = feed(page).locator('.card .name');
    await expect(names).toHaveText(['Keselamatan Kerja', 'Produk & Layanan', 'Layanan Pelanggan']);
    const [first, second, third] = await Promise.all([0, 1, 2].map((i) => feed(page).locator('.card').nth(i).boundingBox()));
    expect(first?.y).toBe(second?.y);
    expect(second!.x).toBeGreaterThan(first!.x);
    expect(third!.y).toBeGreaterThan(first!.y);
    await page.screenshot({ path: test.info().outputPath('feed.png') });

    await openApp(page);
    await home(page);
    await offlineReady(page);
    await context.setOffline(true);
    await openApp(page);
    await home(page);
    await expect.poll(() => slideImagesShown(page)).toBe(3);
    await expect(feed(page).locator('.card')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('Silakan periksa sambungan Internet Anda');
    // One toast however many parts of the app noticed, a mark that stays, and the way on.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('app-offline-indicator')).toContainText('Anda sedang offline');
    const empty = feed(page).locator('.list-state');
    await expect(empty).toContainText('Anda sedang offline. Materi yang sudah diunduh dapat dibuka di Materi Offline.');
    await expect(empty.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('feed-offline.png') });
    await empty.getByRole('button', { name: 'Materi Offline' }).click();
    await expect(page).toHaveURL(/\/app\/offline$/);
    await expect(page.locator('.offline-indicator')).toBeVisible();
  });

  test('a banner opens its page; a broken link shows "URL Keliru"', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoAccount('learner'));
    await home(page);
    const links = (await sql(page, 'SELECT redirectUrl FROM banners ORDER BY status')).map((r) => String(r['redirectUrl']));
    const [live = '', , broken = ''] = links;
    expect(live).toContain('/courses/dasar-k3-gudang/index.html');

    await tapSlideWithLink(page, live);
    const layer = page.getByRole('dialog', { name: live });
    await expect(layer.locator('.vl-iab-address')).toHaveText(live);
    await layer.getByRole('button', { name: 'Tutup' }).click();
    await expect(layer).toHaveCount(0);

    await tapSlideWithLink(page, broken);
    expect(await alertTexts(page)).toEqual({ title: 'URL Keliru', message: 'Isi Tak Ditemukan' });
  });

  test('the share button offers the invitation with the store links', async ({ page }) => {
    const stores: { IosStoreLink: string; AndroidStoreLink: string } = JSON.parse(process.env['VELMORA_STACK'] ?? '{}').settings;
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data), configurable: true });
    });
    await openApp(page);
    await signIn(page, demoAccount('learner'));
    await home(page);
    await feed(page).getByRole('button', { name: 'Bagikan' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
      {
        title: 'Velmora',
        text: `Hi \nPlease install amazing velmora app from iTunes and Google Play Store.\n\niOS: ${stores.IosStoreLink} \nAndroid: ${stores.AndroidStoreLink}  \n\n`,
      },
    ]);
  });
});

test.describe('course list', () => {
  test('a category tile opens its courses; the search follows the full rule, then names only after a pull', async ({ page }) => {
    await openApp(page);
    await signIn(page, lotusLearner());
    await home(page);
    await feed(page).locator('.card').filter({ hasText: 'Product Knowledge' }).click();
    await expect(page).toHaveURL(/\/app\/product\/Product%20Knowledge\/6\//);
    await expect(courseList(page).locator('ion-title')).toHaveText('Product Knowledge');
    await expect(courseList(page).locator('ion-item h2')).toHaveText(['Math basics', 'Lotus Product Range', 'Beijing Walk: Introduction']);
    await page.screenshot({ path: test.info().outputPath('course-list.png') });

    await courseList(page).getByRole('button', { name: 'Cari' }).click();
    expect(await filter(page, 'Ma')).toEqual(['Math basics']);
    expect(await filter(page, 'sc')).toEqual([]);
    expect(await filter(page, 'math')).toEqual(['Math basics']);
    expect(await filter(page, 'Haidian')).toEqual(['Beijing Walk: Introduction']);
    await courseList(page).locator('ion-searchbar').getByRole('button', { name: 'Batal' }).click();
    await expect(courseList(page).locator('ion-item h2')).toHaveCount(3);

    await pullToRefresh(page, courseList(page).locator('ion-content'));
    await expect(courseList(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await expect(courseList(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await courseList(page).getByRole('button', { name: 'Cari' }).click();
    expect(await filter(page, 'Haidian')).toEqual([]);
    expect(await filter(page, 'dosage')).toEqual([]);
    expect(await filter(page, 'MATH')).toEqual(['Math basics']);
  });

  test('a course image that cannot load stops its spinner; one that loads shows', async ({ page }) => {
    await openApp(page);
    await signIn(page, lotusLearner());
    await home(page);
    const logos = courseList(page).locator('.logo');
    // The first course's image is gone from the content host; the others load.
    let refused = '';
    await page.route(/\.(png|jpe?g|webp|gif|svg)(\?.*)?$/, (route) => {
      if (!refused) refused = route.request().url();
      return route.request().url() === refused ? route.fulfill({ status: 404, body: '' }) : route.continue();
    });
    await feed(page).locator('.card').filter({ hasText: 'Product Knowledge' }).click();
    await expect(logos).toHaveCount(3);
    await expect(courseList(page).locator('.logo ion-spinner')).toHaveCount(0);
  });

  test('a course opens online in its orientation; a broken one shows "URL Keliru"', async ({ page }) => {
    await openApp(page);
    const opened = Date.now();
    await signIn(page, demoAccount('learner'));
    await home(page);
    await feed(page).locator('.card').filter({ hasText: 'Keselamatan Kerja' }).click();
    const items = courseList(page).locator('ion-item');
    // The sign-in screen locks portrait once more 5 s after it opened; a course opened before that
    // loses its lock. Not a wait for state: a sign-in may read the device earlier, so nothing the
    // app reports tells that timer's reading from the sign-in's.
    await page.waitForTimeout(Math.max(0, 6000 - (Date.now() - opened)));
    await items.filter({ hasText: 'Pemadam Api Ringan' }).click();
    const layer = page.getByRole('dialog', { name: /\/courses\/pemadam-api-ringan\/index\.html$/ });
    await expect(layer).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-orientation-lock', 'landscape');
    await layer.getByRole('button', { name: 'Tutup' }).click();
    await expect(page.locator('html')).not.toHaveAttribute('data-orientation-lock', /.*/);

    await items.filter({ hasText: 'Arsip: Prosedur Lama' }).click();
    expect(await alertTexts(page)).toEqual({ title: 'URL Keliru', message: 'Isi Tak Ditemukan' });
    await expect(page.getByRole('dialog', { name: /arsip-prosedur-lama/ })).toHaveCount(0);
  });

  test('the swipe button reports a course already on the device, whoever downloaded it, and opens the download otherwise', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoAccount('learner'));
    await home(page);
    await sql(page, "INSERT INTO courses (userId, coursepath, coursename, courseId) VALUES (9999, '/elsewhere', 'Dasar K3 Gudang', 101)");
    await feed(page).locator('.card').filter({ hasText: 'Keselamatan Kerja' }).click();

    const download = async (name: string) => {
      const sliding = courseList(page).locator('ion-item-sliding').filter({ hasText: name });
      await openSwipeButtons(sliding);
      await sliding.getByText('Unduh', { exact: true }).click();
    };
    await download('Dasar K3 Gudang');
    expect(await alertTexts(page)).toEqual({ title: 'Waspada', message: 'Anda telah mengunduh kursus ini' });
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/product\//);

    await download('Pemadam Api Ringan');
    await expect(page).toHaveURL(/\/app\/download\/102\/Pemadam%20Api%20Ringan\/[^/]+\/[^/]*\/L$/);
  });
});
