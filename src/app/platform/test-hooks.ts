import type { KeyValueStore } from './key-value-store';
import type { SqlValue } from './sqlite';

export interface TestHooks {
  /** Resolves when the ready sequence (tables included) has run. */
  ready(): Promise<void>;
  sql(sql: string, params?: SqlValue[]): Promise<unknown[]>;
  kv: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  backButton(): void;
}

/**
 * End-to-end runs drive the app from outside: read the store, press the hardware back button.
 * Installed only when the settings ask for it; the page's own origin could reach this data anyway.
 */
export function installTestHooks(hooks: TestHooks): void {
  (window as unknown as { __velmora: TestHooks }).__velmora = hooks;
}
