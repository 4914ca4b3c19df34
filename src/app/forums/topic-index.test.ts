import { describe, expect, it } from 'vitest';
import { readTopic, type TopicRecord } from './forum-records';
import { TopicIndex } from './topic-index';

const raw = (title: string, status = 'true') => ({ title, question: 'q', category: 'Umum', username: 'budi', userId: 1, time: 't', comments: '', status });
const topic = (key: string, title: string, status = 'true') => readTopic(key, raw(title, status))!;
const shown = async (index: TopicIndex) => (await index.topics()).map((t) => `${t.key}:${t.title}:${t.status}`);

/** A reading the test answers by hand, counting how often it was asked. */
function reader(...answers: (TopicRecord[] | Error)[]) {
  const calls: ((value: TopicRecord[] | Error) => void)[] = [];
  const read = () =>
    new Promise<TopicRecord[]>((resolve, reject) => {
      calls.push((value) => (value instanceof Error ? reject(value) : resolve(value)));
    });
  const answer = async () => {
    calls.shift()!(answers.shift()!);
    await Promise.resolve();
  };
  return { read, answer, asked: () => calls.length };
}

describe('TopicIndex', () => {
  it('applies what changed during the first reading over the older copy it returns, and reads only once', async () => {
    const r = reader([topic('-a', 'A', 'false'), topic('-b', 'B')]);
    const index = new TopicIndex(r.read);
    const first = index.topics();
    const second = index.topics();
    expect(r.asked()).toBe(1);
    index.apply('-a', raw('A', 'true')); // approved while the copy was on its way
    index.apply('-c', raw('C'));
    await r.answer();
    expect(await first).toBe(await second);
    expect(await shown(index)).toEqual(['-a:A:true', '-b:B:true', '-c:C:true']);
    index.apply('-d', raw('D'));
    expect(await shown(index)).toEqual(['-a:A:true', '-b:B:true', '-c:C:true', '-d:D:true']);
    expect(r.asked()).toBe(0);
  });

  it.each([
    { name: 'a new key sorting last is appended', key: '-z', value: raw('Z'), list: ['-b:B:true', '-d:D:true', '-z:Z:true'] },
    { name: 'a key sorting earlier lands in key order', key: '-c', value: raw('C'), list: ['-b:B:true', '-c:C:true', '-d:D:true'] },
    { name: 'a change replaces the record in place', key: '-b', value: raw('B', 'rejected'), list: ['-b:B:rejected', '-d:D:true'] },
    { name: 'a change to a malformed record drops it', key: '-b', value: 'not a topic', list: ['-d:D:true'] },
    { name: 'a removal drops it', key: '-d', value: null, list: ['-b:B:true'] },
    { name: 'a removal of an unknown key changes nothing', key: '-x', value: null, list: ['-b:B:true', '-d:D:true'] },
  ])('after seeding, $name', async ({ key, value, list }) => {
    const r = reader([topic('-b', 'B'), topic('-d', 'D')]);
    const index = new TopicIndex(r.read);
    const seeded = index.topics();
    await r.answer();
    await seeded;
    index.apply(key, value);
    expect(await shown(index)).toEqual(list);
  });

  it('tries a failed reading again at the next call, and drops what came during the failed one', async () => {
    const r = reader(new Error('offline'), [topic('-a', 'A')]);
    const index = new TopicIndex(r.read);
    const failed = index.topics();
    index.apply('-q', raw('Q'));
    await r.answer();
    await expect(failed).rejects.toThrow('offline');
    const again = index.topics();
    await r.answer();
    await again;
    expect(await shown(index)).toEqual(['-a:A:true']);
  });
});
