import { BoundedMap } from '../http/bounded-map';

/** Wrong passwords an account may take within the window before it is locked for a while. */
export const FREE_ATTEMPTS = 5;
export const WINDOW_MS = 15 * 60_000;
/** The first lock; each further wrong password while counting doubles it, up to the longest. */
export const FIRST_LOCK_MS = 60_000;
export const LONGEST_LOCK_MS = 30 * 60_000;
/** Accounts tracked at once; the oldest are forgotten first. */
export const TRACKED_ACCOUNTS = 10_000;

interface Failures {
  count: number;
  firstAt: number;
  lockedUntil: number;
}

/**
 * Slows down password guessing on one account: after FREE_ATTEMPTS wrong passwords within
 * WINDOW_MS, every sign-in of that name is refused until the lock ends, even with the right
 * password (otherwise the lock would tell a guesser when they hit). Kept in memory, per name as
 * typed, for known and unknown names alike, so a refusal does not tell which names exist.
 */
export class SignInThrottle {
  private readonly failures = new BoundedMap<string, Failures>(TRACKED_ACCOUNTS);

  constructor(private readonly now: () => number) {}

  /** Milliseconds until `account` may try again; 0 when it may now. */
  lockedFor(account: string): number {
    const entry = this.failures.get(account);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  failed(account: string): void {
    const now = this.now();
    let entry = this.failures.get(account);
    if (!entry || now - entry.firstAt > WINDOW_MS) entry = { count: 0, firstAt: now, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= FREE_ATTEMPTS) {
      const lock = Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (entry.count - FREE_ATTEMPTS));
      entry.lockedUntil = now + lock;
      // The window runs on from the lock, so waiting out one lock does not reset the count.
      entry.firstAt = now;
    }
    this.failures.set(account, entry);
  }

  succeeded(account: string): void {
    this.failures.delete(account);
  }
}
