import { expect, test, type Page } from '@playwright/test';
import { alertTexts, demoAccount, kvGet, offlineReady, openApp, popupPresented, signIn, sql } from './app';

const home = (page: Page) => expect(page.locator('ion-title').filter({ hasText: 'Beranda' }).first()).toBeVisible();

async function signOut(page: Page): Promise<void> {
  if (!(await page.locator('ion-menu.show-menu').count())) await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu').getByRole('button', { name: 'Keluar' }).click();
  const popup = await alertTexts(page);
  expect(popup).toEqual({ title: 'Logout', message: 'Are you sure you want to Logout?' });
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/welcome-back$/);
}

test.describe('sign-in', () => {
  test('a wrong password shows "Failed" with the server\'s message and stores nothing', async ({ page }) => {
    await openApp(page);
    const learner = demoAccount('learner');
    await signIn(page, { username: learner.username, password: `${learner.password}-wrong` });
    const popup = await alertTexts(page);
    expect(popup.title).toBe('Failed');
    expect(popup.message.length).toBeGreaterThan(3);
    expect(await kvGet(page, 'Velmora_user')).toBeFalsy();
    expect(await kvGet(page, 'localUser')).toBeNull();
  });

  test('"Success" unticked opens Beranda at once and remembers nothing', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoAccount('learner'), { remember: false });
    await home(page);
    expect(JSON.parse((await kvGet(page, 'Velmora_user')) ?? '{}')).toMatchObject({ crmid: '1' });
    expect(await kvGet(page, 'localUser')).toBeNull();
    expect(await sql(page, 'SELECT * FROM userlog')).toEqual([]);
  });

  test('ticked, the banners are downloaded, the feed opens, and a restart goes straight to it, also offline', async ({ page, context }) => {
    await openApp(page);
    const learner = demoAccount('learner');
    await signIn(page, learner);
    await home(page);
    const banners = await sql(page, 'SELECT banner_id, banner FROM banners');
    expect(banners.length).toBeGreaterThan(0);
    expect(await kvGet(page, 'localUser')).toBe(learner.username);
    const [row = {}] = await sql(page, 'SELECT username, password FROM userlog');
    expect(row['username']).toBe(learner.username);
    expect(String(row['password'])).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(String(row['password'])).not.toContain(learner.password);

    await openApp(page);
    await home(page);
    await offlineReady(page);
    await context.setOffline(true);
    await openApp(page);
    await home(page);
  });

  test('sign-out keeps the remembered name and password; offline sign-in then opens the offline library', async ({ page, context }) => {
    await openApp(page);
    const learner = demoAccount('learner');
    await signIn(page, learner);
    await home(page);
    await signOut(page);
    await expect(page.locator('input[placeholder="Username"]')).toHaveValue(learner.username);
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue(learner.password);

    await offlineReady(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Masuk' }).click();
    expect(await alertTexts(page)).toEqual({ title: 'Dawai tidak terhubung  Internet', message: 'Anda akan masuk dengan mode luring' });
    await popupPresented(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/offline$/);
  });

  test('on a shared computer, sign-out leaves nothing to sign in with, online or offline', async ({ page }) => {
    await openApp(page);
    const learner = demoAccount('learner');
    await expect(page.locator('.shared-computer-note')).toHaveText(/anyone who copies its profile|siapa pun yang menyalin profilnya/);
    await page.locator('ion-checkbox.shared-computer').click();
    await signIn(page, learner);
    await home(page);
    await signOut(page);
    await expect(page.locator('input[placeholder="Password"]')).toHaveValue('');
    expect(await kvGet(page, 'localUser')).toBeNull();
    const rows = await sql(page, 'SELECT password FROM userlog WHERE username = ?', [learner.username]);
    expect(rows.every((row) => row['password'] === null)).toBe(true);
  });

  test('offline, a user remembered before the last one is refused', async ({ page, context }) => {
    await openApp(page);
    const first = demoAccount('learner', 0);
    const second = demoAccount('learner', 1);
    for (const account of [first, second]) {
      await signIn(page, account);
      await home(page);
      await signOut(page);
    }
    await offlineReady(page);
    await context.setOffline(true);
    await signIn(page, first);
    expect(await alertTexts(page)).toEqual({ title: 'Silakan periksa sambungan Internet Anda', message: 'Dawai tidak terhubung  Internet' });
    expect(await kvGet(page, 'Velmora_user')).toBeFalsy();
  });

  test('password recovery: the dialog holds its form, an unknown pair keeps it open with the server\'s message, Batal closes it', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Lupa Kata Sandi' }).click();
    const dialog = page.locator('ion-modal');
    await expect(dialog.locator('ion-title')).toHaveText('Perbaiki Kata Sandi');
    const recover = dialog.getByRole('button', { name: 'Perbaiki' });
    await expect(recover).toBeDisabled();
    await dialog.locator('input[placeholder="Nama Pengguna"]').fill(demoAccount('learner').username);
    await dialog.locator('input[placeholder="Email"]').fill('someone@else.example');
    await expect(recover).toBeEnabled();
    await recover.click();
    expect(await alertTexts(page)).toEqual({ title: 'Kesalahan', message: 'No account matches this user name and e-mail address.' });
    await popupPresented(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(dialog.locator('input[placeholder="Email"]')).toHaveValue('someone@else.example');
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toBeHidden();
  });

  test('administrators see six menu entries, learners four', async ({ page }) => {
    for (const [role, entries] of [
      ['admin', ['Beranda', 'Pemberitahuan', 'QR Code', 'Forum', 'Bluetooth Smart', 'Lokasi']],
      ['learner', ['Beranda', 'Pemberitahuan', 'QR Code', 'Forum']],
    ] as const) {
      await openApp(page);
      await signIn(page, demoAccount(role), { remember: false });
      await home(page);
      // Unticked, the first feed refreshes the banners and reopens itself once they are in (which
      // closes an open menu): let that settle before opening the menu.
      await expect.poll(() => kvGet(page, 'updateBanner'), { timeout: 15_000 }).not.toBeNull();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      await page.locator('ion-menu-button:visible').first().click();
      const menu = page.locator('ion-menu');
      await expect(menu.getByText('Materi Offline')).toBeVisible();
      const labels = (await menu.locator('ion-list ion-item ion-label').allInnerTexts()).map((t) => t.replace(/\s+\d+$/, '').trim());
      expect(labels.filter((l) => l !== 'Materi Offline')).toEqual([...entries]);
      await signOut(page);
    }
  });
});
