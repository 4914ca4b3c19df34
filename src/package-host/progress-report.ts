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
  /** The host answered: the size it announced (null if none) and whether an earlier try was dropped. */
  start(total: number | null, restarted?: boolean): void;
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
  const emit = (percent: number | null) => {
    lastPercent = percent;
    lastAt = now();
    send({ percent, received, total, restarted });
  };
  return {
    start(announced, dropped = false) {
      total = announced !== null && announced > 0 ? announced : null;
      restarted = dropped;
      received = 0;
      sentBytes = false;
      emit(total === null ? null : 0);
    },
    bytes(count) {
      received = count;
      const percent = total === null ? null : Math.min(DOWNLOAD_SHARE, Math.floor((DOWNLOAD_SHARE * count) / total));
      const first = !sentBytes && count > 0;
      if (first || percent !== lastPercent || now() - lastAt >= PROGRESS_INTERVAL_MS) {
        sentBytes ||= count > 0;
        emit(percent);
      }
    },
    done() {
      if (total === null) total = received;
      emit(100);
    },
  };
}
