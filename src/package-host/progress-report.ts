/** While the whole percent stays the same, how often the bytes received are reported at most. */
export const PROGRESS_INTERVAL_MS = 250;
/** The download's share of a job's percent; checking the entries is the rest. */
export const DOWNLOAD_SHARE = 95;

export interface ProgressSample {
  percent: number | null;
  received: number;
  total: number | null;
  restarted: boolean;
}

export interface ProgressReporter {
  /**
   * The host answered: the size it announced (null if none), whether an earlier try's bytes were
   * dropped, and how many an earlier try left that this one continues from.
   */
  start(total: number | null, restarted?: boolean, from?: number): void;
  bytes(received: number): void;
  /** Everything is in and checked. */
  done(): void;
}

/**
 * A download's progress from its first byte on: reported when the host answers, for the first
 * byte, for every new whole percent, and otherwise at most every PROGRESS_INTERVAL_MS, so a slow
 * link still shows bytes arriving and a fast one does not flood the app with messages. Without an
 * announced size there is no percent, only the bytes.
 */
export function progressReporter(send: (sample: ProgressSample) => void, now: () => number = () => Date.now()): ProgressReporter {
  let total: number | null = null;
  let restarted = false;
  let received = 0;
  let lastPercent: number | null = null;
  let lastAt = -Infinity;
  let sentBytes = false;
  let start = 0;
  const share = (count: number) => (total === null ? null : Math.min(DOWNLOAD_SHARE, Math.floor((DOWNLOAD_SHARE * count) / total)));
  const emit = (percent: number | null) => {
    lastPercent = percent;
    lastAt = now();
    send({ percent, received, total, restarted });
  };
  return {
    start(announced, dropped = false, from = 0) {
      total = announced !== null && announced > 0 ? announced : null;
      restarted = dropped;
      received = start = from;
      sentBytes = false;
      emit(share(from));
    },
    bytes(count) {
      received = count;
      const percent = share(count);
      const first = !sentBytes && count > start;
      if (first || percent !== lastPercent || now() - lastAt >= PROGRESS_INTERVAL_MS) {
        sentBytes ||= count > start;
        emit(percent);
      }
    },
    done() {
      if (total === null) total = received;
      emit(100);
    },
  };
}
