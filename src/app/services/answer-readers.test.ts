import { asList, asNumber, asRecord, asRecords, asText } from './answer-readers';

// Answers of the wrong shape must read as empty, never throw into a screen.
describe('answer readers', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list', [{ a: 1 }, 'x'], [{ a: 1 }, 'x']],
    ['an absent list', undefined, []],
    ['a list sent as a string', 'a,b', []],
    ['a list sent as an object', { 0: 'a' }, []],
    ['null', null, []],
  ])('asList of %s', (_, value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  it('asRecords keeps only the objects of a list', () => {
    expect(asRecords([{ id: 1 }, null, 'x', [2], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }]);
    expect(asRecords('nope')).toEqual([]);
  });

  it.each<[unknown, string]>([
    ['Ana', 'Ana'],
    [12, '12'],
    [0.5, '0.5'],
    [Number.NaN, ''],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ text: 'x' }, ''],
    [['x'], ''],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [3, 3],
    ['3', 3],
    [' -6.2 ', -6.2],
    ['', null],
    ['abc', null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
  ])('asNumber(%j) is %j', (value, expected) => {
    expect(asNumber(value)).toBe(expected);
  });

  it('asRecord reads a non-object as an empty record', () => {
    expect(asRecord({ groupId: 3 })).toEqual({ groupId: 3 });
    expect(asRecord('profile')).toEqual({});
    expect(asRecord([1])).toEqual({});
    expect(asRecord(null).groupId).toBeUndefined();
  });
});
