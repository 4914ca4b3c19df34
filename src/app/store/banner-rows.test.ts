import { BannerRows, type NewBannerRow } from './banner-rows';
import { LocalStore } from './local-store';
import { createTestWorld } from '../../testing/injector';

async function bannersHolding(rows: [banner_id: string | number | null, status: string | number | null][]) {
  const w = createTestWorld();
  await w.get(LocalStore).open();
  const banners = w.get(BannerRows);
  for (const [index, [banner_id, status]] of rows.entries()) {
    const row: NewBannerRow = { auditOn: '2024-01-01', banner: `opfs:/b${index + 1}.png`, redirectUrl: '', version: 'v1', banner_id, status };
    await banners.insert(row);
  }
  return { banners, store: w.get(LocalStore) };
}

describe('BannerRows', () => {
  it.each([
    { case: 'no row', rows: [], slides: [], count: 0 },
    { case: 'rows in reverse display order', rows: [[3, 3], [1, 1], [2, 2]], slides: ['b2', 'b3', 'b1'], count: 3 },
    // The server may send positions as text; the column's integer affinity orders them as numbers.
    { case: 'positions sent as text', rows: [['10', '10'], ['2', '2']], slides: ['b2', 'b1'], count: 2 },
    // The same banner written twice (two downloads of one list) shows once, but both rows count.
    { case: 'one banner id written twice', rows: [[7, 2], [8, 1], [7, 2]], slides: ['b2', 'b1'], count: 3 },
  ] as { case: string; rows: [number | string, number | string][]; slides: string[]; count: number }[])(
    '$case: one slide per banner id in display order, every row counted',
    async ({ rows, slides, count }) => {
      const { banners } = await bannersHolding(rows);
      expect((await banners.getSlides()).map((row) => row.banner?.replace(/^opfs:\/(.*)\.png$/, '$1'))).toEqual(slides);
      expect(await banners.count()).toBe(count);
    },
  );

  it('keeps the values as written, ids and positions read back as numbers', async () => {
    const { banners } = await bannersHolding([['7', '1']]);
    expect(await banners.getSlides()).toEqual([
      { id: 1, auditOn: '2024-01-01', banner: 'opfs:/b1.png', redirectUrl: '', version: 'v1', banner_id: 7, status: 1 },
    ]);
    await banners.deleteAll();
    expect(await banners.count()).toBe(0);
  });
});
