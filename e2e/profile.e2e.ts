import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { alertTexts, bannersJustRefreshed, demoAccount, offlineReady, openApp as openAppFresh, popupPresented, signIn } from './app';

/**
 * Opens the app with the banners counted as just refreshed, so the home screen does not reopen
 * itself after its banner downloads while the journey has moved on to the profile.
 */
async function openApp(page: Page): Promise<void> {
  await openAppFresh(page);
  await bannersJustRefreshed(page);
}

async function home(page: Page): Promise<void> {
  await expect(page.locator('ion-title').filter({ hasText: 'Beranda' }).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

async function openMenu(page: Page): Promise<void> {
  if (!(await page.locator('ion-menu.show-menu').count())) await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu .menu-header')).toBeVisible();
}

/** The side menu's header opens the Profile screen. */
async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu .menu-header').click();
  await expect(page).toHaveURL(/\/app\/profile\/\d+$/);
  await expect(page.locator('app-profile .line-email')).not.toHaveText(/:\s*$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The menu slides shut after the tap; until it has, it takes the taps meant for the screen.
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

async function closePopup(page: Page, button = 'OK'): Promise<void> {
  await popupPresented(page);
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Keluar' }).click();
  await closePopup(page);
  await expect(page).toHaveURL(/\/welcome-back$/);
}

/** Fills an Ionic input through its native input, found by its placeholder. */
const field = (page: Page, placeholder: string) => page.locator(`input[placeholder="${placeholder}"]`);

test.describe('profile', () => {
  test('an edited name shows in the side menu', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoAccount('field staff', 1), { remember: false });
    await home(page);
    await openProfile(page);
    await page.locator('app-profile ion-button.edit').click();
    await expect(page).toHaveURL(/\/app\/editProfile$/);
    await expect(field(page, 'Nama Pertama')).not.toHaveValue('');
    await field(page, 'Nama Pertama').fill('Chen');
    await field(page, 'Nama Belakang').fill('Baru');

    await field(page, 'Email').fill('bukan-email@');
    await page.locator('app-edit-profile ion-button.save').click();
    await expect(page.locator('app-edit-profile ion-item.field-invalid')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await field(page, 'Email').fill('chen.baru@lotus-health.example');
    await page.locator('app-edit-profile ion-button.save').click();
    expect((await alertTexts(page)).message).toBe('Profil Diperbarui');
    await closePopup(page);
    await expect(page).toHaveURL(/\/app\/profile\/\d+$/);
    await expect(page.locator('app-profile .line-name')).toContainText('Chen Baru');
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-header .name')).toHaveText('Chen Baru');
  });

  test('a picture chosen from a file becomes the profile picture, in the menu too', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoAccount('learner', 1), { remember: false });
    await home(page);
    await openProfile(page);
    await page.locator('app-profile .picture-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Mengunggah Foto');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Buka Galeri' }).click();
    await (await chooser).setFiles(join(process.cwd(), 'public', 'assets', 'icon', 'icon-512.png'));
    await expect(page.locator('app-profile img.picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
    const size = await page.locator('app-profile img.picture').evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    expect(size).toEqual([200, 200]);
    await openMenu(page);
    await expect(page.locator('ion-menu .menu-header img.picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,\/9j\//);
  });

  test('the picture sheet left alone closes after five seconds', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoAccount('learner', 1), { remember: false });
    await home(page);
    await openProfile(page);
    await page.locator('app-profile .picture-button').click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toBeVisible();
    // Not a wait for the app: the sheet's five seconds are what is checked, so it must still be
    // there after four.
    await page.waitForTimeout(4000);
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0, { timeout: 3000 });
  });

  test('after a password change the new password signs in online and offline', async ({ page, context }) => {
    const account = demoAccount('field staff', 0);
    const renewed = `${account.password}-baru`;
    await openApp(page);
    await signIn(page, account);
    await home(page);
    await openProfile(page);

    await page.locator('app-profile ion-item.open-password').click();
    const window = page.locator('ion-modal.password-window');
    await window.locator('input[placeholder="Kata Sandi Saat Ini"]').fill(account.password);
    await window.locator('input[placeholder="Kata Sandi Baru"]').fill(renewed);
    await window.locator('input[placeholder="Konfirmasi Kata Sandi"]').fill(renewed);
    await window.locator('ion-button.change-password').click();
    expect(await alertTexts(page)).toMatchObject({ message: 'Kata Sandi Berubah' });
    await closePopup(page);

    await signOut(page);
    await expect(field(page, 'Password')).toHaveValue(renewed);
    await signIn(page, { username: account.username, password: account.password });
    expect((await alertTexts(page)).title).toBe('Failed');
    await closePopup(page);
    await signIn(page, { username: account.username, password: renewed });
    await home(page);
    await signOut(page);

    await offlineReady(page);
    await context.setOffline(true);
    await signIn(page, { username: account.username, password: renewed });
    await closePopup(page);
    await expect(page).toHaveURL(/\/app\/offline$/);
  });
  test('the theme and text size follow the system until chosen, and stay chosen after a restart', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    // The language sheet marks the language in use.
    await page.locator('app-welcome-back .language ion-button').click();
    const current = page.locator('ion-action-sheet .sheet-current');
    await expect(current).toHaveText('Bahasa indonesia');
    await expect(current).toHaveAttribute('aria-current', 'true');
    await page.screenshot({ path: test.info().outputPath('language-sheet.png') });
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Batal' }).click();
    await signIn(page, demoAccount('learner'));
    await home(page);
    const html = page.locator('html');
    await expect(html).toHaveClass(/ion-palette-dark/);
    await page.screenshot({ path: test.info().outputPath('home-dark.png') });

    await openProfile(page);
    const choose = async (select: string, option: string) => {
      // The menu slides shut after opening the profile; a tap before then lands on it.
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
      await page.locator(`app-profile ion-select.${select}`).click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await page.locator('ion-popover ion-radio').filter({ hasText: option }).click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
    };
    await choose('theme', 'Terang');
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await choose('text-size', 'Lebih besar');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('20.8px');
    await page.screenshot({ path: test.info().outputPath('profile-larger-text.png') });

    await page.reload();
    await expect(page.locator('app-profile .line-email')).toBeVisible();
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('130%');
  });

  test('the password change can show what was typed', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoAccount('learner'));
    await home(page);
    await openProfile(page);
    await page.locator('app-profile .open-password').click();
    const fields = page.locator('.password-window ion-input input');
    await expect(fields).toHaveCount(3);
    const types = () => fields.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).type));
    expect(await types()).toEqual(['password', 'password', 'password']);
    await page.locator('.password-window ion-checkbox.show-passwords').click();
    await expect.poll(types).toEqual(['text', 'text', 'text']);
  });
});
