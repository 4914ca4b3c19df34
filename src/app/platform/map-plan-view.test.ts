import { type LabelBox, PlanView, labelsApart } from './map-plan-view';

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

describe('a marker whose label is left out', () => {
  afterEach(() => vi.restoreAllMocks());

  it('names itself in the info window its tap opens; a marker with its label shown does not repeat it', () => {
    // Every label measures at the same place, as two markers a few metres apart do.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 100, top: 100, right: 180, bottom: 114, width: 80, height: 14, x: 100, y: 100, toJSON: () => ({}) });
    const host = document.createElement('div');
    const plan = new PlanView(host, { latitude: -6.1754, longitude: 106.8272 }, 16);
    const gate = plan.addMarker({ latitude: -6.175392, longitude: 106.827153 }, { title: 'Pintu Gudang A' });
    const archive = plan.addMarker({ latitude: -6.1754, longitude: 106.8272 }, { title: 'Rak Arsip' });
    const info = () => host.querySelector('.plan-info')?.textContent;

    plan.showInfoWindow(archive, 'Modul lama');
    expect(info()).toBe('Rak ArsipModul lama');
    plan.showInfoWindow(gate, 'Pintu masuk gudang A');
    expect(info()).toBe('Pintu masuk gudang A');
    plan.destroy();
  });
});
