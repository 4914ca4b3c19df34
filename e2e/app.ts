import { expect, type Locator, type Page } from '@playwright/test';

export const appUrl = (path = '/'): string => new URL(path.replace(/^\//, ''), process.env['VELMORA_APP_URL']).toString();

/** Opens the app and waits until its start-up has created the tables. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path));
  await page.waitForFunction(() => 'ready' in ((window as { __velmora?: object }).__velmora ?? {}));
  await page.evaluate(() => (window as unknown as { __velmora: { ready(): Promise<void> } }).__velmora.ready());
}

/**
 * Marks the banners as just refreshed. Otherwise the home screen starts its own refresh a moment
 * after its entry, and its banner downloads open the home screen again over wherever the journey
 * has gone meanwhile.
 */
export async function bannersJustRefreshed(page: Page): Promise<void> {
  await page.waitForFunction(() => '__velmora' in window);
  await page.evaluate(() => (window as unknown as { __velmora: { kv: { set(k: string, v: string): void } } }).__velmora.kv.set('updateBanner', String(Date.now())));
}

export function sql(page: Page, statement: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ([s, p]) => (window as unknown as { __velmora: { sql(s: string, p: unknown[]): Promise<Record<string, unknown>[]> } }).__velmora.sql(s, p),
    [statement, params] as const,
  );
}

export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __velmora: { backButton(): void } }).__velmora.backButton());
}

/** Waits until the topmost popup has finished appearing (it takes the back button only then). */
export async function popupPresented(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const alerts = document.querySelectorAll('ion-alert');
    return (alerts[alerts.length - 1] as unknown as { presented?: boolean } | undefined)?.presented === true;
  });
}

export interface DemoAccount {
  username: string;
  password: string;
  role: string;
  company: string;
}

export function demoAccount(role: string, index = 0): DemoAccount {
  const accounts: DemoAccount[] = JSON.parse(process.env['VELMORA_STACK'] ?? '{}').accounts ?? [];
  const found = accounts.filter((a) => a.role === role)[index];
  if (!found) throw new Error(`no demo account with role ${role} #${index}`);
  return found;
}

/** Fills the sign-in form (Ionic's inputs are filled through their native input) and taps Masuk. */
export async function signIn(page: Page, account: { username: string; password: string }, options: { remember?: boolean } = {}): Promise<void> {
  await page.locator('input[placeholder="Username"]').fill(account.username);
  await page.locator('input[placeholder="Password"]').fill(account.password);
  const box = page.locator('ion-checkbox.remember');
  const ticked = (await box.getAttribute('aria-checked')) === 'true' || (await box.evaluate((el) => (el as unknown as { checked: boolean }).checked));
  if ((options.remember ?? true) !== ticked) await box.click();
  await page.getByRole('button', { name: 'Masuk' }).click();
}

export function kvGet(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => (window as unknown as { __velmora: { kv: { get(k: string): string | null } } }).__velmora.kv.get(k), key);
}

export async function alertTexts(page: Page): Promise<{ title: string; message: string }> {
  const popup = page.locator('ion-alert').last();
  await expect(popup.locator('.alert-title')).toBeVisible();
  // textContent, not innerText: some texts hold two spaces in a row, which rendering would fold.
  const text = async (selector: string) => ((await popup.locator(selector).textContent()) ?? '').trim();
  return { title: await text('.alert-title'), message: await text('.alert-message') };
}

/**
 * Waits until the service worker controls the page and holds every file of the build (the list in
 * its ngsw.json) and the settings: what a phone used once has, and all an offline start needs.
 */
export async function offlineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no worker controls the page';
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass=1', { cache: 'no-store' })).json()) as { assetGroups: { urls: string[] }[] };
          for (const url of ['settings.json', ...manifest.assetGroups.flatMap((g) => g.urls)]) {
            if (!(await caches.match(new URL(url, document.baseURI).href))) return `${url} is not cached`;
          }
          return 'ready';
        }),
      { timeout: 30_000 },
    )
    .toBe('ready');
}

/** Moves the app to `path` as its own links do: through the router, without loading the page again. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** What the app has done so far (`counters()` of the test hooks). */
export interface AppCounters {
  proximityTicks: number;
  backPresses: number;
  pushesHandled: number;
  networkChanges: number;
  opening: number;
  downloading: boolean;
  deviceRead: boolean;
  deviceToken: string | null;
}

type Count = 'proximityTicks' | 'backPresses' | 'pushesHandled' | 'networkChanges';

export function counters(page: Page): Promise<AppCounters> {
  return page.evaluate(() => (window as unknown as { __velmora: { counters(): AppCounters } }).__velmora.counters());
}

/** Waits until the app's counter `name` has reached `value`. */
export async function counted(page: Page, name: Count, value: number, timeout?: number): Promise<void> {
  await page.waitForFunction(
    ([n, v]) => (window as unknown as { __velmora: { counters(): Record<string, number> } }).__velmora.counters()[n]! >= v,
    [name, value] as const,
    { timeout },
  );
}

/** Waits until no popup or toast the app asked for is still on its way to the screen. */
export async function nothingOpening(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __velmora: { counters(): AppCounters } }).__velmora.counters().opening === 0);
}

/** Waits until the app has done `name` once more than now, and anything it showed for it is on the screen. */
export async function oneMore(page: Page, name: Count, action: () => Promise<void>): Promise<void> {
  const before = (await counters(page))[name];
  await action();
  await counted(page, name, before + 1);
  await nothingOpening(page);
}

/** Waits until the sign-in screen has read the device: its id always, its push token when `withToken`. */
export async function deviceRead(page: Page, withToken = false, timeout?: number): Promise<void> {
  await page.waitForFunction(
    (token) => {
      const c = (window as unknown as { __velmora: { counters(): AppCounters } }).__velmora.counters();
      return c.deviceRead && (!token || c.deviceToken !== null);
    },
    withToken,
    { timeout },
  );
}

/** Waits until no course package is being downloaded. */
export async function downloadsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as unknown as { __velmora: { counters(): AppCounters } }).__velmora.counters().downloading);
}

/**
 * Slides a list item open to its end buttons and waits until it has come to rest (its slide takes
 * 500 ms), when the buttons take taps.
 */
export async function openSwipeButtons(sliding: Locator): Promise<void> {
  await sliding.evaluate((el) => (el as unknown as { open(side: string): Promise<void> }).open('end'));
  await expect
    .poll(() =>
      sliding.evaluate(async (el) => {
        const amount = await (el as unknown as { getOpenAmount(): Promise<number> }).getOpenAmount();
        const item = el.querySelector('ion-item');
        const shift = item ? new DOMMatrixReadOnly(getComputedStyle(item).transform).m41 : 0;
        return amount > 0 && Math.abs(shift + amount) < 0.5;
      }),
    )
    .toBe(true);
}
