import type { Page } from '@playwright/test';

export const appUrl = (path = '/'): string => new URL(path.replace(/^\//, ''), process.env['VELMORA_APP_URL']).toString();

/** Opens the app and waits until its start-up has created the tables. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path));
  await page.waitForFunction(() => 'ready' in ((window as { __velmora?: object }).__velmora ?? {}));
  await page.evaluate(() => (window as unknown as { __velmora: { ready(): Promise<void> } }).__velmora.ready());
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
