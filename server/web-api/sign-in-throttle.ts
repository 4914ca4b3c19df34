import { BoundedMap } from '../http/bounded-map';

/** Wrong passwords an account may take within the window before it is locked for a while. */
export const FREE_ATTEMPTS = 5;
export const WINDOW_MS = 15 * 60_000;
/** The first lock; each further wrong password while counting doubles it, up to the longest. */
export const FIRST_LOCK_MS = 60_000;
export const LONGEST_LOCK_MS = 30 * 60_000;
/** Names counted at once below the lock; the least recently failed are forgotten first. */
export const TRACKED_ACCOUNTS = 10_000;

/** Wrong passwords one client address may send within the window, over all names. */
export const ADDRESS_FAILURES = 30;
/** Sign-ins of one client address being checked at once, and how many more may wait; the rest are refused. */
export const ADDRESS_IN_FLIGHT = 4;
export const ADDRESS_WAITING = 16;
/** Password checks running at once over all clients, and how many may wait for one. */
export const CONCURRENT_HASHES = 4;
export const WAITING_HASHES = 64;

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
 *
 * Names below the lock live in a bounded map; a locked name moves to a map that is never trimmed
 * for room, only of entries whose lock and window are over, so failures on other names can never
 * flush a lock. How many names can be locked at once is bounded by what the address limit and the
 * hashing slots let through in one window.
 */
export class SignInThrottle {
  private readonly counting = new BoundedMap<string, Failures>(TRACKED_ACCOUNTS);
  /** Locked names in the order of their last failure (a failure moves a name to the end). */
  private readonly locked = new Map<string, Failures>();

  constructor(private readonly now: () => number) {}

  /** Milliseconds until `account` may try again; 0 when it may now. */
  lockedFor(account: string): number {
    const entry = this.locked.get(account);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  /** How many names are locked or still counting after a lock (tests, monitoring). */
  get lockedNames(): number {
    this.forgetExpired();
    return this.locked.size;
  }

  failed(account: string): void {
    const now = this.now();
    this.forgetExpired();
    let entry = this.locked.get(account) ?? this.counting.get(account);
    if (!entry || now - entry.firstAt > WINDOW_MS) entry = { count: 0, firstAt: now, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count < FREE_ATTEMPTS) {
      this.counting.set(account, entry);
      return;
    }
    const lock = Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** (entry.count - FREE_ATTEMPTS));
    entry.lockedUntil = now + lock;
    // The window runs on from the lock, so waiting out one lock does not reset the count.
    entry.firstAt = now;
    this.counting.delete(account);
    this.locked.delete(account);
    this.locked.set(account, entry);
  }

  succeeded(account: string): void {
    this.counting.delete(account);
    this.locked.delete(account);
  }

  /** Drops, oldest first, the locked names whose lock has ended and whose window is over. */
  private forgetExpired(): void {
    const now = this.now();
    for (const [name, entry] of this.locked) {
      if (entry.lockedUntil > now || now - entry.firstAt <= WINDOW_MS) break;
      this.locked.delete(name);
    }
  }
}

/**
 * Limits per client address: at most ADDRESS_IN_FLIGHT sign-ins being checked at once (ADDRESS_WAITING
 * more wait their turn), and at most ADDRESS_FAILURES wrong passwords within WINDOW_MS over all names
 * (password spraying from one place).
 */
export class AddressLimit {
  private readonly running = new Map<string, Slots>();
  private readonly failures = new BoundedMap<string, { count: number; firstAt: number }>(TRACKED_ACCOUNTS);

  constructor(private readonly now: () => number) {}

  /** Whether the address has sent too many wrong passwords lately. */
  sprayed(address: string): boolean {
    const failed = this.failures.get(address);
    return !!failed && this.now() - failed.firstAt <= WINDOW_MS && failed.count >= ADDRESS_FAILURES;
  }

  /** Runs the address's check in its turn; throws ServerBusy when too many of its own wait already. */
  async run<T>(address: string, check: () => Promise<T>): Promise<T> {
    let slots = this.running.get(address);
    if (!slots) this.running.set(address, (slots = new Slots(ADDRESS_IN_FLIGHT, ADDRESS_WAITING)));
    try {
      return await slots.run(check);
    } finally {
      if (slots.idle && this.running.get(address) === slots) this.running.delete(address);
    }
  }

  failed(address: string): void {
    const now = this.now();
    let entry = this.failures.get(address);
    if (!entry || now - entry.firstAt > WINDOW_MS) entry = { count: 0, firstAt: now };
    entry.count += 1;
    this.failures.set(address, entry);
  }
}

export class ServerBusy extends Error {}

/** At most `slots` tasks at once; later ones wait in order, and past `waiting` are refused. */
export class Slots {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly slots: number,
    private readonly waiting: number,
  ) {}

  get idle(): boolean {
    return this.running === 0 && this.queue.length === 0;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) {
      if (this.queue.length >= this.waiting) throw new ServerBusy('too many waiting');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      // The slot passes straight to the next in line, or frees up.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
