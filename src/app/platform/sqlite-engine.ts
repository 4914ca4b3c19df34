import type { BatchOutcome, SqlResult, SqlRow, SqlStatement, SqlValue } from './sqlite';

/** The part of an SQLite WASM `oo1` prepared statement this engine uses. */
export interface WasmStatement {
  readonly columnCount: number;
  bind(values: SqlValue[]): unknown;
  step(): boolean;
  /** The value of one column of the current row. */
  get(index: number): unknown;
  getColumnNames(): string[];
  reset(alsoClearBinds?: boolean): unknown;
  clearBindings(): unknown;
  finalize(): unknown;
}

/** The part of the SQLite WASM `oo1.DB` this engine uses. */
export interface WasmDatabase {
  prepare(sql: string): WasmStatement;
  exec(sql: string): unknown;
  changes(): number;
}

const CACHED_STATEMENTS = 32;

/**
 * Runs statements against one SQLite WASM database, the same way in the worker and in Node tests.
 * Prepared statements are kept by their text, so a batch of the same insert prepares it once.
 */
export class SqliteEngine {
  private readonly cache = new Map<string, WasmStatement>();

  constructor(
    private readonly db: WasmDatabase,
    private readonly lastInsertRowId: () => number | bigint,
  ) {}

  run(statement: SqlStatement): SqlResult {
    const stmt = this.prepared(statement.sql);
    try {
      stmt.clearBindings();
      if (statement.params && statement.params.length) stmt.bind([...statement.params]);
      const rows: SqlRow[] = [];
      // The names once per statement: asking the engine for them again on every row costs more
      // than reading the values.
      const names = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
      while (stmt.step()) {
        if (names.length === 0) continue;
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = stmt.get(i) as SqlValue;
        rows.push(row);
      }
      const changes = stmt.columnCount === 0 ? this.db.changes() : 0;
      const inserted = changes > 0 && /^\s*(insert|replace)\b/i.test(statement.sql);
      return { rows, insertId: inserted ? Number(this.lastInsertRowId()) : null, changes };
    } finally {
      stmt.reset();
    }
  }

  batch(statements: readonly SqlStatement[], transaction: boolean): BatchOutcome[] {
    const outcomes: BatchOutcome[] = [];
    if (transaction) this.db.exec('BEGIN');
    try {
      for (const statement of statements) {
        try {
          outcomes.push({ ok: true, result: this.run(statement) });
        } catch (error) {
          outcomes.push({ ok: false, error: errorText(error) });
        }
      }
    } finally {
      if (transaction) this.db.exec('COMMIT');
    }
    return outcomes;
  }

  atomic(statements: readonly SqlStatement[]): SqlResult[] {
    this.db.exec('BEGIN');
    try {
      const results = statements.map((statement) => this.run(statement));
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // Some failures (a full disk) end the transaction themselves; the first error is the one to report.
      }
      throw error;
    }
  }

  private prepared(sql: string): WasmStatement {
    const cached = this.cache.get(sql);
    if (cached) {
      // Most recently used last, so the oldest is the one dropped.
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    // Schema statements are run once; keeping them would only hold the schema's old state.
    if (!/^\s*(create|drop|alter)\b/i.test(sql)) {
      this.cache.set(sql, stmt);
      if (this.cache.size > CACHED_STATEMENTS) {
        const [oldest, old] = this.cache.entries().next().value as [string, WasmStatement];
        this.cache.delete(oldest);
        old.finalize();
      }
    } else {
      queueMicrotask(() => stmt.finalize());
    }
    return stmt;
  }
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
