import { expect, test } from '@playwright/test';
import { appUrl, counted, counters, demoAccount, nothingOpening, openApp, popupPresented, pressBack, signIn, sql } from './app';

test.describe('start-up', () => {
  test('starts in Indonesian, also when English was chosen before', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    await expect(page.getByText('Ingat Saya')).toBeVisible();
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', 'en'));
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  });

  test('each time the network goes away a long toast says so', async ({ page, context }) => {
    await openApp(page);
    const toast = page.locator('ion-toast');
    const changes = (await counters(page)).networkChanges;
    for (let round = 0; round < 2; round++) {
      await context.setOffline(true);
      await expect(toast.filter({ hasText: 'Silakan periksa sambungan Internet Anda' })).toHaveCount(1);
      await expect(toast).toHaveCount(0, { timeout: 6000 });
      await context.setOffline(false);
    }
    // Every change heard, the last one online, and nothing on its way to the screen.
    await counted(page, 'networkChanges', changes + 4);
    await nothingOpening(page);
    await expect(toast).toHaveCount(0);
  });

  test('the back button asks before leaving and cancel changes nothing', async ({ page }) => {
    await openApp(page, '/welcome-back');
    const historyBefore = await page.evaluate(() => history.length);
    await pressBack(page);
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-title')).toHaveText('Warning');
    await expect(popup.locator('.alert-message')).toHaveText('Are you sure you want to exit from app?');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/welcome-back');
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);

    // A press while the confirmation shows dismisses it as cancel.
    await pressBack(page);
    await popupPresented(page);
    await pressBack(page);
    await expect(popup).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();

    await pressBack(page);
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Velmora is closed.')).toBeVisible();
  });

  test('tables and rows survive a reload, and a second start creates nothing new', async ({ page }) => {
    await openApp(page);
    const tables = await sql(page, "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t['name'])).toEqual(['banners', 'courses', 'crm_accounts', 'crm_stream', 'crm_tasks', 'notifications', 'report_outbox', 'userlog']);
    const [version] = await sql(page, 'PRAGMA user_version');
    expect(version?.['user_version']).toBeGreaterThan(0);
    await sql(page, 'DELETE FROM notifications');
    await sql(page, 'INSERT INTO notifications (id, userid, subject) VALUES (?, ?, ?)', [41, 3, 'Selamat datang']);
    // As an app installed before the schema had a version: the next start upgrades it in place.
    await sql(page, 'PRAGMA user_version = 0');
    await openApp(page);
    expect(await sql(page, 'PRAGMA user_version')).toEqual([version]);
    expect(await sql(page, "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual(tables);
    expect(await sql(page, 'SELECT id, userid, subject, status FROM notifications')).toEqual([{ id: 41, userid: 3, subject: 'Selamat datang', status: null }]);
  });
});

test.describe('a second tab of the app', () => {
  const OTHER_TAB = 'Velmora sedang terbuka di tab lain.';

  test('says plainly that the app is open elsewhere, and can take it over; the first tab then offers the way back', async ({ page, context }) => {
    await page.goto(appUrl('/'));
    await signIn(page, demoAccount('learner', 1), { remember: false });
    await expect(page).toHaveURL(/\/app\/feed$/);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

    const second = await context.newPage();
    await second.goto(appUrl('/'));
    await expect(second.getByRole('alertdialog')).toContainText(OTHER_TAB);
    await expect(second.getByRole('alertdialog')).toContainText('gunakan aplikasi di sini');
    await second.screenshot({ path: test.info().outputPath('second-tab.png') });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await second.getByRole('button', { name: 'Gunakan di sini' }).click();
    await expect(page.getByRole('alertdialog')).toContainText(OTHER_TAB);
    await expect(second).toHaveURL(/\/app\/feed$/);
    await expect(second.getByRole('alertdialog')).toHaveCount(0);
    await expect(second.locator('app-feed .card').first()).toBeVisible({ timeout: 20_000 });
    expect(await sql(second, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'userlog'")).toEqual([{ n: 1 }]);

    // And back to the first tab.
    await page.getByRole('button', { name: 'Gunakan di sini' }).click();
    await expect(second.getByRole('alertdialog')).toContainText(OTHER_TAB);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator('app-feed .card').first()).toBeVisible({ timeout: 20_000 });
    expect(await sql(page, "SELECT count(*) AS n FROM sqlite_master WHERE name = 'userlog'")).toEqual([{ n: 1 }]);
  });
});
