import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/flush';
import { AppState as AppStateToken } from '../core/app-state';
import { pushKey } from '../platform/forum-database';
import { ADMIN, COMPANY, GROUPS, LEARNER, createForumWorld, seedForum } from './forum-test-world';
import { READ_PATIENCE_MS, SOUND_AFTER_ENTRY_MS, SOUND_AFTER_WRITE_MS } from './home-tab.ctrl';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const other = { username: 'siti', userId: 1003 };
const own = { username: 'budi', userId: '1002' };

/** Three categories of three audiences, and topics of every state in them. */
const FORUM = {
  categories: [
    { title: 'Safety', groupId: 'All', topicautoapprove: '1' },
    { title: 'Stock', groupId: 11, topicautoapprove: 0 },
    { title: 'Sales', groupId: '12', topicautoapprove: '0' },
  ],
  topics: [
    { title: 'approved', category: 'Safety', status: 'true', ...other, comments: { [pushKey(1)]: { comment: 'hello' }, [pushKey(2)]: { comment: 'there' } } },
    { title: 'pending other', category: 'Safety', status: 'false', ...other },
    { title: 'pending own', category: 'Safety', status: 'false', ...own },
    { title: 'rejected own', category: 'Safety', status: 'rejected', ...own },
    { title: 'stock approved', category: 'Stock', status: 'true', ...other },
    { title: 'in no category', category: 'Nowhere', status: 'true', ...other },
    { title: 42, category: 'Safety', comments: 7, ...other },
  ],
};

describe('HomeTabCtrl lists', () => {
  it.each([
    ['a learner of group "11"', LEARNER, [['Stock', 1, 1], ['Safety', 2, 0]]],
    // the count rule leaves out only rejected topics for an administrator: the one without a status counts
    ['an administrator', ADMIN, [['Sales', 0, 2], ['Stock', 1, 1], ['Safety', 4, 0]]],
  ])('the Categories screen of %s: audience, counts, positions, newest first', async (_who, user, expected) => {
    const w = createForumWorld();
    seedForum(w.db, FORUM);
    const { ctrl } = w.screen(user, 'app.topicCats');
    await flush();
    expect(ctrl.shownCategories().map((c) => [c.title, c.topics, c.order])).toEqual(expected);
  });

  it.each([
    ['a learner', LEARNER, ['pending own'], ['approved']],
    ['an administrator', ADMIN, ['pending own', 'pending other'], ['approved']],
  ])('the Category topics screen of %s groups pending and approved cards', async (_who, user, pending, approved) => {
    const w = createForumWorld();
    seedForum(w.db, FORUM);
    const { ctrl } = w.screen(user, 'app.topicByCat', 'c0000', 'Safety');
    await flush();
    expect([ctrl.pendingCards().map((t) => t.title), ctrl.approvedCards().map((t) => t.title)]).toEqual([pending, approved]);
    // positions count every topic of the category, listed or not
    expect(ctrl.approvedCards()[0]?.order).toBe(0);
    expect(ctrl.canOpen(ctrl.pendingCards()[0]!)).toBe(user === ADMIN);
  });

  it("lists the administrator's Topics screen over every category, a topic naming none included", async () => {
    const w = createForumWorld();
    seedForum(w.db, FORUM);
    const { ctrl } = w.screen(ADMIN, 'app.topic');
    await flush();
    expect(ctrl.approvedCards().map((t) => t.title)).toEqual(['in no category', 'stock approved', 'approved']);
    expect(ctrl.groups()).toEqual(GROUPS);
  });

  it('shows an empty forum as empty lists, with counts 0', async () => {
    const w = createForumWorld();
    const { ctrl } = w.screen(LEARNER, 'app.topicByCat', 'x', 'Safety');
    await flush();
    expect([ctrl.categoriesLoaded(), ctrl.shownCategories(), ctrl.topicsLoaded(), ctrl.pendingCards(), ctrl.approvedCards()]).toEqual([true, [], true, [], []]);
  });

  it('merges the burst of initial events into a few rebuilds', async () => {
    const w = createForumWorld();
    seedForum(w.db, {
      categories: Array.from({ length: 20 }, (_, i) => ({ title: `cat ${i}`, groupId: 'All' })),
      topics: Array.from({ length: 2000 }, (_, i) => ({ title: `t${i}`, category: `cat ${i % 20}`, status: 'true', ...other })),
    });
    const { ctrl } = w.screen(LEARNER, 'app.topic');
    await flush();
    expect(ctrl.topics()).toHaveLength(2000);
    expect(ctrl.shownCategories().map((c) => c.topics)).toEqual(Array(20).fill(100));
    // one badge read on entry, then each list read a handful of times, not once per event
    expect(w.db.reads.length).toBeLessThan(10);
  });

  it('follows new, changed and removed topics from their events, without reading every topic again', async () => {
    const w = createForumWorld();
    const [first, second] = seedForum(w.db, FORUM);
    const cats = w.screen(ADMIN, 'app.topicCats');
    const topics = w.screen(ADMIN, 'app.topic');
    await flush();
    const topicReads = () => w.db.reads.filter((path) => path === `topics/${COMPANY}`).length;
    const before = topicReads();
    w.db.push(`topics/${COMPANY}`, { title: 'new', question: 'q', category: 'Stock', status: 'true', comments: '', time: 't', ...other });
    w.db.set(`topics/${COMPANY}/${second}/status`, 'true');
    w.db.set(`topics/${COMPANY}/${first}`, null);
    await flush();
    expect(cats.ctrl.shownCategories().map((c) => [c.title, c.topics])).toEqual([['Sales', 0], ['Stock', 2], ['Safety', 3]]);
    // newest key first: the fixture's keys ("t0000n") sort after a pushed one
    expect(topics.ctrl.approvedCards().map((t) => t.title)).toEqual(['in no category', 'stock approved', 'pending other', 'new']);
    expect(topicReads()).toBe(before);
  });
});

describe('HomeTabCtrl sound window', () => {
  const newTopic = (category: string, status = 'true', by = other) => w.db.push(`topics/${COMPANY}`, { title: 'new', category, status, ...by, comments: '' });
  let w: ReturnType<typeof createForumWorld>;

  it('stays silent for 8 s after entering, then plays for a topic this screen lists', async () => {
    w = createForumWorld();
    seedForum(w.db, FORUM);
    w.screen(LEARNER, 'app.topicByCat', 'c0000', 'Safety');
    await flush();
    newTopic('Safety');
    await flush();
    expect(w.sounds()).toBe(0);
    vi.advanceTimersByTime(SOUND_AFTER_ENTRY_MS);
    newTopic('Stock');
    newTopic('Safety', 'false'); // another user's pending topic is not shown to a learner
    await flush();
    expect(w.sounds()).toBe(0);
    newTopic('Safety');
    await flush();
    expect(w.sounds()).toBe(1);
  });

  it('is off for 2 s after an approval confirmation opens, and on a screen that was left', async () => {
    w = createForumWorld();
    seedForum(w.db, FORUM);
    const { ctrl } = w.screen(ADMIN, 'app.topic');
    await flush();
    vi.advanceTimersByTime(SOUND_AFTER_ENTRY_MS);
    w.fakes.popups.answers.push(false);
    await ctrl.topicApprove('t00001', 'Safety');
    newTopic('Safety');
    await flush();
    expect(w.sounds()).toBe(0);
    vi.advanceTimersByTime(SOUND_AFTER_WRITE_MS);
    newTopic('Safety');
    await flush();
    expect(w.sounds()).toBe(1);
    ctrl.leave();
    newTopic('Safety');
    await flush();
    expect(w.sounds()).toBe(1);
  });

  it.each([
    ['for everyone', 'All', 1],
    ["for the learner's group given as a number", 11, 1],
    ['for another group', 12, 0],
  ])('a new category %s plays the sound accordingly', async (_what, groupId, sounds) => {
    w = createForumWorld();
    w.screen(LEARNER, 'app.topicCats');
    await flush();
    vi.advanceTimersByTime(SOUND_AFTER_ENTRY_MS);
    w.db.push(`categories/${COMPANY}`, { title: 'New', groupId, userId: 1001, topicautoapprove: 0 });
    await flush();
    expect(w.sounds()).toBe(sounds);
  });
});

describe('HomeTabCtrl moderation and the topic window', () => {
  it('approving moves a pending topic to the approved group on every screen; rejecting removes it', async () => {
    const w = createForumWorld();
    seedForum(w.db, FORUM);
    const admin = w.screen(ADMIN, 'app.topicByCat', 'c0000', 'Safety').ctrl;
    const learner = w.screen(LEARNER, 'app.topicByCat', 'c0000', 'Safety').ctrl;
    await flush();
    w.fakes.popups.answers.push(true);
    await admin.topicApprove('t00002', 'Safety'); // the learner's own pending topic
    await flush();
    expect(w.db.value(`topics/${COMPANY}/t00002/status`)).toBe('true');
    expect(learner.approvedCards().map((t) => t.title)).toEqual(['pending own', 'approved']);
    expect(learner.pendingCards()).toEqual([]);

    w.fakes.popups.answers.push(true);
    await admin.topicReject('t00001', 'Safety');
    await flush();
    expect(admin.pendingCards()).toEqual([]);
    expect(admin.shownCategories().find((c) => c.title === 'Safety')?.topics).toBe(3);
    expect(w.fakes.popups.shown.map((p) => [p.title, p.message])).toEqual([
      ['Approve', 'Approve the Topic?'],
      ['Reject', 'Reject the Topic?'],
    ]);
  });

  it('the Rejected topics screen is read once; approving from it keeps it listed until rebuilt', async () => {
    const w = createForumWorld();
    seedForum(w.db, FORUM);
    const { ctrl } = w.screen(ADMIN, 'app.rejectedTopics');
    await flush();
    expect(ctrl.rejected().map((t) => t.title)).toEqual(['rejected own']);
    expect(ctrl.canModerate(ctrl.rejected()[0]!)).toBe(true);
    w.fakes.popups.answers.push(true);
    await ctrl.topicApprove('t00003', 'Safety');
    await flush();
    expect(ctrl.rejected().map((t) => t.title)).toEqual(['rejected own']);
  });

  it('an open topic window shows a new comment and a new status at once', async () => {
    const w = createForumWorld();
    seedForum(w.db, FORUM);
    const { ctrl } = w.screen(LEARNER, 'app.topicByCat', 'c0000', 'Safety');
    await flush();
    ctrl.viewTopic('t00000');
    expect(ctrl.topicWindowOpen()).toBe(true);
    await flush();
    expect(ctrl.openTopic()?.comments.map((c) => c.comment)).toEqual(['hello', 'there']);
    w.db.push(`topics/${COMPANY}/t00000/comments`, { comment: 'a third one', username: 'siti', userId: 1003, time: 'x' });
    await flush();
    expect(ctrl.openTopic()?.comments.map((c) => c.comment)).toEqual(['hello', 'there', 'a third one']);
    expect(ctrl.approvedCards().find((t) => t.key === 't00000')?.comments).toHaveLength(3);
  });
});

describe('HomeTabCtrl forum badge', () => {
  it('counts new topics for an administrator, then 0 on the next entry', async () => {
    const w = createForumWorld({ forumLe1001: '0' });
    seedForum(w.db, { topics: Array.from({ length: 12 }, (_, i) => ({ title: `t${i}`, category: 'x', status: 'false', ...other })) });
    const { ctrl } = w.screen(ADMIN, 'app.adminHome');
    await flush();
    expect([w.get(AppStateToken).fLength(), w.kv.get('forumLe1001')]).toEqual([12, '12']);
    ctrl.enter('app.adminHome');
    await flush();
    expect(w.get(AppStateToken).fLength()).toBe(0);
    expect(w.fakes.loading.showing()).toBe(false);
  });

  it("counts for a learner only the topics the learner can see", async () => {
    const w = createForumWorld({ forumLe1002: '1' });
    seedForum(w.db, FORUM);
    w.screen(LEARNER, 'app.topicCats');
    await flush();
    // 3 approved (one naming no category) + 1 own pending, less the 1 counted before
    expect(w.get(AppStateToken).fLength()).toBe(3);
  });

  it('a read the device cannot answer lets the indicator go after 10 s and says why; the late answer still lands', async () => {
    const w = createForumWorld({ forumLe1001: '0' });
    seedForum(w.db, FORUM);
    w.db.setOnline(false);
    w.screen(ADMIN, 'app.adminHome');
    await flush();
    expect(w.fakes.loading.showing()).toBe(true);
    vi.advanceTimersByTime(READ_PATIENCE_MS);
    await flush();
    expect(w.fakes.loading.showing()).toBe(false);
    expect(w.fakes.toasts.shown.map((t) => t.message)).toHaveLength(1);
    w.db.setOnline(true);
    await flush();
    expect(w.get(AppStateToken).fLength()).toBe(7);
  });
});
