import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/flush';
import { capturedFile } from '../../testing/fake-forum-database';
import { CANCEL_OFFER_MS } from '../platform/loading';
import { Translator } from '../lang/translation';
import { commentValid } from './forum-composer';
import { galleryFileName, galleryMedium } from './forum-media';
import { ADMIN, COMPANY, LEARNER, createForumWorld, seedForum } from './forum-test-world';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const topicsIn = (w: ReturnType<typeof createForumWorld>) => Object.values((w.db.value(`topics/${COMPANY}`) ?? {}) as Record<string, Record<string, unknown>>);

describe('writing a topic', () => {
  it.each([
    ['"1"', '1', 'true'],
    ['the number 1', 1, 'true'],
    ['"0"', '0', 'false'],
    ['the number 0', 0, 'false'],
  ])('in a category whose topicautoapprove is %s starts with status %s', async (_what, topicautoapprove, status) => {
    const w = createForumWorld();
    seedForum(w.db, { categories: [{ title: 'Safety', groupId: 'All', topicautoapprove }] });
    const { ctrl } = w.screen(LEARNER, 'app.topicByCat', 'c0000', 'Safety');
    await flush();
    ctrl.composer.openForm();
    ctrl.composer.topic.update((f) => ({ ...f, title: 'T', question: 'Q' }));
    await ctrl.composer.addItem();
    const [written] = topicsIn(w);
    expect(written).toMatchObject({ title: 'T', question: 'Q', category: 'Safety', username: 'budi', userId: 1002, comments: '', status });
    expect(Object.keys(written!)).not.toContain('file');
    expect(w.fakes.popups.shown.map((p) => [p.title, p.message])).toEqual([['Success!', 'Topic created successfully.']]);
    // the window closed, and its next opening still has the screen's category
    expect(ctrl.composer.topicWindow()).toBe(false);
    ctrl.composer.openForm();
    expect(ctrl.composer.topic()).toMatchObject({ title: '', question: '', category: 'Safety' });
  });

  it('drops the other screens, which are built anew (and live again) on their next entry', async () => {
    const w = createForumWorld();
    seedForum(w.db, { categories: [{ title: 'Safety', groupId: 'All', topicautoapprove: '1' }] });
    const cats = w.screen(LEARNER, 'app.topicCats').ctrl;
    const byCat = w.screen(LEARNER, 'app.topicByCat', 'c0000', 'Safety').ctrl;
    await flush();
    byCat.composer.openForm();
    byCat.composer.topic.update((f) => ({ ...f, title: 'T', question: 'Q' }));
    await byCat.composer.addItem();
    await flush();
    expect([cats.categoriesLoaded(), cats.shownCategories()]).toEqual([false, []]);
    expect(byCat.approvedCards().map((t) => t.title)).toEqual(['T']);
    cats.enter('app.topicCats');
    await flush();
    expect(cats.shownCategories().map((c) => c.topics)).toEqual([1]);
    w.db.push(`topics/${COMPANY}`, { title: 'U', category: 'Safety', status: 'true', userId: 1003, comments: '' });
    await flush();
    expect(cats.shownCategories().map((c) => c.topics)).toEqual([2]);
  });

  it('carries the three media fields together when a medium was uploaded', async () => {
    const w = createForumWorld();
    const { ctrl } = w.screen(ADMIN, 'app.topic');
    ctrl.composer.openForm();
    w.fakes.actionSheets.shown.length = 0;
    w.fakes.mediaCapture.queue.push(capturedFile('content://media/external/poster.png?x=1#frag', 100));
    const picking = ctrl.composer.selectMedia(false);
    await flush();
    w.fakes.actionSheets.open[0]!.choose(2);
    await picking;
    ctrl.composer.topic.update((f) => ({ ...f, title: 'T', question: 'Q', category: 'Nowhere' }));
    await ctrl.composer.addItem();
    const [written] = topicsIn(w);
    expect(written).toMatchObject({ filename: 'poster.png', filetype: 'image/.png', status: 'false' });
    expect(String(written!['file'])).toMatch(/^https:\/\/storage\.test\/o\/images%2Fforum%2F.+-poster\.png\?alt=media&token=/);
  });
});

describe('the media picker', () => {
  async function pick(w: ReturnType<typeof createForumWorld>, button: number, outcome: Parameters<typeof w.fakes.mediaCapture.queue.push>[0]) {
    const { ctrl } = w.screen(LEARNER, 'app.topic');
    ctrl.composer.addComment('t1');
    w.fakes.mediaCapture.queue.push(outcome);
    const picking = ctrl.composer.selectMedia(true);
    await flush();
    const sheet = w.fakes.actionSheets.open[0]!;
    sheet.choose(button);
    await flush();
    w.fakes.popups.open[0]?.close();
    await picking;
    return ctrl.composer.comment();
  }

  it.each([
    ['a camera photo', 0, capturedFile('file:///cache/IMG_1.jpg'), { filename: 'IMG_1.jpg', filetype: 'jpg', preview: 'image' }],
    ['a recorded clip', 1, { ...capturedFile('blob:clip', 10, 'video/webm'), name: 'clip-1.webm' }, { filename: 'clip-1.webm', filetype: 'video/webm', preview: 'video' }],
    ['a gallery video', 2, capturedFile('/storage/DCIM/walk.mp4'), { filename: 'walk.mp4', filetype: 'video/.mp4', preview: 'video' }],
    ['a gallery file of 21,999,999 bytes', 2, capturedFile('/x/big.jpg', 21_999_999), { filename: 'big.jpg', filetype: 'image/.jpg', preview: 'image' }],
  ])('attaches %s after its upload', async (_what, button, file, expected) => {
    const w = createForumWorld();
    const form = await pick(w, button, file);
    expect(form).toMatchObject(expected);
    expect(form.file).toMatch(/^https:\/\/storage\.test\//);
    expect(w.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['an upper-case extension', capturedFile('/x/IMG.JPG'), '', 'File type not supported'],
    ['a document', capturedFile('/x/notes.pdf'), '', 'File type not supported'],
    ['a file of exactly 22,000,000 bytes', capturedFile('/x/big.jpg', 22_000_000), 'Alert!', 'Please choose file with max 22mb size.'],
  ])('refuses %s from the gallery, attaching nothing', async (_what, file, title, message) => {
    const w = createForumWorld();
    const form = await pick(w, 2, file);
    expect([form.file, w.fakes.popups.shown.map((p) => [p.title, p.message])]).toEqual(['', [[title, message]]]);
    expect(w.fakes.mediaStorage.objects.size).toBe(0);
    expect(w.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['the storage fails for good', (w: ReturnType<typeof createForumWorld>) => (w.fakes.mediaStorage.failNext = new Error('storage/retry-limit-exceeded')), 1],
    ['the phone is offline', (w: ReturnType<typeof createForumWorld>) => w.fakes.network.set(false), 0],
  ])('attaches nothing when %s, says so, and ends the indicator', async (_what, fault, tries) => {
    const w = createForumWorld();
    fault(w);
    const form = await pick(w, 0, capturedFile('file:///cache/IMG_2.jpg'));
    expect([form.file, form.filename, w.fakes.loading.showing(), w.fakes.mediaStorage.calls]).toEqual(['', '', false, tries]);
    expect(w.fakes.popups.shown.map((p) => [p.title, p.message])).toEqual([['Alert!', w.get(Translator).t('upload_failed')]]);
  });

  it('offers a cancel on a hung upload that ends it at once, attaching nothing and saying nothing', async () => {
    const w = createForumWorld();
    const { ctrl } = w.screen(LEARNER, 'app.topic');
    ctrl.composer.openForm();
    w.fakes.mediaStorage.hangNext = true;
    w.fakes.mediaCapture.queue.push(capturedFile('/storage/DCIM/walk.mp4'));
    const picking = ctrl.composer.selectMedia(false);
    await flush();
    w.fakes.actionSheets.open[0]!.choose(2);
    await flush();
    expect([w.fakes.loading.message, w.fakes.loading.cancellable()]).toEqual(['Uploading...', false]);
    vi.advanceTimersByTime(CANCEL_OFFER_MS);
    w.fakes.loading.tapCancel();
    await picking;
    expect([ctrl.composer.topic().file, w.fakes.loading.showing(), w.fakes.popups.shown, w.fakes.mediaStorage.objects.size]).toEqual(['', false, [], 0]);
  });

  it('never stores two uploads of one file name under the same object', async () => {
    const w = createForumWorld();
    await pick(w, 2, capturedFile('/a/photo.jpg'));
    await pick(w, 2, capturedFile('/b/photo.jpg'));
    expect(w.fakes.mediaStorage.objects.size).toBe(2);
  });

  it.each([
    ['content://x/a.png?size=1', 'a.png'],
    ['/x/a.png#top', 'a.png'],
    ['a.mp4', 'a.mp4'],
  ])('names the gallery file %s as %s', (path, name) => {
    expect(galleryFileName(path)).toBe(name);
    expect(galleryMedium(capturedFile(path))?.filename).toBe(name);
  });
});

describe('writing a comment', () => {
  it.each([
    [4, false],
    [5, true],
    [500, true],
    [501, false],
  ])('a comment of %i characters can be submitted: %s', (length, ok) => {
    expect(commentValid('x'.repeat(length))).toBe(ok);
  });

  it('pushes the comment under its topic without media fields, and shows no message', async () => {
    const w = createForumWorld();
    seedForum(w.db, { topics: [{ title: 'T', category: 'x', status: 'true', username: 'siti', userId: 1003 }] });
    const { ctrl } = w.screen(LEARNER, 'app.topic');
    ctrl.composer.addComment('t00000');
    ctrl.composer.comment.update((f) => ({ ...f, comment: 'Setuju sekali.' }));
    ctrl.composer.addNewComment();
    const comments = Object.values(w.db.value(`topics/${COMPANY}/t00000/comments`) as Record<string, Record<string, unknown>>);
    expect(comments).toEqual([{ comment: 'Setuju sekali.', username: 'budi', userId: 1002, time: expect.stringMatching(/^\w{3} \w{3} \d{2} \d{4} /) }]);
    expect([ctrl.composer.commentWindow(), w.fakes.popups.shown, w.fakes.loading.showing()]).toEqual([false, [], false]);
  });
});

describe('writing a category', () => {
  it('refuses a title that exists with "Data exists"; one differing only in case is written', async () => {
    const w = createForumWorld();
    seedForum(w.db, { categories: [{ title: 'Safety', groupId: 'All' }] });
    const { ctrl } = w.screen(ADMIN, 'app.topicCats');
    ctrl.composer.openAddCat();
    expect(ctrl.composer.category()).toEqual({ title: '', logo: '', topicautoapprove: 0, groupId: 13 });
    ctrl.composer.category.update((f) => ({ ...f, title: 'Safety' }));
    const refused = ctrl.composer.addCats();
    await flush();
    w.fakes.popups.open[0]?.close();
    await refused;
    expect([w.fakes.popups.shown.map((p) => p.message), ctrl.composer.categoryWindow()]).toEqual([['Data exists'], true]);

    ctrl.composer.category.update((f) => ({ ...f, title: 'safety' }));
    await ctrl.composer.addCats();
    const written = Object.values(w.db.value(`categories/${COMPANY}`) as Record<string, Record<string, unknown>>);
    expect(written[1]).toEqual({ title: 'safety', topicautoapprove: 0, groupId: 13, userId: 1001, created_time: expect.any(String) });
    expect(ctrl.composer.categoryWindow()).toBe(false);
  });
});
