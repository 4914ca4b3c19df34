import { Injectable, inject } from '@angular/core';
import { SqlDriver, SqlError, type BatchOutcome, type SqlResult, type SqlRow, type SqlValue } from '../platform/sqlite';
import { DATABASE } from './schema';
import { SCHEMA_MIGRATIONS, SchemaUpgrade, type SchemaTarget } from './schema-upgrade';

/**
 * The one connection to "my.db". Opening it includes bringing its tables to this build's schema, and
 * every statement waits for that: nothing can reach a table before it exists, however early it is
 * issued (a sign-in tapped as the form appears on a new install). Statements and batches then run
 * strictly in the order they are issued: several flows rely on a delete being done before the
 * inserts and reads that follow it.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly driver = inject(SqlDriver);
  private readonly schema = inject(SchemaUpgrade);
  private readonly migrations = inject(SCHEMA_MIGRATIONS);
  private opening: Promise<void> | null = null;
  private closed = false;
  /** Tail of the issue-order queue, for drivers that do not keep order themselves. */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Opens the database and upgrades its schema, once; later calls (and statements issued before it)
   * share that opening. Rejects when the database cannot be opened; a failed upgrade is logged and
   * the store opens all the same.
   */
  open(): Promise<void> {
    this.opening ??= this.driver.open(DATABASE).then(() => this.schema.run(this.upgradeTarget(), this.migrations));
    return this.opening;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.enqueue(() => this.driver.run({ sql, params }));
  }

  /** Result rows of a query. */
  async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.execute(sql, params)).rows as T[];
  }

  /**
   * Runs statements one after another inside one transaction; a failing statement is reported in
   * its outcome and the others still run.
   */
  transaction(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<BatchOutcome[]> {
    return this.enqueue(() => this.driver.batch(statements, true));
  }

  /**
   * Runs statements inside one transaction that keeps all of them or none: the first failing
   * statement undoes the others and the returned promise rejects with its failure.
   */
  atomically(statements: readonly { sql: string; params?: readonly SqlValue[] }[]): Promise<SqlResult[]> {
    return this.enqueue(() => this.driver.atomic(statements));
  }

  /**
   * Lets go of the database once every statement issued so far has finished, so that another
   * window of the app can open it; statements issued afterwards fail.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const opened = this.opening;
    if (!opened) return;
    await Promise.allSettled([opened, this.tail]);
    // An ordered driver keeps its own queue: a statement behind all issued ones marks their end.
    if (this.driver.ordered) await this.driver.run({ sql: 'SELECT 1' }).catch(() => undefined);
    await this.driver.close();
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new SqlError('the local store is closed'));
    const opened = this.open();
    if (this.driver.ordered) {
      // The driver keeps issue order; only wait for the opening, which it also queues behind.
      return opened.then(work);
    }
    const next = this.tail.then(() => opened).then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /** The upgrade runs inside the opening, so it talks to the driver itself, one statement at a time. */
  private upgradeTarget(): SchemaTarget {
    let last: Promise<unknown> = Promise.resolve();
    const serial = <T>(work: () => Promise<T>): Promise<T> => {
      const next = last.then(work);
      last = next.catch(() => undefined);
      return next;
    };
    return {
      execute: (sql) => serial(() => this.driver.run({ sql })),
      query: async (sql) => (await serial(() => this.driver.run({ sql }))).rows,
      atomically: (statements) => serial(() => this.driver.atomic(statements)),
    };
  }
}
