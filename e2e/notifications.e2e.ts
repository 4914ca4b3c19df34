import { expect, test, type Page } from '@playwright/test';
import { alertTexts, appUrl, counted, counters, demoAccount, popupPresented, signIn, sql } from './app';
import { contentUrl, openAppWithPushToken, sendFromConsole, signedInUserId } from './push';

async function home(page: Page): Promise<void> {
  await expect(page.locator('ion-title').filter({ hasText: 'Beranda' }).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

async function signedIn(page: Page, role = 'learner', index = 0): Promise<number> {
  await openAppWithPushToken(page);
  await signIn(page, demoAccount(role, index), { remember: false });
  await home(page);
  return signedInUserId(page);
}

const statusOf = async (page: Page, id: number) => (await sql(page, 'SELECT status FROM notifications WHERE id = ?', [id]))[0]?.['status'];

async function openInbox(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByRole('button', { name: 'Pemberitahuan' }).click();
  await expect(page).toHaveURL(/\/app\/notification\/?$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Answers the foreground popup of an arriving message. */
async function answerPopup(page: Page, title: string, button: 'Tutup' | 'Buka'): Promise<void> {
  await expect(page.locator('ion-alert .alert-title')).toHaveText(title);
  await popupPresented(page);
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Sends a notification and opens it from its foreground popup. */
async function sendAndOpen(page: Page, userId: number, fields: { subject: string; message?: string; detail?: string }): Promise<number> {
  const { notificationid } = await sendFromConsole(userId, fields);
  await answerPopup(page, fields.subject, 'Buka');
  await expect(page).toHaveURL(new RegExp(`/app/notificationSingle/${notificationid}$`));
  await expect(page.locator('app-notification-single ion-title')).toHaveText(fields.subject);
  return notificationid;
}

test.describe('notifications', () => {
  test('a notification sent from the console arrives in the foreground: Close changes nothing, Open shows it and marks it read', async ({ page }) => {
    const userId = await signedIn(page);
    const url = page.url();
    const handled = (await counters(page)).pushesHandled;

    const first = await sendFromConsole(userId, { subject: 'Kuis minggu ini', message: '<p>Kuis <b>K3</b> dibuka</p>' });
    expect(first.delivered).toBe(1);
    expect(await alertTexts(page)).toEqual({ title: 'Kuis minggu ini', message: 'Kuis K3 dibuka' });
    await popupPresented(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Tutup' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await counted(page, 'pushesHandled', handled + 1);
    expect(page.url()).toBe(url);
    expect(await sql(page, 'SELECT id FROM notifications WHERE id = ?', [first.notificationid])).toEqual([]);

    const second = await sendFromConsole(userId, { subject: 'Jadwal baru', message: '<p>Jadwal <i>baru</i></p>', detail: '<p>Ruang 2</p>' });
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Jadwal baru');
    await popupPresented(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Buka' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/notificationSingle/${second.notificationid}$`));
    const single = page.locator('app-notification-single');
    await expect(single.locator('.message i')).toHaveText('baru');
    await expect(single.locator('.detail')).toHaveText('Ruang 2');
    await expect.poll(() => statusOf(page, second.notificationid)).toBe(1);
    // The refresh behind Open brought in the one closed before, still unread.
    expect(await statusOf(page, first.notificationid)).toBeNull();
  });

  test('a user who signs in as soon as the form shows gets their pushes from the start', async ({ page }) => {
    // No waiting for the sign-in screen's own reading of the device.
    await page.goto(appUrl('/'));
    const channel = page.waitForResponse((response) => response.url().includes('/push/events'));
    await signIn(page, demoAccount('learner', 2), { remember: false });
    await home(page);
    const userId = await signedInUserId(page);
    await channel;
    const sent = await sendFromConsole(userId, { subject: 'Segera setelah masuk', message: '<p>Selamat datang</p>' });
    expect(sent.delivered).toBe(1);
    expect(await alertTexts(page)).toEqual({ title: 'Segera setelah masuk', message: 'Selamat datang' });
  });

  test('a message that finds the app hidden becomes a system notification', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    const userId = await signedIn(page, 'learner', 1);
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    const sent = await sendFromConsole(userId, { subject: 'Pesan saat tersembunyi', message: '<p>Halo <b>Siti</b></p>' });
    expect(sent.delivered).toBe(1);
    const shown = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })));
    // Not asked at once: in a fresh profile, a getNotifications() that comes before the worker's
    // first showNotification() has finished makes Chromium lose that notification (seen 2 runs in 3).
    // Not a wait for the app: the worker's showNotification() cannot be watched without asking.
    await page.waitForTimeout(3000);
    await expect
      .poll(shown)
      .toEqual([{ title: 'Pesan saat tersembunyi', body: 'Halo Siti', data: { velmoraPush: { title: 'Pesan saat tersembunyi', message: '<p>Halo <b>Siti</b></p>', pushId: String(sent.notificationid) } } }]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the inbox lists the newest first with unread rows grey, read rows white', async ({ page }) => {
    const userId = await signedIn(page);
    const unread = await sendFromConsole(userId, { subject: 'Belum dibaca' });
    await answerPopup(page, 'Belum dibaca', 'Tutup');
    const read = await sendAndOpen(page, userId, { subject: 'Sudah dibaca' });
    await expect.poll(() => statusOf(page, read)).toBe(1);
    await page.locator('ion-back-button:visible').click();
    await home(page);

    await openInbox(page);
    const rows = page.locator('app-notification ion-item');
    const ids = (await sql(page, 'SELECT id FROM notifications WHERE userid = ? ORDER BY id DESC', [userId])).map((r) => r['id']);
    expect(ids.slice(0, 2)).toEqual([read, unread.notificationid]);
    await expect(rows).toHaveCount(ids.length);
    await expect(rows.nth(0)).toContainText('Sudah dibaca');
    await expect(rows.nth(1)).toContainText('Belum dibaca');
    const background = (i: number) => rows.nth(i).evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect([await background(0), await background(1)]).toEqual(['#fff', '#e0e0e0']);
  });

  test("a notification's script or onerror never runs, and its javascript: link does nothing", async ({ page }) => {
    const userId = await signedIn(page, 'learner', 2);
    await sendAndOpen(page, userId, {
      subject: 'Pesan berbahaya',
      message: '<p>Halo<script>window.__pushPwned = "script"</script></p><img src="x" onerror="window.__pushPwned = \'onerror\'">',
      detail: '<p><a href="javascript:window.__pushPwned=\'link\'">tautan</a><svg><script>window.__pushPwned="svg"</script></svg></p>',
    });
    const single = page.locator('app-notification-single');
    await expect(single.locator('.message')).toHaveText('Halo');
    // Any picture the message kept has loaded or failed, so an onerror left in it would have run.
    await page.waitForFunction(() => [...document.querySelectorAll('app-notification-single img')].every((img) => (img as HTMLImageElement).complete));
    await single.getByText('tautan').click();
    // Not a wait for the app: a javascript: address would run as a task of its own after the tap,
    // and nothing marks that it did not.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __pushPwned?: unknown }).__pushPwned)).toBeUndefined();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/app\/notificationSingle\//);
  });

  test('a working link opens in the in-app browser after the check; a broken link gives "Invalid URL"', async ({ page }) => {
    const userId = await signedIn(page, 'admin', 0);
    const live = contentUrl('courses/pemadam-api-ringan/index.html');
    const gone = contentUrl('promo/old-schedule.html');
    await sendAndOpen(page, userId, { subject: 'Dua tautan', detail: `<p><a href="${live}">kursus</a> <a href="${gone}">arsip</a></p>` });
    const single = page.locator('app-notification-single');
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await single.getByRole('link', { name: 'arsip' }).click();
    expect(await alertTexts(page)).toEqual({ title: 'URL Keliru', message: 'Isi Tak Ditemukan' });
    await popupPresented(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await single.getByRole('link', { name: 'kursus' }).click();
    const layer = page.getByRole('dialog', { name: live });
    await expect(layer.locator('.vl-iab-address')).toHaveText(live);
    await expect(page).toHaveURL(/\/app\/notificationSingle\//);
  });
});
