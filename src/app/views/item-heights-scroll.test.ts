import { itemAt, itemOffsets, renderedRange } from './item-heights-scroll';

// Lists whose cards differ in height by kind (a forum's pending and approved topics): the range
// rendered must always cover the viewport, whatever the mix, and stay put on small scrolls.

/** 1,000 items: every fourth 200 px tall, the rest 100 px (a block of four is 500 px). */
const heights = Array.from({ length: 1000 }, (_, i) => (i % 4 === 0 ? 200 : 100));
const offsets = itemOffsets(heights, heights.length, 100);

describe('known item heights', () => {
  it('places each item after the ones before it; items the heights do not reach yet take the fallback', () => {
    expect([...itemOffsets([200, 100], 4, 50)]).toEqual([0, 200, 300, 350, 400]);
    expect([offsets[4], offsets[1000]]).toEqual([500, 125_000]);
  });

  it.each([
    [0, 0],
    [199, 0],
    [200, 1],
    [499, 3],
    [500, 4],
    [-50, 0],
    [1e9, 999],
  ])('the item at offset %d is %d', (offset, index) => {
    expect(itemAt(offsets, offset)).toBe(index);
  });

  it.each([
    ['the top', 0],
    ['inside a tall item', 50_050],
    ['the end', 125_000 - 844],
  ])('the range at %s covers the viewport with the buffer on both sides', (_, top) => {
    const range = renderedRange(offsets, { start: 0, end: 0 }, top, 844, 300, 600);
    expect(offsets[range.start]!).toBeLessThanOrEqual(Math.max(0, top - 600));
    expect(range.end === 1000 || offsets[range.end]! >= top + 844 + 600).toBe(true);
    expect(range.end - range.start).toBeLessThan(40);
  });

  it('a scroll that leaves enough buffer keeps the rendered range; one past the buffer moves it', () => {
    const first = renderedRange(offsets, { start: 0, end: 0 }, 10_000, 844, 300, 600);
    expect(renderedRange(offsets, first, 10_200, 844, 300, 600)).toBe(first);
    const moved = renderedRange(offsets, first, 10_400, 844, 300, 600);
    expect(moved).not.toBe(first);
    expect(offsets[moved.end]!).toBeGreaterThanOrEqual(10_400 + 844 + 600);
  });

  it('a list that shrank under the range renders what is left, and an empty one nothing', () => {
    const short = itemOffsets([100, 100, 100], 3, 100);
    expect(renderedRange(short, { start: 0, end: 40 }, 0, 844, 300, 600)).toEqual({ start: 0, end: 3 });
    expect(renderedRange(itemOffsets([], 0, 100), { start: 0, end: 3 }, 0, 844, 300, 600)).toEqual({ start: 0, end: 0 });
  });
});
