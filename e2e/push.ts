import { expect, type Page } from '@playwright/test';
import { bannersJustRefreshed, deviceRead, kvGet, openApp } from './app';

const stack = () => JSON.parse(process.env['VELMORA_STACK'] ?? '{}') as { listening: { console: string; content: string }; consoleSecret: string };

/**
 * Opens the sign-in screen and waits until it has read the device, push token included. The
 * banners count as just refreshed, so the home screen does not reopen itself after its banner
 * downloads while the journey has moved on.
 */
export async function openAppWithPushToken(page: Page): Promise<void> {
  await openApp(page);
  await bannersJustRefreshed(page);
  // The screen reads the device, push token included, 5 s after it is ready (the browser shows
  // its version at once, so the label tells nothing of that reading).
  await expect(page.locator('p.version')).toHaveText(/^v\d/, { timeout: 15_000 });
  await deviceRead(page, true, 15_000);
}

export async function signedInUserId(page: Page): Promise<number> {
  return Number(JSON.parse((await kvGet(page, 'Velmora_user')) ?? '{}').id);
}

/** Sends a notification from the servers' console, as a person at the console page would. */
export async function sendFromConsole(userId: number, fields: { subject: string; message?: string; detail?: string }): Promise<{ notificationid: number; delivered: number }> {
  const res = await fetch(`${stack().listening.console}/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Console-Secret': stack().consoleSecret },
    body: JSON.stringify({ userId, message: '', detail: '', ...fields }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { notificationid: number; delivered: number };
}

export const contentUrl = (path: string): string => new URL(path, stack().listening.content).toString();
