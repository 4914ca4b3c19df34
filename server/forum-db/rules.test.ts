import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The shipped database rules, checked with targaryen (the rules engine firebase-server uses).
const require = createRequire(join(process.cwd(), 'server', 'forum-db', 'package.json'));
const targaryen = require('targaryen');
const rules = JSON.parse(readFileSync(join(process.cwd(), 'database.rules.json'), 'utf8'));

const topic = { title: 'T', question: 'Q', category: 'Gudang', username: 'budi', userId: 1002, time: 'Mon Nov 02 2026 1:00:00 AM', comments: '', status: 'false' };
const category = { title: 'Gudang', topicautoapprove: 0, groupId: 11, userId: 1001, created_time: 'Mon Nov 02 2026 1:00:00 AM' };
const comment = { comment: 'Siap, terima kasih.', username: 'budi', userId: 1002, time: 'Mon Nov 02 2026 1:05:00 AM' };
const seed = { categories: { 101: { c1: category } }, topics: { 101: { t1: topic, t2: { ...topic, status: 'true', comments: { m1: comment } } } } };

const as = (auth: object | null = null) => targaryen.database(rules, seed).as(auth);
const write = (path: string, value: unknown, auth: object | null = null): boolean => as(auth).write(path, value).allowed;

describe('database rules', () => {
  it.each([
    ['a new topic', '/topics/101/t9', topic, true],
    ['a new topic with its medium', '/topics/101/t9', { ...topic, filename: 'a.png', file: 'https://x/a', filetype: 'image/.png' }, true],
    ['a topic whose medium lacks its type', '/topics/101/t9', { ...topic, filename: 'a.png', file: 'https://x/a' }, false],
    ['a topic whose medium is a plain http address', '/topics/101/t9', { ...topic, filename: 'a.png', file: 'http://x/a', filetype: 'image/.png' }, false],
    ['a topic whose medium is a script address', '/topics/101/t9', { ...topic, filename: 'a.png', file: 'javascript:alert(1)', filetype: 'image/.png' }, false],
    ['a topic created rejected', '/topics/101/t9', { ...topic, status: 'rejected' }, false],
    ['a category whose logo is no https address', '/categories/101/c9', { ...category, logo: 'http://x/logo.png' }, false],
    ['a topic with a number title', '/topics/101/t9', { ...topic, title: 7 }, false],
    ['a topic without a status', '/topics/101/t9', { ...topic, status: undefined }, false],
    ['a topic with an unknown status', '/topics/101/t9', { ...topic, status: 'maybe' }, false],
    ['a topic with an extra field', '/topics/101/t9', { ...topic, admin: true }, false],
    ['a topic whose comments are a number', '/topics/101/t9', { ...topic, comments: 3 }, false],
    ['a topic replacing an existing one', '/topics/101/t1', topic, false],
    ['a changed title', '/topics/101/t1/title', 'new', false],
    ['approval', '/topics/101/t1/status', 'true', true],
    ['rejection', '/topics/101/t1/status', 'rejected', true],
    ['a status outside the three', '/topics/101/t1/status', 'deleted', false],
    ['a removed status', '/topics/101/t1/status', null, false],
    ['the first comment', '/topics/101/t1/comments/m1', comment, true],
    ['a further comment', '/topics/101/t2/comments/m2', comment, true],
    ['a comment of 4 characters', '/topics/101/t1/comments/m1', { ...comment, comment: 'abcd' }, false],
    ['a comment of 500 characters', '/topics/101/t1/comments/m1', { ...comment, comment: 'x'.repeat(500) }, true],
    ['a comment of 501 characters', '/topics/101/t1/comments/m1', { ...comment, comment: 'x'.repeat(501) }, false],
    ['a changed comment', '/topics/101/t2/comments/m1', { ...comment, comment: 'changed text' }, false],
    ['a comment on a topic that does not exist', '/topics/101/nope/comments/m1', comment, false],
    ['a new category', '/categories/101/c9', category, true],
    ['a category approving with the text "1"', '/categories/101/c9', { ...category, topicautoapprove: '1' }, true],
    ['a category approving with "yes"', '/categories/101/c9', { ...category, topicautoapprove: 'yes' }, false],
    ['a category replacing another', '/categories/101/c1', category, false],
    ['anything at the root', '/', {}, false],
    ['a removed company branch', '/topics/101', null, false],
  ])('%s at %s', (_what, path, value, allowed) => {
    expect(write(path, value)).toBe(allowed);
  });

  it('reads only inside a company branch; with a sign-in token, only the own company and moderation by administrators', () => {
    expect([as().read('/').allowed, as().read('/topics').allowed, as().read('/topics/101').allowed]).toEqual([false, false, true]);
    const learner = { uid: 'budi', token: { companyid: 101, rolename: 'User' } };
    const admin = { uid: 'dewi', token: { companyid: 101, rolename: 'Admin' } };
    expect([as(learner).read('/topics/101').allowed, as(learner).read('/topics/202').allowed]).toEqual([true, false]);
    expect([write('/topics/202/t9', topic, learner), write('/topics/101/t1/status', 'true', learner), write('/topics/101/t1/status', 'true', admin)]).toEqual([false, false, true]);
    expect([write('/categories/101/c9', category, learner), write('/categories/101/c9', category, admin)]).toEqual([false, true]);
  });
});
