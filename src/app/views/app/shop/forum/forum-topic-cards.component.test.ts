import { textLines } from '../../../item-heights-scroll';
import { topicCard } from './forum-topic-cards.component';
import type { ListedTopic } from '../../../../forums/home-tab.ctrl';

// A topic card's height comes from its texts: the lines it is given must follow the text (its own
// line breaks too), and never pass the clamp that keeps the card's height.

describe('the lines a topic card gives its texts', () => {
  it.each([
    ['an empty text still takes its line', '', 1],
    ['a short one', 'Forklift rusak', 1],
    ['one just over a line', 'x'.repeat(41), 2],
    ['its own line breaks', 'satu\ndua', 2],
    ['an emoji counts once', '🙂'.repeat(40), 1],
    ['never past the clamp', 'Bagaimana prosedur yang benar? '.repeat(20), 3],
    ['nor with many short lines', 'a\nb\nc\nd\ne', 3],
  ])('%s', (_, text, lines) => {
    expect(textLines(text, 40, 3)).toBe(lines);
  });

  it('a longer title or question makes a taller card; a pending card shows no question', () => {
    const topic = (title: string, question: string) => ({ key: 'k', title, question, comments: [], order: 0 }) as unknown as ListedTopic;
    const short = topicCard('approved', topic('Topik', 'Kapan?'), 'Topik');
    const long = topicCard('approved', topic('Topik', 'Kapan? '.repeat(30)), 'Topik');
    const pending = topicCard('pending', topic('Topik', 'Kapan? '.repeat(30)), 'Topik');
    expect([short.questionLines, long.questionLines, pending.questionLines]).toEqual([1, 3, 0]);
    expect(long.height).toBeGreaterThan(short.height);
    expect(pending.height).toBeLessThan(short.height);
  });
});
