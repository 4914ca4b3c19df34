import { readTopic, type TopicRecord } from './forum-records';

const byKey = (a: TopicRecord, b: TopicRecord) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/**
 * One company's topics as a screen holds them: read in full once, then kept current by the
 * database's child events, so that a new or changed topic costs the screen one record rather than a
 * re-read of every topic. Events that arrive while the first reading is under way are applied after
 * it, in the order they came, so the reading's older copy never wins over them.
 */
export class TopicIndex {
  private readonly records = new Map<string, TopicRecord>();
  private seeding: Promise<void> | null = null;
  private seeded = false;
  private pending: (readonly [string, unknown])[] | null = null;
  /** The records in key order; null when it must be sorted again. */
  private ordered: TopicRecord[] | null = null;
  /** Where each key sits in `ordered`, made when first needed. */
  private positions: Map<string, number> | null = null;

  constructor(private readonly readAll: () => Promise<TopicRecord[]>) {}

  /** A topic added or changed (its raw value), or removed (null). */
  apply(key: string, raw: unknown): void {
    if (this.seeded) this.put(key, raw);
    else this.pending?.push([key, raw]);
    // Before any reading has started, the reading will hold what the event says.
  }

  /** Every well-formed topic in key order (by age). */
  async topics(): Promise<readonly TopicRecord[]> {
    if (!this.seeded) await (this.seeding ??= this.seed());
    if (this.ordered) return this.ordered;
    const ordered = [...this.records.values()].sort(byKey);
    this.sorted(ordered);
    return ordered;
  }

  private async seed(): Promise<void> {
    this.pending = [];
    try {
      const all = await this.readAll();
      for (const record of all) this.records.set(record.key, record);
      this.sorted(all.slice().sort(byKey));
      this.seeded = true;
      for (const [key, raw] of this.pending) this.put(key, raw);
    } finally {
      this.pending = null;
      this.seeding = null; // a failed reading is tried again by the next call
    }
  }

  private sorted(list: TopicRecord[] | null): void {
    this.ordered = list;
    this.positions = null;
  }

  private put(key: string, raw: unknown): void {
    const record = raw === null ? null : readTopic(key, raw);
    const known = this.records.has(key);
    if (!record) {
      if (known) {
        this.records.delete(key);
        this.sorted(null);
      }
      return;
    }
    this.records.set(key, record);
    const ordered = this.ordered;
    if (!ordered) return;
    if (known) {
      this.positions ??= new Map(ordered.map((t, at) => [t.key, at]));
      ordered[this.positions.get(key)!] = record;
    } else if (!ordered.length || ordered[ordered.length - 1]!.key < key) {
      // New keys sort after every earlier one, so the list grows at its end.
      this.positions?.set(key, ordered.length);
      ordered.push(record);
    } else {
      this.sorted(null);
    }
  }
}
