import { KeyValueStore } from '../app/platform/key-value-store';

/** An in-memory key-value store; `persisted` shows what would survive a restart. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly persisted = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.persisted.set(k, v);
  }

  async load(): Promise<void> {}
  get(key: string): string | null {
    return this.persisted.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.persisted.set(key, value);
  }
  remove(key: string): void {
    this.persisted.delete(key);
  }
  async flush(): Promise<void> {}
}
