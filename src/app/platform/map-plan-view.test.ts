import { type LabelBox, labelsApart } from './map-plan-view';

const box = (left: number, top: number, width = 80, height = 14): LabelBox => ({ left, top, right: left + width, bottom: top + height });

describe('plan labels kept apart', () => {
  it.each([
    ['two far apart both show', [box(0, 0), box(200, 0)], [true, true]],
    ['"Pintu Gudang A" under "Rak Arsip" at nearly the same place: the first stays', [box(100, 100), box(110, 104)], [true, false]],
    ['touching within the gap counts as a clash', [box(0, 0), box(81, 0)], [true, false]],
    ['a hidden label makes no room claim: the third shows beside the first', [box(0, 0), box(40, 5), box(90, 0)], [true, false, true]],
    ['a marker without a label', [null, box(0, 0)], [false, true]],
    ['stacked one above the other with room', [box(0, 0), box(0, 20)], [true, true]],
  ] as const)('%s', (_name, boxes, shown) => {
    expect(labelsApart(boxes)).toEqual(shown);
  });
});
