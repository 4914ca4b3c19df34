import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { alertTexts, counted, counters, demoAccount, nothingOpening, openApp, signIn } from './app';

// Trails and triggers in phone emulation: the position comes from the browser context, the beacons
// from the service API's simulated air, and no map service is reachable, so the plan view draws.
// The stack shortens the proximity period for tests (TestProximityPeriodMs).

const stack = () => JSON.parse(process.env['VELMORA_STACK'] ?? '{}') as { settings: { BeaconSimulatorUrl: string; TestProximityPeriodMs: number } };
const PERIOD = () => stack().settings.TestProximityPeriodMs;

/** The demo trail 301's first point (radius 1) and a place 2 km north of it, 1 km beyond the radius. */
const GATE_A = { latitude: -6.175392, longitude: 106.827153 };
const BEYOND = { latitude: GATE_A.latitude + 2 / (40000 / 360), longitude: GATE_A.longitude };
const CATALOGUE_BEACON = 'C4:7C:8D:6A:3B:21';

async function air(page: Page, path: 'place' | 'remove' | 'bluetooth' | 'reset', fields: Record<string, string> = {}): Promise<void> {
  const response = await page.request.post(new URL(path, stack().settings.BeaconSimulatorUrl).toString(), { form: fields });
  expect(response.ok()).toBe(true);
}

/** Moves inside the app the way a link to the route would: the router takes the new address. */
async function goRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** Waits until the proximity timer has ticked twice more, and anything those ticks offered shows. */
async function twoTicksPass(page: Page): Promise<void> {
  const ticks = (await counters(page)).proximityTicks;
  await counted(page, 'proximityTicks', ticks + 2, PERIOD() * 2 + 5000);
  await nothingOpening(page);
}

const trailPath = (id: number, name: string) => `/app/trailSingle/${id}/${encodeURIComponent(name)}/d/l`;
const confirm = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Konfirmasi' });

async function start(page: Page, context: BrowserContext, position: { latitude: number; longitude: number }, admin = 0): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
  // No map service answers here: the plan view draws at once instead of after the script's time-out.
  await context.route(/maps\.googleapis\.com|api\.map\.baidu\.com/, (route) => route.abort());
  await openApp(page);
  await air(page, 'reset');
  await signIn(page, demoAccount('admin', admin));
  await expect(page.locator('ion-title').filter({ hasText: 'Beranda' }).first()).toBeVisible();
}

test.describe('trail following', () => {
  test('a point within its radius is offered at the first tick; Cancel offers it again; OK opens it and it is not offered again', async ({ page, context }) => {
    await start(page, context, GATE_A);
    const entered = Date.now();
    await goRoute(page, trailPath(301, 'Jalur Gudang Cakung'));
    await expect(page.locator('ion-title').filter({ hasText: 'Jalur Gudang Cakung' })).toBeVisible();
    await expect(page.locator('.plan-marker')).toHaveCount(3);
    await expect(page.locator('.plan-marker-title')).toContainText(['Pintu Gudang A', 'Pos APAR', 'Rak Arsip']);
    await expect(page.locator('.plan-user')).toBeVisible();

    await expect(confirm(page)).toBeVisible({ timeout: PERIOD() * 2 });
    expect(Date.now() - entered).toBeGreaterThanOrEqual(PERIOD() - 500);
    expect(await alertTexts(page)).toEqual({ title: 'Konfirmasi', message: 'Kami menemukan hal baru di dekat Anda. Kunjungi?' });
    await confirm(page).getByRole('button', { name: 'Batal' }).click();
    await expect(confirm(page)).toHaveCount(0);
    await expect(confirm(page)).toBeVisible({ timeout: PERIOD() * 2 });

    await confirm(page).getByRole('button', { name: 'OK' }).click();
    const layer = page.locator('.vl-iab');
    await expect(layer.locator('.vl-iab-address')).toHaveText(/\/courses\//);
    await layer.locator('.vl-iab-close').click();
    await expect(layer).toHaveCount(0);
    // Accepted: not offered again during the visit, though the phone still stands at the point.
    await twoTicksPass(page);
    await expect(confirm(page)).toHaveCount(0);
  });

  test('1 km beyond the radius nothing is offered', async ({ page, context }) => {
    await start(page, context, BEYOND);
    await goRoute(page, trailPath(301, 'Jalur Gudang Cakung'));
    await expect(page.locator('.plan-marker')).toHaveCount(3);
    await twoTicksPass(page);
    await expect(confirm(page)).toHaveCount(0);
  });

  test('a beacon placed through the servers is offered one tick after the scan that found it', async ({ page, context }) => {
    await start(page, context, BEYOND);
    await air(page, 'place', { id: CATALOGUE_BEACON, rssi: '-58' });
    await goRoute(page, trailPath(301, 'Jalur Gudang Cakung'));
    // The entry's scan hears the beacon; the first tick's check offers it.
    await expect(confirm(page)).toBeVisible({ timeout: PERIOD() * 2 });
    expect((await alertTexts(page)).message).toBe('Kami menemukan hal baru di dekat Bluetooth Anda. Kunjungi?');
    await confirm(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.vl-iab-address')).toHaveText(/katalog-produk-2025/);
  });

  test('offers keep coming on the home screen, and entering the trail list stops them', async ({ page, context }) => {
    await start(page, context, GATE_A);
    await goRoute(page, trailPath(301, 'Jalur Gudang Cakung'));
    await expect(page.locator('.plan-marker')).toHaveCount(3);
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu').getByText('Beranda', { exact: true }).click();
    await expect(page).toHaveURL(/\/app\/feed$/);
    await expect(confirm(page)).toBeVisible({ timeout: PERIOD() * 2 });
    await confirm(page).getByRole('button', { name: 'Batal' }).click();

    await goRoute(page, '/app/trail');
    await expect(page.locator('ion-card.trail')).toHaveCount(2);
    await expect(page.locator('ion-card.trail').first()).toContainText('Jalur Gudang Cakung');
    // Not a wait for state: with the timer ended nothing ticks, so two periods pass with nothing
    // to wait for.
    await page.waitForTimeout(PERIOD() * 2 + 500);
    await expect(confirm(page)).toHaveCount(0);
  });

  test('the China trail opens from its list, its description with brackets and its logo path carried as sent', async ({ page, context }) => {
    await start(page, context, { latitude: 0, longitude: 0 }, 1);
    await goRoute(page, '/app/trailCh');
    const card = page.locator('ion-card.trail').filter({ hasText: 'Haidian Learning Walk' });
    const logo = await card.locator('img').getAttribute('src');
    await card.click();
    await expect(page.locator('ion-title').filter({ hasText: 'Haidian Learning Walk' })).toBeVisible();
    await expect(page.locator('.plan-marker')).toHaveCount(3);
    const segments = new URL(page.url()).pathname.split('/').map(decodeURIComponent);
    expect(segments).toEqual(['', 'app', 'trailSingleCh', '401', 'Haidian Learning Walk', 'Points around the Haidian campus (China map).', logo]);
    // The address is one the app's host answers with the app, as a reload asks it.
    // (Node does not resolve *.localhost names: the same address on loopback.)
    const again = await page.request.get(Object.assign(new URL(page.url()), { hostname: '127.0.0.1' }).href);
    expect(again.status()).toBe(200);
    expect(await again.text()).toContain('<app-root');
  });

  test('the China trail places its markers from the reversed fields, and a marker opens its course unchecked', async ({ page, context }) => {
    await start(page, context, { latitude: 0, longitude: 0 }, 1);
    await goRoute(page, '/app/trailSingleCh/401/Haidian%20Learning%20Walk/d/l');
    const markers = page.locator('.plan-marker');
    await expect(markers).toHaveCount(3);
    const points = await markers.evaluateAll((els) => els.map((el) => [Number((el as HTMLElement).dataset['latitude']), Number((el as HTMLElement).dataset['longitude'])]));
    expect(points).toEqual([
      [40, 116.3],
      [39.9929, 116.3264],
      [39.999, 116.31],
    ]);
    await expect(page.locator('.plan-marker-title')).toHaveCount(0);
    // The withdrawn content opens anyway: no link check on this path.
    await markers.nth(2).click();
    await expect(page.locator('.vl-iab-address')).toHaveText(/\S+/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('administrator screens', () => {
  test('a learner who reaches a trigger screen by its address is sent to the home screen', async ({ page }) => {
    await openApp(page);
    await signIn(page, demoAccount('learner'));
    await expect(page.locator('ion-title').filter({ hasText: 'Beranda' }).first()).toBeVisible();
    for (const path of ['/app/ble', '/app/location-add/101', '/app/adminHome']) {
      await goRoute(page, path);
      await expect(page).toHaveURL(/\/app\/feed$/);
      await expect(page.locator('ion-title').filter({ hasText: 'Beranda' }).first()).toBeVisible();
    }
    await expect(page.locator('app-ble, app-location-add, app-admin-home')).toHaveCount(0);
  });
});

test.describe('beacon triggers', () => {
  test('an administrator scans, picks a beacon and a course, creates the trigger and meets it on the trail', async ({ page, context }) => {
    await start(page, context, BEYOND);
    const beacon = 'AA:BB:CC:00:11:22';
    await air(page, 'place', { id: beacon, rssi: '-55' });
    await goRoute(page, '/app/ble');
    await expect(page.locator('.device .mac')).toHaveText([beacon], { timeout: 10_000 });
    await expect(page.locator('.device .rssi')).toHaveText(['-55']);
    await page.locator('.device').getByRole('button', { name: 'Tambahkan Pemicu' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/ble-courses/${beacon}$`));
    await page.locator('ion-item.course').filter({ hasText: 'Teknik Presentasi Produk' }).click();
    await expect(page).toHaveURL(/\/app\/ble-add\//);
    const create = page.locator('ion-button.create');
    await expect(create).toHaveAttribute('disabled', /.*/);
    await page.locator('input[placeholder="Nama"]').fill('Meja Presentasi');
    await page.locator('textarea[placeholder="Penjelasan"]').fill('Beacon di meja presentasi');
    await page.locator('input[placeholder="Jarak (dalam Meter)"]').fill('4');
    await create.click();
    const done = await alertTexts(page);
    expect(done.title).toBe('Berhasil');
    expect(done.message).toMatch(/ #\d+$/);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/ble$/);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);
    // The fresh list scans again; the phone has one radio, so the trail's scan follows this one.
    await expect(page.locator('.device .mac')).toHaveText([beacon]);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });

    await goRoute(page, trailPath(301, 'Jalur Gudang Cakung'));
    await expect(confirm(page)).toBeVisible({ timeout: PERIOD() * 2 });
    await confirm(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.vl-iab-address')).toHaveText(/teknik-presentasi-produk/);
  });
});

test.describe('location triggers', () => {
  test('an administrator ties the current position to a course; the radius goes as typed and the trail offers it there', async ({ page, context }) => {
    // Away from every demo point of trail 301.
    const here = { latitude: -6.3, longitude: 106.9 };
    await start(page, context, here);
    await goRoute(page, '/app/location');
    await expect(page.locator('.latitude')).toHaveText('-6.3');
    await expect(page.locator('.longitude')).toHaveText('106.9');
    await page.locator('ion-button.add').click();
    await expect(page).toHaveURL(/\/app\/location-courses$/);
    await page.locator('ion-item.course').filter({ hasText: 'Melayani Pelanggan' }).click();
    await expect(page).toHaveURL(/\/app\/location-add\/\d+$/);
    await expect(page.locator('ion-input.latitude input')).toHaveValue('-6.3');
    const create = page.locator('ion-button.create');
    await page.locator('input[placeholder="Nama"]').fill('Gerbang Timur');
    await page.locator('textarea[placeholder="Penjelasan"]').fill('Titik di gerbang timur');
    await expect(create).toHaveAttribute('disabled', /.*/);
    const sent = page.waitForRequest((r) => r.url().endsWith('/createlocationtrigger'));
    await page.locator('input[placeholder="Radius"]').fill('1');
    await create.click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('radius')).toBe('1');
    const done = await alertTexts(page);
    expect(done.title).toBe('Waspada');
    expect(done.message).toMatch(/ #\d+$/);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/location$/);
    await expect(page.locator('ion-back-button:visible')).toHaveCount(0);

    await goRoute(page, trailPath(301, 'Jalur Gudang Cakung'));
    await expect(page.locator('.plan-marker-title')).toContainText(['Gerbang Timur']);
    await expect(confirm(page)).toBeVisible({ timeout: PERIOD() * 2 });
    await confirm(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.vl-iab-address')).toHaveText(/melayani-pelanggan/);
  });
});

