import { Injectable, inject } from '@angular/core';
import { SqlDriver, type BatchOutcome, type SqlResult, type SqlRow, type SqlValue } from '../platform/sqlite';
import { DATABASE } from './schema';

/**
 * The one connection to "my.db". Statements and batches run strictly in the order they are issued,
 * whoever issues them and whenever the connection finishes opening: several flows rely on a delete
 * being done before the inserts and reads that follow it.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly driver = inject(SqlDriver);
  private opening: Promise<void> | null = null;
  /** Tail of the issue-order queue, for drivers that do not keep order themselves. */
  private tail: Promise<unknown> = Promise.resolve();

  /** Opens the database once; later calls (and statements issued before it) share that opening. */
  open(): Promise<void> {
    this.opening ??= this.driver.open(DATABASE);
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

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const opened = this.open();
    if (this.driver.ordered) {
      // The driver keeps issue order; only wait for the opening, which it also queues behind.
      return opened.then(work);
    }
    const next = this.tail.then(() => opened).then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
