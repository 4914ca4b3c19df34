import type { BatchOutcome, SqlResult, SqlRow, SqlStatement, SqlValue } from './sqlite';

/** The part of the SQLite WASM `oo1.DB` this engine uses. */
export interface WasmDatabase {
  exec(options: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[];
  changes(): number;
}

/** Runs statements against one SQLite WASM database, the same way in the worker and in Node tests. */
export class SqliteEngine {
  constructor(
    private readonly db: WasmDatabase,
    private readonly lastInsertRowId: () => number | bigint,
  ) {}

  run(statement: SqlStatement): SqlResult {
    const params = statement.params ? [...statement.params] : undefined;
    const rows = this.db.exec({
      sql: statement.sql,
      bind: params && params.length ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    const changes = this.db.changes();
    const inserted = changes > 0 && /^\s*(insert|replace)\b/i.test(statement.sql);
    return {
      rows: rows.map((row) => ({ ...row }) as SqlRow),
      insertId: inserted ? Number(this.lastInsertRowId()) : null,
      changes,
    };
  }

  batch(statements: readonly SqlStatement[], transaction: boolean): BatchOutcome[] {
    const outcomes: BatchOutcome[] = [];
    if (transaction) this.db.exec({ sql: 'BEGIN', rowMode: 'object', returnValue: 'resultRows' });
    try {
      for (const statement of statements) {
        try {
          outcomes.push({ ok: true, result: this.run(statement) });
        } catch (error) {
          outcomes.push({ ok: false, error: errorText(error) });
        }
      }
    } finally {
      if (transaction) this.db.exec({ sql: 'COMMIT', rowMode: 'object', returnValue: 'resultRows' });
    }
    return outcomes;
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
