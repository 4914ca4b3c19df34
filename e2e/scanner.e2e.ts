import { expect, test, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { appUrl, oneMore, openApp, pressBack } from './app';
import { codeVideo } from './fixtures/code-video';

// The camera is Chromium's fake capture device playing a picture of both kinds of code; the
// scanner and the in-app browser are driven through the test hooks until their screens exist.

const QR_TEXT = 'https://host/q?BarCodeId=VLM-1001';
const PDF417_TEXT = 'https://host/q?BarCodeId=PDF-2001';
const video = await codeVideo(QR_TEXT, PDF417_TEXT);

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

type ScanResult = { kind: 'scanned'; text: string; format: string } | { kind: 'cancelled' } | { kind: 'failed'; message: string };
interface Hooks {
  scan(formats?: string[]): Promise<ScanResult>;
  openInAppBrowser(url: string): Promise<'opened' | 'refused'>;
  inAppBrowserClosed(): Promise<void>;
}

const scan = (page: Page, formats?: string[]) =>
  page.evaluate((f) => (window as unknown as { __velmora: Hooks }).__velmora.scan(f), formats);
const openInAppBrowser = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __velmora: Hooks }).__velmora.openInAppBrowser(u), url);
const inAppBrowserClosed = (page: Page) => page.evaluate(() => (window as unknown as { __velmora: Hooks }).__velmora.inAppBrowserClosed());

/** Keeps every camera stream the page opens, so a test can see that each one was stopped. */
async function watchCameraStreams(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { __streams: MediaStream[] }).__streams = streams;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      streams.push(stream);
      return stream;
    };
  });
  return () =>
    page.evaluate(() =>
      (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    );
}

test.describe('barcode scanner', () => {
  test('reads a QR code from the camera, then closes and releases the camera', async ({ page }) => {
    const liveTracks = await watchCameraStreams(page);
    await openApp(page);
    expect(await scan(page)).toEqual({ kind: 'scanned', text: QR_TEXT, format: 'QR_CODE' });
    await expect(page.locator('.vl-scan')).toHaveCount(0);
    expect(await liveTracks()).toBe(0);
  });

  test('reads a PDF417 code like a QR code', async ({ page }) => {
    await openApp(page);
    expect(await scan(page, ['PDF_417'])).toEqual({ kind: 'scanned', text: PDF417_TEXT, format: 'PDF_417' });
  });

  test('shows the prompt, the scan area and a cancel button; cancel reports cancelled and stops the camera', async ({ page }) => {
    const liveTracks = await watchCameraStreams(page);
    await openApp(page);
    // A scan for no format sees the codes but takes none, so the layer stays up.
    const result = scan(page, []);
    const layer = page.getByRole('dialog', { name: 'Place a QR Code inside the scan area' });
    await expect(layer.getByText('Place a QR Code inside the scan area')).toBeVisible();
    await expect(layer.locator('.vl-scan-area')).toBeVisible();
    await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('.vl-scan video')?.readyState === 4);
    expect(await liveTracks()).toBe(1);
    await page.screenshot({ path: test.info().outputPath('scanner-overlay.png') });

    await layer.getByRole('button', { name: 'Cancel' }).click();
    expect(await result).toEqual({ kind: 'cancelled' });
    await expect(page.locator('.vl-scan')).toHaveCount(0);
    expect(await liveTracks()).toBe(0);
  });

  test('the back button cancels a scan instead of asking to leave the app', async ({ page }) => {
    await openApp(page);
    const result = scan(page, []);
    await expect(page.locator('.vl-scan video')).toHaveCount(1);
    await oneMore(page, 'backPresses', () => pressBack(page));
    expect(await result).toEqual({ kind: 'cancelled' });
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  // The fake capture flags grant every request, so the browser's refusals are played by the page.
  for (const [what, errorName, message] of [
    ['a refused camera', 'NotAllowedError', 'Camera access was refused'],
    ['a missing camera', 'NotFoundError', 'No camera was found'],
  ]) {
    test(`${what} fails with a readable message and leaves nothing on screen`, async ({ page }) => {
      await page.addInitScript((name) => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', name));
      }, errorName);
      await openApp(page);
      expect(await scan(page)).toEqual({ kind: 'failed', message });
      await expect(page.locator('.vl-scan')).toHaveCount(0);
    });
  }
});

test.describe('in-app browser', () => {
  const contentHost = () => (JSON.parse(process.env['VELMORA_STACK']!) as { settings: { ContentHostUrl: string } }).settings.ContentHostUrl;

  test('opens a course page with its address shown, and reports its closing', async ({ page }) => {
    await openApp(page);
    const url = new URL('courses/dasar-k3-gudang/index.html', contentHost()).href;
    expect(await openInAppBrowser(page, url)).toBe('opened');
    const layer = page.getByRole('dialog', { name: url });
    await expect(layer.locator('.vl-iab-address')).toHaveText(url);
    await expect(page.frameLocator('.vl-iab-frame').locator('#course-title')).toHaveText('Dasar K3 Gudang');
    await page.screenshot({ path: test.info().outputPath('in-app-browser.png') });

    const closed = inAppBrowserClosed(page);
    await layer.getByRole('button', { name: 'Tutup' }).click();
    await closed;
    await expect(page.locator('.vl-iab')).toHaveCount(0);
  });

  test('the course page cannot reach the app', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => localStorage.setItem('velmora-probe', 'secret'));
    expect(await openInAppBrowser(page, new URL('courses/dasar-k3-gudang/index.html', contentHost()).href)).toBe('opened');
    const frame = page.frameLocator('.vl-iab-frame');
    await expect(frame.locator('#course-title')).toBeVisible();
    const reach = await frame.locator('body').evaluate(() => {
      let parentStorage: string;
      try {
        parentStorage = String(window.parent.localStorage.getItem('velmora-probe'));
      } catch {
        parentStorage = 'blocked';
      }
      let ownStorage: string | null;
      try {
        ownStorage = localStorage.getItem('velmora-probe');
      } catch {
        // The content host is another site than the app: a private window gives it no storage at all.
        ownStorage = 'none';
      }
      return { parentStorage, ownStorage };
    });
    expect(reach.parentStorage).toBe('blocked');
    expect([null, 'none']).toContain(reach.ownStorage);
  });

  for (const [what, url] of [
    ['a script link', 'javascript:alert(document.cookie)'],
    ['a data page', 'data:text/html,<p>x</p>'],
    ['a page of the app itself', 'settings.json'],
  ] as const) {
    test(`refuses ${what} and shows nothing`, async ({ page }) => {
      await openApp(page);
      expect(await openInAppBrowser(page, url === 'settings.json' ? appUrl(url) : url)).toBe('refused');
      await expect(page.locator('.vl-iab')).toHaveCount(0);
    });
  }
});
