import { PROGRESS_INTERVAL_MS, progressReporter, type ProgressSample } from './progress-report';

function recorder() {
  const sent: ProgressSample[] = [];
  let clock = 0;
  const reporter = progressReporter((sample) => sent.push(sample), () => clock);
  return { sent, reporter, advance: (ms: number) => (clock += ms) };
}

describe('progressReporter', () => {
  it('reports the answer and the first byte at once, though neither moves the percent', () => {
    const { sent, reporter } = recorder();
    reporter.start(100_000);
    reporter.bytes(300);
    expect(sent).toEqual([
      { percent: 0, received: 0, total: 100_000, restarted: false },
      { percent: 0, received: 300, total: 100_000, restarted: false },
    ]);
  });

  it('on a slow link reports the bytes every interval while the percent stands still, and nothing between', () => {
    const { sent, reporter, advance } = recorder();
    reporter.start(1_000_000);
    reporter.bytes(100);
    for (let n = 2; n <= 10; n++) {
      advance(PROGRESS_INTERVAL_MS / 2);
      reporter.bytes(n * 100);
    }
    // Nine reads in four and a half intervals: the first byte, then one report per interval.
    expect(sent.slice(1).map((s) => s.received)).toEqual([100, 300, 500, 700, 900]);
    expect(sent.every((s) => s.percent === 0)).toBe(true);
  });

  it('on a fast link reports each new whole percent once, keeps the last share for the check, and ends at 100', () => {
    const { sent, reporter } = recorder();
    reporter.start(1000);
    for (let received = 10; received <= 1000; received += 10) reporter.bytes(received);
    reporter.done();
    const percents = sent.map((s) => s.percent);
    expect(new Set(percents).size).toBe(percents.length - 1); // 0 twice: the answer and the first byte
    expect(percents.at(-2)).toBe(95);
    expect(sent.at(-1)).toEqual({ percent: 100, received: 1000, total: 1000, restarted: false });
  });

  it.each([
    ['no size', null],
    ['a size of 0', 0],
  ])('with %s announced shows the bytes only, and the size once done', (_, announced) => {
    const { sent, reporter } = recorder();
    reporter.start(announced);
    reporter.bytes(4096);
    reporter.done();
    expect(sent).toEqual([
      { percent: null, received: 0, total: null, restarted: false },
      { percent: null, received: 4096, total: null, restarted: false },
      { percent: 100, received: 4096, total: 4096, restarted: false },
    ]);
  });

  it('a resumed download starts from what the earlier try kept, and its first new byte is reported at once', () => {
    const { sent, reporter } = recorder();
    reporter.start(10_000, false, 5000);
    reporter.bytes(5001);
    expect(sent.map((s) => [s.percent, s.received])).toEqual([
      [47, 5000],
      [47, 5001],
    ]);
  });

  it('carries a restart on every report of that try', () => {
    const { sent, reporter } = recorder();
    reporter.start(500, true);
    reporter.bytes(250);
    expect(sent.map((s) => s.restarted)).toEqual([true, true]);
  });
});
