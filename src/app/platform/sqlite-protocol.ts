import type { BatchOutcome, DatabaseOptions, SqlResult, SqlStatement } from './sqlite';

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
