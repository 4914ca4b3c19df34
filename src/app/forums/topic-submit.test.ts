import { COMPANY, LEARNER, createForumWorld, seedForum } from './forum-test-world';
import { TopicSubmit, type ReadWait } from './topic-submit';

const topic = { title: 'T', question: 'Q', category: 'Safety', filename: '', file: '', filetype: '' };

describe('submitting a topic, without any screen', () => {
  it.each<[string, ReadWait, string]>([
    ['the category approves automatically', (read) => read, 'true'],
    ['the look-up of the category fails', () => Promise.reject(new Error('permission denied')), 'false'],
  ])('when %s, writes the topic with status %s', async (_what, wait, status) => {
    const w = createForumWorld();
    seedForum(w.db, { categories: [{ title: 'Safety', groupId: 'All', topicautoapprove: '1' }] });
    const result = await w.get(TopicSubmit).submit(LEARNER, topic, wait);
    expect(result.status).toBe(status);
    expect(w.db.value(`topics/${COMPANY}/${result.key}`)).toMatchObject({ title: 'T', status, username: 'budi', comments: '' });
  });
});
