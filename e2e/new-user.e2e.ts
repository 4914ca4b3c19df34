import { expect, test, type Page } from '@playwright/test';
import { alertTexts, appUrl, demoAccount, downloadsEnded, kvGet, offlineReady, openApp, openSwipeButtons, popupPresented, signIn, sql } from './app';

// What a new user meets when the servers stop or hang mid-session, and a course deleted offline.

const stack = JSON.parse(process.env['VELMORA_STACK'] ?? '{}') as { settings: { ApiEndpoint: string; AppApiKey: string; ContentHostUrl: string } };
const UNREACHABLE = 'Server tidak dapat dihubungi. Silakan coba lagi nanti.';
const FIRE = { id: 102, name: 'Pemadam Api Ringan', desc: 'Memilih dan memakai APAR dengan benar.', category: 'Keselamatan Kerja', orientation: 'L' };

/** Every request to the servers is refused, as when their process has stopped; the returned call starts them again. */
async function stopServers(page: Page): Promise<() => Promise<void>> {
  const origins = [new URL(stack.settings.ApiEndpoint).origin, new URL(stack.settings.ContentHostUrl).origin];
  const refuse = (url: URL) => origins.includes(url.origin);
  await page.context().route(refuse, (route) => route.abort('connectionrefused'));
  return () => page.context().unroute(refuse);
}

async function home(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/app\/feed$/);
  await expect(page.locator('app-feed .card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

async function closePopup(page: Page): Promise<void> {
  await popupPresented(page);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a new install, signed in as soon as the form shows: banners on the home screen, and the offline way in later', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (/no such table/.test(message.text())) errors.push(message.text());
  });
  const learner = demoAccount('learner', 0);
  // The very first load of a fresh profile, and no waiting for start-up to finish.
  await page.goto(appUrl('/'));
  await signIn(page, learner);
  await home(page);
  await expect(page.locator('app-feed .slide').first()).toBeAttached();
  expect((await sql(page, 'SELECT DISTINCT banner_id FROM banners')).length).toBeGreaterThan(0);
  expect(await sql(page, 'SELECT username FROM userlog')).toEqual([{ username: learner.username }]);

  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByRole('button', { name: 'Keluar' }).click();
  await closePopup(page);
  await expect(page).toHaveURL(/\/welcome-back$/);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Masuk' }).click();
  expect(await alertTexts(page)).toEqual({ title: 'Dawai tidak terhubung  Internet', message: 'Anda akan masuk dengan mode luring' });
  await closePopup(page);
  await expect(page).toHaveURL(/\/app\/offline$/);
  expect(errors).toEqual([]);
});

test('servers stopped mid-session: each screen says so, keeps what it has, and works again when they return', async ({ page }) => {
  const learner = demoAccount('learner', 2);
  await openApp(page);
  await signIn(page, learner);
  await home(page);
  const categories = await page.locator('app-feed .card .name').allInnerTexts();
  const banners = (await sql(page, 'SELECT DISTINCT banner_id FROM banners')).length;
  expect(banners).toBeGreaterThan(0);

  const restart = await stopServers(page);
  // A course list asks the server: nothing comes, and the user is told why.
  await page.locator('app-feed .card').first().click();
  await expect(page.locator('ion-toast')).toContainText(UNREACHABLE);
  await expect(page.locator('app-product-detail ion-item')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('app-product-detail .list-state')).toContainText('Daftar tidak dapat dimuat.');
  await expect(page.locator('app-product-detail .list-state').getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  // The feed asks again on return: its stored banners stay, the grid waits for the server.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/feed$/);
  await expect(page.locator('app-feed .slide')).toHaveCount(banners);
  await expect(page.locator('app-feed .list-state')).toContainText('Daftar tidak dapat dimuat.');

  // A banner tap: the link's server is down, which is not "not found".
  const slide = page.locator('app-feed .slide[aria-hidden="false"]');
  await slide.click();
  expect(await alertTexts(page)).toEqual({ title: 'Kesalahan', message: UNREACHABLE });
  await closePopup(page);

  await restart();
  await openApp(page, '/app/feed');
  await expect(page.locator('app-feed .card .name')).toHaveText(categories, { timeout: 15_000 });
  await page.locator('app-feed .card').first().click();
  await expect(page.locator('app-product-detail ion-item h2').first()).toBeVisible({ timeout: 15_000 });
});

test('sign-in with the server down offers the remembered user the offline way in', async ({ page }) => {
  const learner = demoAccount('learner', 2);
  await openApp(page);
  await signIn(page, learner);
  await home(page);
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByRole('button', { name: 'Keluar' }).click();
  await closePopup(page);
  await expect(page).toHaveURL(/\/welcome-back$/);

  await stopServers(page);
  await page.getByRole('button', { name: 'Masuk' }).click();
  expect(await alertTexts(page)).toEqual({ title: 'Kesalahan', message: UNREACHABLE });
  await popupPresented(page);
  await page.locator('ion-alert').getByRole('button', { name: 'Masuk secara offline' }).click();
  await expect(page).toHaveURL(/\/app\/offline$/);
  expect(JSON.parse((await kvGet(page, 'Velmora_user')) ?? 'null')).toMatchObject({ userid: learner.username });
});

test('a hung server during sign-in: the indicator offers a cancel, which leaves nothing behind', async ({ page }) => {
  await openApp(page);
  const held: (() => Promise<void>)[] = [];
  await page.context().route('**/validatelogin', (route) => void held.push(() => route.abort().catch(() => undefined)));
  await signIn(page, demoAccount('learner', 2));
  const cancel = page.locator('ion-loading .app-loading-cancel');
  await expect(cancel).toBeAttached();
  // A box to read, opaque from its first frame: the form's button does not show through it.
  expect(await page.locator('ion-loading .loading-wrapper').evaluate((box) => getComputedStyle(box).opacity)).toBe('1');
  await expect(page.locator('ion-loading .loading-content')).toHaveText('Sedang masuk…');
  await expect(cancel).toBeHidden();
  await expect(cancel).toBeVisible({ timeout: 8000 });
  await cancel.click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/\/welcome-back$/);
  expect(await kvGet(page, 'Velmora_user')).toBeFalsy();
  await Promise.all(held.map((release) => release()));

  // The server answers again: the same form signs in.
  await page.context().unroute('**/validatelogin');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await home(page);
});

test('a course deleted offline reaches the server once the network returns', async ({ page, context }) => {
  const staff = demoAccount('field staff', 0);
  await openApp(page);
  await signIn(page, staff);
  await home(page);
  const path = `/app/download/${[FIRE.id, FIRE.name, FIRE.desc, FIRE.category, FIRE.orientation].map((p) => encodeURIComponent(String(p))).join('/')}`;
  await openApp(page, path);
  await page.locator('.download-picture').click();
  await closePopup(page);
  await expect(page).toHaveURL(/\/app\/offline$/);
  const serverList = async () => {
    const answer = await page.request.post(new URL('validatelogin', stack.settings.ApiEndpoint).toString(), {
      data: { apiKey: stack.settings.AppApiKey, username: staff.username, password: staff.password },
    });
    const list = ((await answer.json()) as { downloadedcourse?: unknown }).downloadedcourse;
    return typeof list === 'string' ? list : '';
  };
  await expect.poll(serverList).toMatch(/(^|,)102(:|,|$)/);

  await offlineReady(page);
  await context.setOffline(true);
  await page.locator('ion-card.category', { hasText: FIRE.category }).click();
  await openSwipeButtons(page.locator('ion-item-sliding'));
  await page.locator('ion-item-option', { hasText: 'Delete' }).click();
  await popupPresented(page);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/app\/offline$/);
  expect(await sql(page, 'SELECT courseId FROM courses')).toEqual([]);
  expect(await sql(page, 'SELECT path FROM report_outbox')).toEqual([{ path: 'logdownloadedcourse' }]);

  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/logdownloadedcourse')) sent.push(request.postData() ?? '');
  });
  await context.setOffline(false);
  await expect.poll(() => sql(page, 'SELECT path FROM report_outbox')).toEqual([]);
  await expect.poll(serverList).not.toMatch(/(^|,)102(:|,|$)/);
  expect(sent.map((body) => JSON.parse(body) as Record<string, unknown>)).toEqual([expect.objectContaining({ cid: 102, isdelete: 'Yes' })]);
});

test.describe('a package fetched over a slow network', () => {
  const COLD_CHAIN = { id: 202, name: 'Cold Chain Handling', desc: 'Keeping vaccines and insulin between 2 and 8 degrees.', category: 'Pharmacy Basics', orientation: 'L' };

  /** The content host sends the package at 1 KiB a second, a few seconds for a demo course. */
  async function slowPackages(page: Page): Promise<void> {
    await page.context().route('**/getdownloadurlbycourseid', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { url: string };
      await route.fulfill({ response, json: { ...answer, url: `${answer.url}?kbps=1` } });
    });
  }

  async function startDownload(page: Page): Promise<void> {
    await openApp(page);
    await signIn(page, demoAccount('field staff', 1));
    await home(page);
    await slowPackages(page);
    await openApp(page, `/app/download/${[COLD_CHAIN.id, COLD_CHAIN.name, COLD_CHAIN.desc, COLD_CHAIN.category, COLD_CHAIN.orientation].map((p) => encodeURIComponent(String(p))).join('/')}`);
    // Every value the indicator shows, sampled faster than it changes, and whether the screen's own
    // bar showed beside it at the same time.
    await page.evaluate(() => {
      const w = window as unknown as { seenPercents: string[]; seenBytes: string[]; barsTogether: number };
      w.seenPercents = [];
      w.seenBytes = [];
      w.barsTogether = 0;
      setInterval(() => {
        const text = document.querySelector('ion-loading .app-loading-percent')?.textContent;
        if (text && w.seenPercents.at(-1) !== text) w.seenPercents.push(text);
        const bytes = document.querySelector('ion-loading .app-loading-detail')?.textContent;
        if (bytes && w.seenBytes.at(-1) !== bytes) w.seenBytes.push(bytes);
        // While the box still has bytes to come (a finished box leaves as the screen shows the end).
        if (document.querySelector('ion-loading') && text !== '100%' && document.querySelector('app-download-course .progress')) w.barsTogether++;
      }, 50);
    });
    await page.locator('.download-picture').click();
  }
  const seenPercents = (page: Page) => page.evaluate(() => (window as unknown as { seenPercents: string[] }).seenPercents);
  const seen = (page: Page) =>
    page.evaluate(() => {
      const { seenBytes, barsTogether } = window as unknown as { seenBytes: string[]; barsTogether: number };
      return { seenBytes, barsTogether };
    });

  test('the indicator advances with the bytes received, well before the end', async ({ page }) => {
    await startDownload(page);
    // The bytes show from the first ones, while the percent still reads 0.
    await expect(page.locator('ion-loading .app-loading-detail')).toHaveText(/^[\d.]+ (B|KB) \/ [\d.]+ KB$/, { timeout: 20_000 });
    await expect.poll(async () => (await seenPercents(page)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: test.info().outputPath('slow-download.png') });
    await expect.poll(async () => (await seenPercents(page)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
    expect(await alertTexts(page)).toEqual({ title: 'Berhasil', message: 'Unduhan Berhasil' });
    const values = (await seenPercents(page)).map((text) => Number(text.replace('%', '')));
    expect(values.filter((v) => v > 0 && v < 100).length).toBeGreaterThanOrEqual(3);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    const { seenBytes, barsTogether } = await seen(page);
    // Each step of the percent came with more bytes (but the last, the check after the last byte).
    expect(seenBytes.length).toBeGreaterThanOrEqual(values.length - 1);
    // One display: the screen's bar never showed beside the box's, and shows the end once the box has gone.
    expect(barsTogether).toBe(0);
    await expect(page.locator('.percent')).toHaveText('100%');
  });

  test('a cancel halfway gives the cancel popup at once and keeps nothing', async ({ page }) => {
    await startDownload(page);
    await expect.poll(async () => (await seenPercents(page)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await page.locator('ion-loading .app-loading-cancel').click();
    expect(await alertTexts(page)).toEqual({ title: 'Waspada', message: 'Unduhan Batal' });
    await closePopup(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The cancelled package has ended: nothing can arrive from it any more.
    await downloadsEnded(page);
    // Nothing of its progress stays on the screen.
    await expect(page.locator('app-download-course .progress')).toHaveCount(0);
    expect((await seen(page)).barsTogether).toBe(0);
    expect(await sql(page, 'SELECT courseId FROM courses')).toEqual([]);
    expect(await kvGet(page, 'downloadedcourse')).not.toMatch(/(^|,)202$/);
  });
});
