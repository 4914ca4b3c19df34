import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../testing/flush';
import { COMPANY, LEARNER, createForumWorld, seedForum } from './forum-test-world';
import { TOPIC_LIMITS } from './topic-limits';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('topic lengths', () => {
  const long = (n: number, unit = 'a') => unit.repeat(n);
  it.each([
    ['a title at the limit, counted in characters (emoji once)', long(TOPIC_LIMITS.title, '🔥'), 'Q', true],
    ['a title one past the limit', long(TOPIC_LIMITS.title + 1), 'Q', false],
    ['a title of 10,000 characters', long(10_000), 'Q', false],
    ['a question at the limit', 'T', long(TOPIC_LIMITS.question), true],
    ['a question one past the limit', 'T', long(TOPIC_LIMITS.question + 1), false],
  ])('%s: ready %s, written only when ready', async (_name, title, question, ready) => {
    const w = createForumWorld();
    seedForum(w.db, { categories: [{ title: 'Safety', groupId: 'All', topicautoapprove: 1 }] });
    const { ctrl } = w.screen(LEARNER, 'app.topicByCat', 'c0000', 'Safety');
    await flush();
    ctrl.composer.openForm();
    ctrl.composer.topic.update((f) => ({ ...f, title, question }));
    expect(ctrl.composer.topicReady()).toBe(ready);
    await ctrl.composer.addItem();
    expect(Object.keys(w.db.value(`topics/${COMPANY}`) ?? {})).toHaveLength(ready ? 1 : 0);
  });
});
