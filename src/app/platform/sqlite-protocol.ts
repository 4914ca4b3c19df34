import type { BatchOutcome, DatabaseOptions, SqlResult, SqlStatement } from './sqlite';

/** The lock the window holding the database keeps (in its worker) while the database is open. */
export const DATABASE_LOCK = 'velmora-database';
/** How long a new window's worker waits for the lock: a reload's old page may still be letting go. */
export const DATABASE_LOCK_WAIT_MS = 2000;

/** Messages between the app and the SQLite worker. */
export type SqliteRequest =
  | { readonly id: number; readonly kind: 'open'; readonly options: DatabaseOptions }
  | { readonly id: number; readonly kind: 'run'; readonly statement: SqlStatement }
  | { readonly id: number; readonly kind: 'batch'; readonly statements: readonly SqlStatement[]; readonly transaction: boolean }
  | { readonly id: number; readonly kind: 'atomic'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly kind: 'close' };

export type SqliteReply =
  | { readonly id: number; readonly ok: true; readonly value: SqlResult | SqlResult[] | BatchOutcome[] | null }
  | { readonly id: number; readonly ok: false; readonly error: string; readonly code?: 'in-use' };
