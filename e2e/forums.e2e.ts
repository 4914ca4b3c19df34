import { chromium, devices, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppOrigin } from '../scripts/app-origin.mjs';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { E2E_DIST, forumDatabaseSettings, startForumDatabase } from '../scripts/stack.mjs';
import { bannersJustRefreshed, demoAccount, openApp, signIn } from './app';

// Two people of one company at once, each in their own phone-sized browser, against the stack's
// forum database: what one writes reaches the other live.

/** Counts the sounds the page plays (each one is a fresh buffer source). */
async function countSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __sounds: number };
    w.__sounds = 0;
    const proto = AudioContext.prototype;
    const create = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'createBufferSource')!.value as (this: AudioContext) => AudioBufferSourceNode;
    proto.createBufferSource = function (this: AudioContext) {
      w.__sounds++;
      return create.call(this);
    };
    // Headless Chromium may keep a context suspended; the count does not need it to run.
    AudioContext.prototype.resume = () => Promise.resolve();
  });
}

const sounds = (page: Page) => page.evaluate(() => (window as unknown as { __sounds: number }).__sounds);

/** A person signed in and on their first forum screen; `at` is another app host than the stack's. */
async function person(browser: Browser, role: string, index = 0, at?: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await countSounds(context);
  const page = await context.newPage();
  if (at) {
    await page.goto(at);
    await page.waitForFunction(() => 'ready' in ((window as { __velmora?: object }).__velmora ?? {}));
    await page.evaluate(() => (window as unknown as { __velmora: { ready(): Promise<void> } }).__velmora.ready());
  } else {
    await openApp(page);
  }
  // Fresh banners: the home screen's refresh starts a moment after its entry, and its banner
  // download opens the home screen again, under the forum screens.
  await bannersJustRefreshed(page);
  await signIn(page, demoAccount(role, index), { remember: false });
  await expect(page.locator('ion-title').filter({ hasText: 'Beranda' }).first()).toBeVisible();
  // The home screen's own loading (categories, banners) ends before the menu is used.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu.show-menu').getByText('Forum', { exact: false }).first().click();
  await expect(page).toHaveURL(/\/app\/(adminHome|topicCats)$/);
  return page;
}

/** The screen shown now (the outlet hides the ones it keeps below). */
const shown = (page: Page) => page.locator('app-screen-frame:not(.ion-page-hidden)').last();
/** A topic card by the start of its title. */
const card = (page: Page, kind: 'pending' | 'approved' | 'rejected', title: string) =>
  shown(page).locator(`ion-card.${kind}`).filter({ has: page.locator('ion-card-title', { hasText: new RegExp(`^${title}`) }) });
/** An open window (the closed ones of other screens stay in the page, hidden). */
const windowOf = (page: Page, kind: string) => page.locator(`ion-modal.${kind}:not(.overlay-hidden)`);

async function confirmPopup(page: Page, title: string): Promise<void> {
  const popup = page.locator('ion-alert').last();
  await expect(popup.locator('.alert-title')).toContainText(title);
  await popup.getByRole('button', { name: 'OK' }).click();
}

async function writeTopic(page: Page, title: string, question: string): Promise<void> {
  await shown(page).locator('ion-button.add-topic').click();
  const form = windowOf(page, 'topic-form');
  await form.locator('input[placeholder="Title"]').fill(title);
  await form.locator('textarea[placeholder="Question"]').fill(question);
  await form.locator('ion-button.submit').click();
  await confirmPopup(page, 'Success!');
  await expect(form).toBeHidden();
}

test.describe('forums', () => {
  test('a learner’s topic waits for approval, reaches the administrator live with the sound, and is approved or rejected', async ({ browser }) => {
    test.setTimeout(120_000);
    const admin = await person(browser, 'admin');
    await admin.locator('ion-item.to-topics').click();
    await expect(shown(admin).locator('ion-title')).toHaveText('Forum');
    const adminEntered = Date.now();

    const learner = await person(browser, 'learner');
    const categories = shown(learner).locator('ion-card.category');
    await expect(categories.first()).toBeVisible();
    // The learner's group (Gudang) and everyone's category; other groups and companies never show.
    await expect(categories).toHaveText(['Gudang (2)', 'Keselamatan Kerja (2)']);
    await categories.filter({ hasText: 'Gudang' }).click();
    await expect(shown(learner).locator('ion-title')).toHaveText('Gudang');

    // Not a wait for a state the app reports: a forum screen plays the sound only from 8 s after
    // its entry (SOUND_AFTER_ENTRY_MS), the administrator's screen's own quiet time.
    await learner.waitForTimeout(Math.max(0, 8_500 - (Date.now() - adminEntered)));
    const before = await sounds(admin);
    await writeTopic(learner, 'Rak baru di gudang B', 'Kapan rak baru dipasang?');
    const mine = card(learner, 'pending', 'Rak baru di gudang B');
    await expect(mine).toContainText('Approval Pending');

    const arrived = card(admin, 'pending', 'Rak baru di gudang B');
    await expect(arrived).toBeVisible();
    await expect.poll(() => sounds(admin)).toBeGreaterThan(before);
    await admin.screenshot({ path: test.info().outputPath('admin-topics.png') });

    await arrived.click();
    const topicWindow = windowOf(admin, 'topic-window');
    await expect(topicWindow.locator('ion-title')).toHaveText('Rak baru di gudang B');
    await topicWindow.locator('ion-button.approve').click();
    await confirmPopup(admin, 'Approve');
    await expect(card(learner, 'approved', 'Rak baru di gudang B \\(0\\)')).toBeVisible();
    await expect(mine).toHaveCount(0);

    // A comment appears at once in the other person's open topic window.
    await card(admin, 'approved', 'Rak baru di gudang B').click();
    await expect(topicWindow.locator('.question')).toHaveText('Kapan rak baru dipasang?');
    await card(learner, 'approved', 'Rak baru di gudang B').click();
    const learnerWindow = windowOf(learner, 'topic-window');
    await learnerWindow.locator('ion-button.add-comment').click();
    const commentForm = windowOf(learner, 'comment-form');
    await commentForm.locator('textarea[placeholder="Comment"]').fill('abcd');
    await expect(commentForm.locator('.hint')).toBeVisible();
    await expect(commentForm.locator('ion-button.submit')).toHaveAttribute('disabled', '');
    await commentForm.locator('textarea[placeholder="Comment"]').fill('Minggu depan, terima kasih.');
    await commentForm.locator('ion-button.submit').click();
    await expect(topicWindow.locator('.comment-text')).toHaveText(['Minggu depan, terima kasih.']);
    await expect(topicWindow.locator('.comment-count')).toHaveText('Comments : 1');
    await admin.screenshot({ path: test.info().outputPath('admin-topic-window.png') });
    await topicWindow.getByRole('button', { name: 'Tutup' }).click();
    await learnerWindow.getByRole('button', { name: 'Tutup' }).click();

    // Rejection: the topic leaves the lists and the Rejected topics screen lists it.
    await writeTopic(learner, 'Jual sepeda', 'Ada yang mau beli sepeda saya?');
    const second = card(admin, 'pending', 'Jual sepeda');
    await second.click();
    await topicWindow.locator('ion-button.reject').click();
    await confirmPopup(admin, 'Reject');
    await expect(second).toHaveCount(0);
    await expect(shown(learner).locator('ion-card', { hasText: 'Jual sepeda' })).toHaveCount(0);
    await admin.goBack();
    await admin.locator('ion-item.to-rejected').click();
    await expect(shown(admin).locator('ion-card.rejected ion-card-title')).toHaveText(['Jual beli pribadi', 'Jual sepeda']);
    await learner.screenshot({ path: test.info().outputPath('learner-category.png') });
    await admin.context().close();
    await learner.context().close();
  });

  for (const [who, index, expected] of [
    ['a learner of another group', 1, ['Penjualan (1)', 'Keselamatan Kerja (2)']],
    ['a learner of another company', 2, ['Pharmacy Practice (1)']],
  ] as const) {
    test(`${who} sees only their own categories`, async ({ browser }) => {
      const page = await person(browser, 'learner', index);
      await expect(shown(page).locator('ion-card.category')).toHaveText([...expected]);
      await page.context().close();
    });
  }

  test('a picture and a recorded clip upload and show in the topic', async () => {
    test.setTimeout(120_000);
    // A browser whose camera and microphone are Chromium's fake devices, allowed without asking.
    const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
    try {
      const admin = await person(browser, 'admin');
      await admin.locator('ion-item.to-topics').click();
      await shown(admin).locator('ion-button.add-topic').click();
      const form = windowOf(admin, 'topic-form');

      // A gallery picture.
      await form.locator('ion-button.upload').click();
      const chooser = admin.waitForEvent('filechooser');
      await admin.locator('ion-action-sheet').getByRole('button', { name: 'Buka Galeri' }).click();
      const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
      await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png });
      await expect(form.locator('img.preview')).toBeVisible();
      await expect.poll(() => form.locator('img.preview').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
      await form.locator('ion-button.remove').click();

      // A clip from the camera, stopped by hand before its 10 s.
      await form.locator('ion-button.upload').click();
      await admin.locator('ion-action-sheet').getByRole('button', { name: 'Capture Video' }).click();
      await admin.locator('.capture-shutter').click();
      // The length of the clip being recorded, not a wait.
      await admin.waitForTimeout(1_500);
      await admin.locator('.capture-shutter').click();
      await expect(form.locator('video.preview')).toBeVisible();
      await form.locator('input[placeholder="Title"]').fill('Video latihan');
      await form.locator('textarea[placeholder="Question"]').fill('Rekaman singkat.');
      await form.locator('ion-select.category-choice').click();
      await admin.locator('ion-popover ion-item', { hasText: 'Keselamatan Kerja' }).click();
      await form.locator('ion-button.submit').click();
      await confirmPopup(admin, 'Success!');

      // The category approves at once: the topic opens with its clip, which loads its metadata.
      await card(admin, 'approved', 'Video latihan').click();
      const clip = windowOf(admin, 'topic-window').locator('video.forum-medium');
      await expect(clip).toBeVisible();
      await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 }).toBeGreaterThan(0);
      await admin.screenshot({ path: test.info().outputPath('topic-with-clip.png') });
    } finally {
      await browser.close();
    }
  });
});

test.describe('a forum upload over a dead connection', () => {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

  async function pickPicture(page: Page): Promise<void> {
    const form = windowOf(page, 'topic-form');
    await form.locator('ion-button.upload').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Buka Galeri' }).click();
    await (await chooser).setFiles({ name: 'denah.png', mimeType: 'image/png', buffer: png });
  }

  test('can be cancelled, ends with a message after its retries, and works once the connection does', async ({ browser }) => {
    test.setTimeout(120_000);
    const learner = await person(browser, 'learner');
    await shown(learner).locator('ion-card.category').filter({ hasText: 'Gudang' }).click();
    await shown(learner).locator('ion-button.add-topic').click();
    const form = windowOf(learner, 'topic-form');
    const uploading = learner.locator('ion-loading', { hasText: 'Uploading...' });

    // A connection that takes the request and never answers: the indicator offers a way out.
    await learner.route('**/v0/b/**', () => undefined);
    await pickPicture(learner);
    await expect(uploading).toBeVisible();
    await uploading.locator('.app-loading-cancel').click();
    await expect(learner.locator('ion-loading')).toHaveCount(0);
    await expect(form.locator('img.preview')).toHaveCount(0);

    // A connection refused every time: the retries end and the user hears why.
    await learner.unroute('**/v0/b/**');
    await learner.route('**/v0/b/**', (route) => route.abort('connectionrefused'));
    await pickPicture(learner);
    const started = Date.now();
    const popup = learner.locator('ion-alert');
    await expect(popup.locator('.alert-message')).toHaveText('Berkas tidak dapat diunggah. Periksa sambungan dan coba lagi.', { timeout: 45_000 });
    test.info().annotations.push({ type: 'message after', description: `${Date.now() - started} ms` });
    await expect(learner.locator('ion-loading')).toHaveCount(0);
    await popup.getByRole('button', { name: 'OK' }).click();

    await learner.unroute('**/v0/b/**');
    await pickPicture(learner);
    await expect(form.locator('img.preview')).toBeVisible();
    await learner.context().close();
  });
});

test.describe('the forums after a lost connection', () => {
  // These journeys stop, edit and start a forum database of their own, behind an app host of their own.
  type ForumDb = Awaited<ReturnType<typeof startForumDatabase>>;
  const startDb = startForumDatabase as (options: { port?: number; dataDir: string; reset?: boolean; mediaBase: string }) => Promise<ForumDb>;
  const stack = () => JSON.parse(process.env['VELMORA_STACK'] ?? '{}') as { settings: Record<string, unknown> & { ContentHostUrl: string }; spareAppPort: number };
  let dataDir: string;
  let forumDb: ForumDb;
  let port: number;
  let app: Awaited<ReturnType<typeof startAppOrigin>>;
  const mediaBase = () => `${stack().settings.ContentHostUrl}v0/b/velmora-dev.appspot.com/o/`;
  const restartForumDb = () => startDb({ port, dataDir, mediaBase: mediaBase() });
  /** Writes as another client of the database would, and waits for the server to take it. */
  const write = async (path: string, value: unknown) => {
    const [{ deleteApp, initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/database')]);
    const other = initializeApp({ databaseURL: `http://${forumDb.host}/?ns=velmora-dev`, projectId: 'velmora-dev' }, `writer-${Date.now()}`);
    const db = sdk.getDatabase(other);
    sdk.connectDatabaseEmulator(db, '127.0.0.1', port);
    await sdk.set(sdk.ref(db, path), value);
    await deleteApp(other);
  };

  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'velmora-forum-restart-'));
    forumDb = await startDb({ dataDir, reset: true, mediaBase: mediaBase() });
    port = Number(forumDb.host.split(':').pop());
    // On the port the test stack kept for it: the servers answer only the app's origins.
    app = await startAppOrigin({ root: E2E_DIST, port: stack().spareAppPort, settings: { ...stack().settings, ...forumDatabaseSettings(forumDb.host) } });
    await app.warmed;
  });
  test.afterAll(async () => {
    await app.close();
    await forumDb.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('after 4 s without a network, what was written meanwhile shows within 10 s', async ({ browser }) => {
    const learner = await person(browser, 'learner', 0, app.url);
    const categories = shown(learner).locator('ion-card.category');
    await expect(categories).toHaveText(['Gudang (2)', 'Keselamatan Kerja (2)']);
    await learner.context().setOffline(true);
    // Posted by another learner and approved by an administrator, as the database's rules want it.
    await write('topics/101/-Zoffline0000000000', { title: 'Selama offline', question: 'Ditulis orang lain.', category: 'Gudang', username: 'siti', userId: 1003, time: 'Mon Nov 02 2026 9:00:00 AM', comments: '', status: 'false' });
    await write('topics/101/-Zoffline0000000000/status', 'true');
    // The outage's length, not a wait.
    await learner.waitForTimeout(4_000);
    await learner.context().setOffline(false);
    const back = Date.now();
    await expect(categories).toHaveText(['Gudang (3)', 'Keselamatan Kerja (2)'], { timeout: 10_000 });
    test.info().annotations.push({ type: 'right again after', description: `${Date.now() - back} ms` });
    await learner.context().close();
  });

  test('after the forum database restarts, a topic removed there leaves the list within 10 s', async ({ browser }) => {
    const learner = await person(browser, 'learner', 0, app.url);
    await shown(learner).locator('ion-card.category').filter({ hasText: 'Gudang' }).click();
    const forklift = card(learner, 'approved', 'Forklift rusak');
    await expect(forklift).toBeVisible();
    await forumDb.stop();
    const file = join(dataDir, 'forum-db', 'forum.json');
    const forum = JSON.parse(readFileSync(file, 'utf8')) as { topics: Record<string, Record<string, { title: string }>> };
    const topics = forum.topics['101']!;
    delete topics[Object.keys(topics).find((key) => topics[key]!.title === 'Forklift rusak')!];
    writeFileSync(file, JSON.stringify(forum));
    // Down for a while, as a restart is: the client's attempts meanwhile fail (the outage's
    // length, not a wait).
    await learner.waitForTimeout(5_000);
    forumDb = await restartForumDb();
    const back = Date.now();
    await expect(forklift).toHaveCount(0, { timeout: 10_000 });
    test.info().annotations.push({ type: 'right again after', description: `${Date.now() - back} ms` });
    await expect(card(learner, 'pending', 'Jadwal stock opname')).toBeVisible();
    await learner.context().close();
  });
});
