import { chromium, devices, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { alertTexts, demoAccount, kvGet, offlineReady, oneMore, openApp, openSwipeButtons, popupPresented, pressBack, signIn, sql, type DemoAccount } from './app';
import { codeVideo } from './fixtures/code-video';

// Downloading a course into the offline library, using it without a network, deleting it, and the
// QR code screen with Chromium's fake camera. Each journey signs in its own demo user, so what one
// tells the server does not change what another sees.

interface DemoCourse {
  id: number;
  name: string;
  desc: string;
  category: string;
  orientation: string;
}

const FIRE = { id: 102, name: 'Pemadam Api Ringan', desc: 'Memilih dan memakai APAR dengan benar.', category: 'Keselamatan Kerja', orientation: 'L' };
const COLD_CHAIN = { id: 202, name: 'Cold Chain Handling', desc: 'Keeping vaccines and insulin between 2 and 8 degrees.', category: 'Pharmacy Basics', orientation: 'L' };
const BROKEN = { id: 107, name: 'Modul Uji Paket Rusak', desc: 'Paket unduhan modul ini sengaja rusak.', category: 'Layanan Pelanggan', orientation: 'P' };
const PRESENTING = { id: 105, name: 'Teknik Presentasi Produk', desc: 'Menyusun presentasi produk.', category: 'Produk & Layanan', orientation: 'L' };

// The camera is Chromium's fake capture device showing a printed code (QR above, PDF417 below).
const code = (id: string) => `https://velmora.example/q?BarCodeId=${id}`;
const KNOWN_VIDEO = await codeVideo(code('VLM-1001'), code('VLM-1001'));
const UNKNOWN_VIDEO = await codeVideo(code('VLM-9999'), code('VLM-9999'));
const cameraArgs = (video: string) => [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
test.use({ launchOptions: { executablePath: findChromium(), args: cameraArgs(KNOWN_VIDEO) } });

const stack = JSON.parse(process.env['VELMORA_STACK'] ?? '{}') as { settings: { ApiEndpoint: string; AppApiKey: string; ContentHostUrl: string } };

/** The download screen's address, each segment URL-encoded as the app's navigation writes it. */
const downloadPath = (c: DemoCourse) =>
  `/app/download/${[c.id, c.name, c.desc, c.category, c.orientation].map((part) => encodeURIComponent(String(part))).join('/')}`;

async function signedIn(page: Page, account: DemoAccount): Promise<void> {
  await openApp(page);
  await signIn(page, account);
  await expect(page).toHaveURL(/\/app\/feed$/);
}

async function openDownload(page: Page, course: DemoCourse): Promise<void> {
  await openApp(page, downloadPath(course));
  await expect(page.locator('ion-title').filter({ hasText: 'Unduh Kursus' })).toBeVisible();
}

const courseRows = (page: Page) => sql(page, 'SELECT userId, coursename, courseId, category, orientation FROM courses');
const okButton = (page: Page) => page.locator('ion-alert').getByRole('button', { name: 'OK' });

async function closePopup(page: Page, expected: { title: string; message: string }): Promise<void> {
  expect(await alertTexts(page)).toEqual(expected);
  await popupPresented(page);
  await okButton(page).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function downloadAndOpenLibrary(page: Page, course: DemoCourse): Promise<void> {
  await openDownload(page, course);
  await page.locator('.download-picture').click();
  expect(await alertTexts(page)).toEqual({ title: 'Berhasil', message: 'Unduhan Berhasil' });
  await expect(page.locator('.percent')).toHaveText('100%');
  await closePopup(page, { title: 'Berhasil', message: 'Unduhan Berhasil' });
  await expect(page).toHaveURL(/\/app\/offline$/);
}

/** Holds every request for course packages until the returned release is called. */
async function holdPackages(page: Page): Promise<{ asked: Promise<void>; release(): Promise<void> }> {
  let asked!: () => void;
  const askedOnce = new Promise<void>((resolve) => (asked = resolve));
  const held: (() => Promise<void>)[] = [];
  await page.context().route('**/packages/*.zip', (route) => {
    asked();
    held.push(() => route.abort().catch(() => undefined));
  });
  return { asked: askedOnce, release: async () => void (await Promise.all(held.map((r) => r()))) };
}

test.describe('course download and the offline library', () => {
  test('downloads with the progress bar, lists the course under its category and opens it offline after a reload', async ({ page, context }) => {
    const learner = demoAccount('learner', 1);
    await signedIn(page, learner);
    const listBefore = await kvGet(page, 'downloadedcourse');
    await openDownload(page, FIRE);
    await expect(page.locator('ion-input.course-name input')).toHaveValue(FIRE.name);
    await expect(page.locator('ion-textarea.course-description textarea')).toHaveValue(FIRE.desc);
    await expect(page.locator('.percent')).toHaveCount(0);

    await page.locator('.download-picture').click();
    expect(await alertTexts(page)).toEqual({ title: 'Berhasil', message: 'Unduhan Berhasil' });
    await expect(page.locator('.percent')).toHaveText('100%');
    // The answer's description replaces the route's.
    await expect(page.locator('ion-textarea.course-description textarea')).toHaveValue('Memilih dan memakai APAR dengan benar.');
    await page.screenshot({ path: test.info().outputPath('download-complete.png') });
    const [user] = [JSON.parse((await kvGet(page, 'Velmora_user')) ?? '{}') as { id: number }];
    expect(await courseRows(page)).toEqual([{ userId: user.id, coursename: FIRE.name, courseId: 102, category: FIRE.category, orientation: 'L' }]);
    expect(await kvGet(page, 'downloadedcourse')).toBe(`${listBefore ?? ''},102`);
    await closePopup(page, { title: 'Berhasil', message: 'Unduhan Berhasil' });

    await expect(page).toHaveURL(/\/app\/offline$/);
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);
    await expect(page.locator('ion-card.category')).toHaveText([FIRE.category]);
    await expect(page.locator('.space-used')).toHaveText(/^\s*\d+ KB$/);
    await page.screenshot({ path: test.info().outputPath('offline-grid.png') });

    await offlineReady(page);
    await context.setOffline(true);
    await openApp(page, '/app/offline');
    await page.locator('ion-card.category', { hasText: FIRE.category }).click();
    await expect(page.locator('ion-title').filter({ hasText: `Content( ${FIRE.category} )` })).toBeVisible();
    await expect(page.locator('ion-item.course h2')).toHaveText([FIRE.name]);
    await expect(page.locator('ion-item.course .size')).toHaveText(/^\d+ KB$/);
    await page.screenshot({ path: test.info().outputPath('offline-list.png') });

    await page.locator('ion-item.course').click();
    const layer = page.locator('.vl-iab');
    await expect(page.frameLocator('.vl-iab-frame').locator('#course-title')).toHaveText(FIRE.name);
    expect(await page.evaluate(() => document.documentElement.dataset['orientationLock'])).toBe('landscape');
    await page.screenshot({ path: test.info().outputPath('offline-course-open.png') });
    await layer.getByRole('button', { name: 'Tutup' }).click();
    await expect(layer).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset['orientationLock'] ?? null)).toBeNull();
  });

  test('a cancelled download shows its popup and leaves nothing behind', async ({ page }) => {
    const learner = demoAccount('learner', 2);
    await signedIn(page, learner);
    const listBefore = await kvGet(page, 'downloadedcourse');
    await openDownload(page, COLD_CHAIN);
    const packages = await holdPackages(page);
    await page.locator('.download-picture').click();
    const cancel = page.locator('ion-loading .app-loading-cancel');
    await expect(cancel).toBeVisible();
    await expect(page.locator('ion-loading')).toContainText('Loading...');
    await packages.asked;
    await page.screenshot({ path: test.info().outputPath('download-loading.png') });
    // The back button does nothing while the indicator shows.
    await oneMore(page, 'backPresses', () => pressBack(page));
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(cancel).toBeVisible();

    await cancel.click();
    await closePopup(page, { title: 'Waspada', message: 'Unduhan Batal' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await courseRows(page)).toEqual([]);
    expect(await kvGet(page, 'downloadedcourse')).toBe(listBefore);
    await expect(page).toHaveURL(/\/app\/download\//);
    await packages.release();
  });

  test('a broken package gets the fixed error popup and leaves nothing; a course already there gets "already downloaded"', async ({ page }) => {
    const learner = demoAccount('learner', 0);
    await signedIn(page, learner);
    const listBefore = await kvGet(page, 'downloadedcourse');
    await openDownload(page, BROKEN);
    await page.locator('.download-picture').click();
    await closePopup(page, { title: 'Waspada', message: 'There has been some error while downloading the course.' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await courseRows(page)).toEqual([]);
    expect(await kvGet(page, 'downloadedcourse')).toBe(listBefore);

    // Any user's row counts, this one from someone else on the same phone.
    await sql(page, 'INSERT INTO courses (userId, coursename, courseId, category) VALUES (?, ?, ?, ?)', [9999, FIRE.name, FIRE.id, FIRE.category]);
    await openDownload(page, FIRE);
    await page.locator('.download-picture').click();
    await closePopup(page, { title: 'Waspada', message: 'Anda telah mengunduh kursus ini' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('deletes a course from its category; the grid opens anew without it', async ({ page }) => {
    const admin = demoAccount('admin', 1);
    await signedIn(page, admin);
    await downloadAndOpenLibrary(page, COLD_CHAIN);
    await page.locator('ion-card.category', { hasText: COLD_CHAIN.category }).click();
    await expect(page.locator('ion-item.course h2')).toHaveText([COLD_CHAIN.name]);

    await openSwipeButtons(page.locator('ion-item-sliding'));
    await page.locator('ion-item-option', { hasText: 'Delete' }).click();
    expect(await alertTexts(page)).toEqual({ title: 'Hapus Kursus Luring', message: 'Hapus Kursus?' });
    await expect(page.locator('ion-alert button')).toHaveText(['CANCEL', 'OK']);
    await popupPresented(page);
    await page.locator('ion-alert').getByRole('button', { name: 'CANCEL' }).click();
    expect(await courseRows(page)).toHaveLength(1);
    await expect(page.locator('ion-item-sliding')).not.toHaveClass(/item-sliding-active-slide/);

    await openSwipeButtons(page.locator('ion-item-sliding'));
    await page.locator('ion-item-option', { hasText: 'Delete' }).click();
    await popupPresented(page);
    await okButton(page).click();
    await expect(page).toHaveURL(/\/app\/offline$/);
    await expect(page.locator('p.empty')).toHaveText('No Content Downloaded');
    await expect(page.locator('ion-card.category')).toHaveCount(0);
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);
    expect(await courseRows(page)).toEqual([]);
  });

  test('a course whose package changed on the content host is marked, and its update replaces it once complete', async ({ page }) => {
    const learner = demoAccount('learner', 0);
    await signedIn(page, learner);
    await downloadAndOpenLibrary(page, PRESENTING);
    // The content host now names another version of the package.
    await page.context().route('**/packages/*.zip', (route) =>
      route.request().method() === 'HEAD'
        ? route.fulfill({ status: 200, headers: { 'last-modified': 'Wed, 01 Jan 2031 00:00:00 GMT', 'content-length': '1', 'access-control-allow-origin': '*', 'access-control-expose-headers': 'Last-Modified, Content-Length' } })
        : route.continue(),
    );
    await page.locator('ion-card.category', { hasText: PRESENTING.category }).click();
    await expect(page.locator('ion-item.course .update')).toHaveText('Update');
    await page.screenshot({ path: test.info().outputPath('offline-update-mark.png') });
    await page.locator('ion-item.course .update').click();
    await closePopup(page, { title: 'Berhasil', message: 'Unduhan Berhasil' });
    expect(await courseRows(page)).toHaveLength(1);
    await expect(page.locator('ion-item.course .update')).toHaveCount(0);
  });

  test('after a new sign-in, a course the server no longer lists leaves the library', async ({ page }) => {
    const admin = demoAccount('admin', 0);
    await signedIn(page, admin);
    await downloadAndOpenLibrary(page, PRESENTING);
    await expect(page.locator('ion-card.category')).toHaveText([PRESENTING.category]);

    // Deleted elsewhere: the server's list loses the course.
    const key = (JSON.parse((await kvGet(page, 'Velmora_user')) ?? '{}') as { usersecuritykey: string }).usersecuritykey;
    const answer = await page.request.post(new URL('logdownloadedcourse', stack.settings.ApiEndpoint).toString(), {
      data: { apiKey: stack.settings.AppApiKey, userSecurityKey: key, cid: String(PRESENTING.id), isdelete: 'Yes' },
    });
    expect(answer.ok()).toBe(true);

    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu').getByRole('button', { name: 'Keluar' }).click();
    await popupPresented(page);
    await okButton(page).click();
    await expect(page).toHaveURL(/\/welcome-back$/);
    await signIn(page, admin);
    await expect(page).toHaveURL(/\/app\/feed$/);
    expect(await kvGet(page, 'downloadedcourse')).not.toMatch(/(^|,)105(:|,|$)/);
    expect(await courseRows(page)).toHaveLength(1);

    await openApp(page, '/app/offline');
    await expect(page.locator('p.empty')).toHaveText('No Content Downloaded');
    expect(await courseRows(page)).toEqual([]);
  });

  test('the report of a download answered with a server error waits in the outbox and reaches the server on a later try', async ({ page }) => {
    const admin = demoAccount('admin', 1);
    await signedIn(page, admin);
    const serverList = async () => {
      const answer = await page.request.post(new URL('validatelogin', stack.settings.ApiEndpoint).toString(), {
        data: { apiKey: stack.settings.AppApiKey, username: admin.username, password: admin.password },
      });
      const list = ((await answer.json()) as { downloadedcourse?: unknown }).downloadedcourse;
      return typeof list === 'string' ? list : '';
    };
    expect(await serverList()).not.toMatch(/(^|,)202(:|,|$)/);
    const answered: number[] = [];
    await page.context().route('**/logdownloadedcourse', async (route) => {
      if (answered.length === 0) {
        answered.push(503);
        await route.fulfill({ status: 503, body: 'busy' });
      } else {
        answered.push(0);
        await route.continue();
      }
    });

    await downloadAndOpenLibrary(page, COLD_CHAIN);
    await expect.poll(() => answered).toEqual([503]);
    expect((await sql(page, 'SELECT fields FROM report_outbox')).map((r) => JSON.parse(String(r['fields'])) as unknown)).toEqual([
      [['apiKey', stack.settings.AppApiKey], ['userSecurityKey', expect.any(String)], ['cid', String(COLD_CHAIN.id)], ['isdelete', 'No']],
    ]);
    await expect.poll(serverList, { timeout: 15_000 }).toMatch(/(^|,)202(:|,|$)/);
    await expect.poll(() => sql(page, 'SELECT path FROM report_outbox')).toEqual([]);
    expect(answered).toEqual([503, 0]);

    // Deleted again, so the server's list is as it was for the other journeys.
    const key = (JSON.parse((await kvGet(page, 'Velmora_user')) ?? '{}') as { usersecuritykey: string }).usersecuritykey;
    await page.context().unroute('**/logdownloadedcourse');
    const undo = await page.request.post(new URL('logdownloadedcourse', stack.settings.ApiEndpoint).toString(), {
      data: { apiKey: stack.settings.AppApiKey, userSecurityKey: key, cid: String(COLD_CHAIN.id), isdelete: 'Yes' },
    });
    expect(undo.ok()).toBe(true);
    await expect.poll(serverList).not.toMatch(/(^|,)202(:|,|$)/);
  });
});

test.describe('QR code screen', () => {
  test('a known code opens its course online, exactly at the address the server gave', async ({ page }) => {
    await scanOnQrScreen(page);
    await expect(page.frameLocator('.vl-iab-frame').locator('#course-title')).toHaveText('Dasar K3 Gudang');
    await expect(page.locator('.vl-iab-address')).toHaveText(new URL('courses/dasar-k3-gudang/index.html', stack.settings.ContentHostUrl).toString());
    await page.screenshot({ path: test.info().outputPath('qr-known.png') });
    await expect(page).toHaveURL(/\/app\/barcodeScan$/);
  });

  test('an unknown code gets the invalid code popup and opens nothing', async () => {
    // The file's camera shows the known code; this one needs a browser whose camera shows another.
    const browser = await chromium.launch({ executablePath: findChromium(), args: cameraArgs(UNKNOWN_VIDEO) });
    try {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await scanOnQrScreen(page);
      await closePopup(page, { title: 'Waspada', message: 'QR Code Salah' });
      await expect(page.locator('.vl-iab')).toHaveCount(0);
      await expect(page).toHaveURL(/\/app\/barcodeScan$/);
    } finally {
      await browser.close();
    }
  });
});

async function scanOnQrScreen(page: Page): Promise<void> {
  await signedIn(page, demoAccount('learner', 0));
  await openApp(page, '/app/barcodeScan');
  await expect(page.locator('ion-title').filter({ hasText: 'Pemindai Kode QR' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.dataset['orientationLock'])).toBe('portrait');
  await page.locator('.qr-picture').click();
}
