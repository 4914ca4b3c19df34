import { describe, expect, it } from 'vitest';
import { readAll, readTopic, readCategory, type TopicRecord } from './forum-records';
import {
  autoApproves,
  categoryVisible,
  forumBadge,
  mediumKind,
  sameId,
  topicCounts,
  topicGroup,
  topicListed,
  topicModerated,
  topicOpens,
} from './forum-rules';
import { forumTime, parseForumTime } from './forum-time';

const admin = { id: 1001, rolename: 'Admin', groupId: 13 };
const learner = { id: 1002, rolename: 'User', groupId: '11' };
const topic = (status: TopicRecord['status'], userId: unknown = 1003) => ({ status, userId });

describe('ids and flags', () => {
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 5, true],
    ['05', 5, false],
    [null, 'null', false],
    [undefined, '', false],
  ])('sameId(%j, %j) is %s', (a, b, same) => expect(sameId(a, b)).toBe(same));

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    ['yes', false],
    [undefined, false],
  ])('topicautoapprove %j approves at once: %s', (value, approves) => expect(autoApproves(value)).toBe(approves));
});

describe('audience rule', () => {
  it.each([
    ['the user group as a number', 11, learner, true],
    ['the user group, text against number', 5, { ...learner, groupId: '5' }, true],
    ['"All"', 'All', learner, true],
    ['"all" is not "All"', 'all', learner, false],
    ['another group', 12, learner, false],
    ['no group chosen', '0', learner, false],
    ['any group, for an administrator', 12, admin, true],
    ['a user with no group yet', 11, { ...learner, groupId: undefined }, false],
  ])('a category for %s', (_what, groupId, user, visible) => expect(categoryVisible({ groupId }, user)).toBe(visible));
});

describe('topic rules', () => {
  // columns: counts in the category, listed in the category, card group, opens, moderation offered
  it.each([
    ['approved, by another', topic('true'), learner, [true, true, 'approved', true, false]],
    ['pending, by another', topic('false'), learner, [false, false, null, false, false]],
    ['pending, own (id as text)', topic('false', '1002'), learner, [true, true, 'pending', false, false]],
    ['rejected, own', topic('rejected', 1002), learner, [false, true, null, false, false]],
    ['no status, own', topic('', 1002), learner, [true, true, null, false, false]],
    ['pending, administrator', topic('false'), admin, [true, true, 'pending', true, true]],
    ['rejected, administrator', topic('rejected'), admin, [false, true, null, true, true]],
    ['approved, administrator', topic('true'), admin, [true, true, 'approved', true, false]],
  ] as const)('%s', (_what, t, user, [counts, listed, group, opens, moderated]) => {
    expect([topicCounts(t, user), topicListed(t, user), topicGroup(t, user), topicOpens(t, user), topicModerated(t, user)]).toEqual([
      counts,
      listed,
      group,
      opens,
      moderated,
    ]);
  });
});

describe('media', () => {
  it.each([
    ['camera photo', 'photo.jpg', 'jpg', 'image'],
    ['gallery picture', 'a.png', 'image/.png', 'image'],
    ['gallery video', 'a.mp4', 'video/.mp4', 'video'],
    ['recorded clip', 'clip.webm', 'video/webm;codecs=vp9', 'video'],
    ['a file name but an unknown type', 'a.pdf', 'application/pdf', null],
    ['no file name, URL set', '', 'image/.png', null],
  ])('%s shows as %s', (_what, filename, filetype, kind) => {
    expect(mediumKind({ filename, filetype, file: 'https://x.test/o/a' })).toBe(kind);
  });
});

describe('forum badge', () => {
  it.each([
    ['first count after "0"', 12, '0', 12, '12'],
    ['nothing new', 12, '12', 0, '12'],
    ['topics of a fresh forum', 3, null, null, '3'],
    ['a stored text that is no number', 4, 'abc', null, '4'],
    ['no topics at all', 0, '7', 0, '0'],
  ])('%s', (_what, count, stored, badge, store) => expect(forumBadge(count, stored)).toEqual({ badge, store }));
});

describe('forum time', () => {
  it('writes weekday, month, two-digit day, year, then the US time of day, and reads it back', () => {
    const at = new Date(2026, 0, 5, 16, 7, 9);
    const written = forumTime(at, 'en-US');
    expect(written).toBe('Mon Jan 05 2026 4:07:09 PM');
    expect(parseForumTime(written)).toBe(at.getTime());
  });

  it.each(['de-DE', 'id-ID', 'zh-CN'])('stays readable as a date on a %s device', (locale) => {
    const at = new Date(2026, 11, 24, 23, 59, 58);
    expect(parseForumTime(forumTime(at, locale))).toBe(at.getTime());
  });

  it.each([[''], ['yesterday'], [42], [null]])('%j is no date', (value) => expect(parseForumTime(value)).toBeUndefined());
});

describe('records from the database', () => {
  it('reads wrong shapes into text or nothing, never throwing', () => {
    const topics = readAll(
      {
        b: { title: 42, question: 'x'.repeat(100_000), comments: 7 },
        a: { title: 'ok', status: 'true', comments: { c2: { comment: 'second' }, c1: 'junk', c0: { comment: 'first' } } },
        c: 'not a record',
        d: null,
      },
      readTopic,
    );
    expect(topics.map((t) => [t.key, t.title, t.status, t.comments.map((c) => c.comment)])).toEqual([
      ['a', 'ok', 'true', ['first', 'second']],
      ['b', '42', '', []],
    ]);
    expect(readAll(null, readCategory)).toEqual([]);
    expect(readCategory('k', { title: { nested: true }, logo: 5 })).toMatchObject({ title: '', logo: '5' });
  });
});
