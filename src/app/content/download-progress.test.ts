import { byteText, downloadProgressShown } from './download-progress';

describe('download progress as shown', () => {
  it.each([
    [0, '0 B'],
    [700, '700 B'],
    [1536, '1.5 KB'],
    [102_399, '100.0 KB'],
    [512 * 1024, '512 KB'],
    [1024 * 1024, '1.0 MB'],
    [2.5 * 1024 ** 3, '2.50 GB'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(byteText(bytes)).toBe(text);
  });

  it.each([
    ['size announced', { percent: 12, received: 2048, total: 16_384 }, { percent: 12, detail: '2.0 KB / 16.0 KB' }],
    ['no size: the bytes alone, the bar without a value', { percent: null, received: 2048, total: null }, { percent: null, detail: '2.0 KB' }],
    ['a sync that counts no bytes (the phone)', { percent: 40 }, { percent: 40 }],
    ['started again', { percent: 3, received: 700, total: 20_000, restarted: true }, { percent: 3, detail: '700 B / 19.5 KB', note: 'Again.' }],
    ['every byte in, being checked', { percent: 95, received: 2048, total: 2048 }, { percent: 95, detail: '2.0 KB / 2.0 KB', note: 'Checking.' }],
    ['checked', { percent: 100, received: 2048, total: 2048 }, { percent: 100, detail: '2.0 KB / 2.0 KB' }],
  ])('%s', (_, report, shown) => {
    expect(downloadProgressShown(report, { restarted: 'Again.', checking: 'Checking.' })).toEqual(shown);
  });
});
