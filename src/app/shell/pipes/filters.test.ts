import { searchArray } from '../../core/search-array';
import { capitalize } from './capitalize.pipe';
import { commentsLength } from './comments-length.pipe';
import { orderObjectByDate } from './order-object-by-date.pipe';
import { orderObjectBy } from './order-object-by.pipe';

describe('searchArray', () => {
  it.each([
    { tags: 'Safety,Fire Drill, first aid', filter: 'fi', result: true, why: 'Fire Drill begins with fi' },
    { tags: 'Safety,Fire Drill, first aid', filter: 'first', result: false, why: 'the third tag begins with a space' },
    { tags: 'Safety,Fire Drill, first aid', filter: ' FIRST', result: true, why: 'case is ignored, the space is kept' },
    { tags: 'Safety,Fire Drill, first aid', filter: 'drill', result: false, why: 'only the beginning of a tag counts' },
    { tags: '', filter: 'fi', result: false, why: 'an empty SearchTag has no tags' },
    { tags: null, filter: '', result: false, why: 'an absent SearchTag has no tags, even for an empty filter' },
    { tags: 'Safety', filter: '', result: true, why: 'every tag begins with the empty text' },
  ])('$tags / "$filter" gives $result ($why)', ({ tags, filter, result }) => {
    expect(searchArray(tags, filter)).toBe(result);
  });
});

describe('capitalize', () => {
  it.each([
    ['today', 'Today'],
    ['hELLO wORLD', 'Hello world'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [{ name: 'x' }, ''],
    ['ä', 'Ä'],
  ])('%j gives %j', (input, output) => {
    expect(capitalize(input)).toBe(output);
  });
});

describe('commentsLength', () => {
  it.each([
    { case: 'a topic without comments', record: { title: 't' }, length: 0 },
    { case: 'three comments', record: { comments: { a: {}, b: {}, c: {} } }, length: 3 },
    { case: 'no record', record: undefined, length: 0 },
    { case: 'null comments', record: { comments: null }, length: 0 },
  ])('$case gives $length', ({ record, length }) => {
    expect(commentsLength(record)).toBe(length);
  });
});

describe('orderObjectBy', () => {
  const map = { k1: { title: 'a', votes: 2 }, k2: { title: 'b', votes: 5 } };

  it.each([
    { reverse: false, keys: ['k2', 'k1'] },
    { reverse: true, keys: ['k1', 'k2'] },
  ])('sorts a map by the field, greater first, reverse $reverse', ({ reverse, keys }) => {
    const list = orderObjectBy(map, 'votes', reverse);
    expect(list.map((r) => r['firbaseKey'])).toEqual(keys);
    expect(list[0]).toMatchObject(map[keys[0] as 'k1' | 'k2']);
  });

  it('gives list records their index, compares texts by characters and leaves the input unchanged', () => {
    const list = [{ name: 'Budi' }, { name: 'budi' }, { name: 'Ana' }];
    expect(orderObjectBy(list, 'name', false)).toEqual([
      { name: 'budi', firbaseKey: 1 },
      { name: 'Budi', firbaseKey: 0 },
      { name: 'Ana', firbaseKey: 2 },
    ]);
    expect(list[0]).toEqual({ name: 'Budi' });
  });

  it.each([null, undefined, 'text', 3])('gives an empty list for %j', (input) => {
    expect(orderObjectBy(input, 'votes', false)).toEqual([]);
  });
});

describe('orderObjectByDate', () => {
  it('puts the newest record first by its order, from the forum time format', () => {
    const comments = {
      c1: { text: 'first', time: 'Mon Jan 06 2025 9:15:00 AM' },
      c2: { text: 'latest', time: 'Tue Jan 07 2025 3:04:05 PM' },
      c3: { text: 'middle', time: 'Mon Jan 06 2025 4:00:00 PM' },
    };
    const list = orderObjectByDate(comments, 'order', false);
    expect(list.map((r) => r['text'])).toEqual(['latest', 'middle', 'first']);
    expect(list[0]!['order']).toBe(new Date(2025, 0, 7, 15, 4, 5).getTime());
    expect(list[0]).not.toHaveProperty('firbaseKey');
  });

  it.each([
    { time: 'not a date', order: undefined },
    { time: '', order: undefined },
    { time: undefined, order: undefined },
    { time: 1736200000000, order: 1736200000000 },
  ])('a time of $time gives the order $order', ({ time, order }) => {
    expect(orderObjectByDate([{ time }], 'order', false)[0]!['order']).toBe(order);
  });
});
