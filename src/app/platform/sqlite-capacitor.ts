import { Injectable } from '@angular/core';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlDriver, SqlError, type BatchOutcome, type DatabaseOptions, type SqlResult, type SqlRow, type SqlStatement } from './sqlite';
import { errorText } from './sqlite-engine';

/** The phone's SQLite through @capacitor-community/sqlite; the local store orders its calls. */
@Injectable()
export class CapacitorSqlDriver extends SqlDriver {
  readonly ordered = false;
  private db: SQLiteDBConnection | null = null;

  async open(options: DatabaseOptions): Promise<void> {
    if (this.db) return;
    // Loaded here so browser builds do not carry the plugin's connection code.
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const name = options.name.replace(/\.db$/, '');
    const existing = (await sqlite.isConnection(name, false)).result;
    this.db = existing
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await this.db.open();
  }

  async close(): Promise<void> {
    const db = this.db;
    this.db = null;
    await db?.close();
  }

  async run(statement: SqlStatement): Promise<SqlResult> {
    const db = this.connection();
    const params = [...(statement.params ?? [])];
    if (/^\s*(select|pragma|with)\b/i.test(statement.sql)) {
      const answer = await db.query(statement.sql, params);
      // The plugin types its rows as any[]; they are the columns the statement selected.
      return { rows: (answer.values ?? []) as SqlRow[], insertId: null, changes: 0 };
    }
    const answer = await db.run(statement.sql, params, false);
    const changes = answer.changes?.changes ?? 0;
    const lastId = answer.changes?.lastId;
    return { rows: [], insertId: changes > 0 && typeof lastId === 'number' && lastId > 0 ? lastId : null, changes };
  }

  async batch(statements: readonly SqlStatement[], transaction: boolean): Promise<BatchOutcome[]> {
    const db = this.connection();
    const outcomes: BatchOutcome[] = [];
    if (transaction) await db.beginTransaction();
    try {
      for (const statement of statements) {
        try {
          outcomes.push({ ok: true, result: await this.run(statement) });
        } catch (error) {
          outcomes.push({ ok: false, error: errorText(error) });
        }
      }
    } finally {
      if (transaction) await db.commitTransaction();
    }
    return outcomes;
  }

  async atomic(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    const db = this.connection();
    await db.beginTransaction();
    const results: SqlResult[] = [];
    try {
      for (const statement of statements) results.push(await this.run(statement));
      await db.commitTransaction();
    } catch (error) {
      // A failure that ended the transaction itself leaves nothing to roll back; report the first error.
      await db.rollbackTransaction().catch(() => undefined);
      throw error instanceof SqlError ? error : new SqlError(errorText(error));
    }
    return results;
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new SqlError('database is not open');
    return this.db;
  }
}
