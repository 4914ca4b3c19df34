import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppOrigin } from '../scripts/app-origin.mjs';
import { buildApp } from '../scripts/build.mjs';
import { E2E_DIST } from '../scripts/stack.mjs';
import { alertTexts, appUrl, demoAccount, goInApp, offlineReady, popupPresented, signIn } from './app';

// How the app loads: the first visit leaves an offline start behind, a deployment never breaks a
// tab that is open, and the content policy holds while the app works.

const stackSettings = (): Record<string, unknown> => JSON.parse(process.env['VELMORA_STACK'] ?? '{}').settings;
/** The one port besides the stack's own app host whose origin the reference servers answer. */
const spareAppPort = (): number => Number(JSON.parse(process.env['VELMORA_STACK'] ?? '{}').spareAppPort);

const WAREHOUSE = { id: 101, name: 'Dasar K3 Gudang', category: 'Keselamatan Kerja' };
const downloadPath = `/app/download/${[101, WAREHOUSE.name, 'Keselamatan dan kesehatan kerja di gudang.', WAREHOUSE.category, 'P'].map((p) => encodeURIComponent(p)).join('/')}`;

async function signOut(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  // The update offer may already stand at the bottom, over the menu's last row: it must not hold the tab.
  await page.locator('ion-menu').getByRole('button', { name: 'Keluar' }).dispatchEvent('click');
  await popupPresented(page);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
}

test.describe('loading the app', () => {
  test('a first visit is enough to work offline in that same tab: sign in, download, go offline, open the course, reload', async ({ page, context }) => {
    // Only the very first load, and no waiting on the service worker: what a user does.
    await page.goto(appUrl('/'));
    await signIn(page, demoAccount('field staff', 0));
    await expect(page).toHaveURL(/\/app\/feed$/);
    await goInApp(page, downloadPath);
    await page.locator('.download-picture').click();
    expect(await alertTexts(page)).toEqual({ title: 'Berhasil', message: 'Unduhan Berhasil' });
    await popupPresented(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/offline$/);

    await context.setOffline(true);
    // The course list's code has not been loaded in this tab yet.
    await page.locator('ion-card.category', { hasText: WAREHOUSE.category }).click();
    await page.locator('ion-item.course', { hasText: WAREHOUSE.name }).click();
    await expect(page.frameLocator('.vl-iab-frame').locator('#course-title')).toHaveText(WAREHOUSE.name);
    await page.screenshot({ path: test.info().outputPath('offline-first-visit.png') });
    await page.locator('.vl-iab').getByRole('button', { name: 'Tutup' }).click();

    // A reload while offline can slip past the browser's offline mode: the app's host is gone too.
    const appOrigin = new URL(appUrl('/')).origin;
    await context.route((url) => url.origin === appOrigin, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Velmora cannot start' })).toHaveCount(0);
    await expect(page.locator('ion-item.course', { hasText: WAREHOUSE.name })).toBeVisible();
    await page.locator('ion-item.course', { hasText: WAREHOUSE.name }).click();
    await expect(page.frameLocator('.vl-iab-frame').locator('#course-title')).toHaveText(WAREHOUSE.name);
  });

  test('the app sends its content policy and works under it; nothing may frame it', async ({ page }) => {
    const violations: string[] = [];
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) => void (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`)),
    );
    const response = await page.goto(appUrl('/'));
    const headers = response!.headers();
    const policy: Record<string, string[]> = Object.fromEntries(
      headers['content-security-policy']!.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]),
    );
    // Scripts of the app, and of the two map services, whose keys the stack sets: nothing else.
    expect(policy['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      "'unsafe-eval'",
      'blob:',
      'https://*.googleapis.com',
      'https://*.gstatic.com',
      'https://*.google.com',
      'https://*.ggpht.com',
      'https://*.googleusercontent.com',
      'https://api.map.baidu.com',
      'https://*.bdimg.com',
    ]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    const settings = stackSettings();
    const origin = (key: string) => new URL(String(settings[key])).origin;
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", origin('ApiEndpoint'), origin('ServiceApiBase'), origin('ContentHostUrl')]));
    expect(policy['connect-src']!.some((source) => /^\*$|^https?:$/.test(source))).toBe(false);
    expect(headers['x-content-type-options']).toBe('nosniff');

    await signIn(page, demoAccount('field staff', 1));
    await expect(page).toHaveURL(/\/app\/feed$/);
    await expect(page.locator('ion-title').filter({ hasText: 'Beranda' })).toBeVisible();
    expect(violations).toEqual([]);

    // Scripts are compressed and kept for good under their hashed names; index.html is revalidated.
    // Asked from here, on loopback by number: only the browser resolves the *.localhost names.
    const direct = (path: string) => Object.assign(new URL(appUrl(path)), { hostname: '127.0.0.1' }).href;
    const main = /src="(main-[^"]+\.js)"/.exec(await (await page.request.get(direct('/'))).text())![1]!;
    const script = await page.request.get(direct(main), { headers: { 'accept-encoding': 'br, gzip' } });
    expect(script.headers()['content-encoding']).toBe('br');
    expect(script.headers()['cache-control']).toContain('immutable');
    expect((await page.request.get(direct('/'))).headers()['cache-control']).toBe('no-cache');

    const framing = await page.context().newPage();
    await framing.goto('about:blank');
    // The frame's load event comes for the app's page and for the browser's refusal alike.
    await framing.setContent(`<iframe src="${appUrl('/')}" onload="window.framed = true"></iframe>`);
    await framing.waitForFunction(() => (window as { framed?: boolean }).framed === true);
    expect(await framing.frames()[1]?.locator('app-root').count().catch(() => 0)).toBe(0);
  });
});

test.describe('a new version deployed while a tab is open', () => {
  test.describe.configure({ timeout: 240_000 });
  let folder: string;
  let secondBuild: string;

  test.beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-build-2-'));
    const built = buildApp({ tests: true, buildId: 'second', outputPath: folder, quiet: true });
    expect(built.status).toBe(0);
    secondBuild = built.dist!;
  });
  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  test('the open tab keeps working on its build, opens a screen whose files are gone, then offers the reload', async ({ context }) => {
    const host = await startAppOrigin({ root: E2E_DIST, port: spareAppPort(), settings: stackSettings() });
    try {
      await host.warmed;
      const account = demoAccount('field staff', 1);
      const first = await context.newPage();
      await first.goto(host.url);
      await signIn(first, account);
      await expect(first).toHaveURL(/\/app\/feed$/);
      await offlineReady(first);
      await first.close();
      // This tab starts inside the shell, so the sign-in screen's code is not loaded in it.
      const open = await context.newPage();
      await open.goto(new URL('app/feed', host.url).href);
      await expect(open.locator('ion-title').filter({ hasText: 'Beranda' })).toBeVisible();

      const gone = new Set(readdirSync(E2E_DIST).filter((f) => f.endsWith('.js') && !readdirSync(secondBuild).includes(f)));
      expect(gone.size).toBeGreaterThan(0);
      await host.setRoot(secondBuild);
      const served: { file: string; status: number; fromWorker: boolean }[] = [];
      open.on('response', (r) => {
        const file = new URL(r.url()).pathname.slice(1);
        if (gone.has(file)) served.push({ file, status: r.status(), fromWorker: r.fromServiceWorker() });
      });
      // What the app's hourly check does, now.
      await open.evaluate(() => navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }));

      await signOut(open);
      const firstBuild = (JSON.parse(readFileSync(join(E2E_DIST, 'ngsw.json'), 'utf8')) as { appData: { buildId: string } }).appData.buildId;
      expect(firstBuild).not.toBe('second');
      await expect(open.locator('p.version')).toHaveAttribute('data-build', firstBuild);
      expect(served.length).toBeGreaterThan(0);
      expect(served.every((s) => s.status === 200 && s.fromWorker)).toBe(true);

      const offer = open.locator('ion-toast.app-offer');
      await expect(offer).toContainText('Versi baru Velmora sudah siap.', { timeout: 30_000 });
      await open.screenshot({ path: test.info().outputPath('update-offer.png') });
      await offer.getByRole('button', { name: 'Muat ulang' }).click();
      await expect(open.locator('p.version')).toHaveAttribute('data-build', 'second');
    } finally {
      await host.close();
    }
  });
});
