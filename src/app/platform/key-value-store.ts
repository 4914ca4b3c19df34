import { Injectable, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { Logger } from './logger';

/**
 * The persistent map of text keys to text values. Reads and writes complete at once against an
 * in-memory copy that `load()` fills before the first screen; writes then reach the platform's
 * store in the order they were made.
 */
export abstract class KeyValueStore {
  abstract load(): Promise<void>;
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Resolves once every write made so far has reached the platform's store. */
  abstract flush(): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on the phone, localStorage in a browser. */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly log = inject(Logger);
  private readonly cache = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => ({ key, value: (await Preferences.get({ key })).value })));
    this.cache.clear();
    for (const { key, value } of entries) if (value !== null) this.cache.set(key, value);
  }

  get(key: string): string | null {
    return this.cache.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.cache.set(key, value);
    this.persist(() => Preferences.set({ key, value }), key);
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.persist(() => Preferences.remove({ key }), key);
  }

  flush(): Promise<void> {
    return this.pending;
  }

  private persist(write: () => Promise<void>, key: string): void {
    this.pending = this.pending.then(write).catch((error: unknown) => {
      this.log.error(`key-value store: could not persist "${key}"`, error);
    });
  }
}
