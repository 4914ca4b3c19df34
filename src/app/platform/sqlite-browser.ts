import { Injectable } from '@angular/core';
import { SqlDriver, SqlError, type BatchOutcome, type DatabaseOptions, type SqlResult, type SqlStatement } from './sqlite';
import type { SqliteReply, SqliteRequest } from './sqlite-protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Payload<R> = R extends unknown ? Omit<R, 'id'> : never;

export class DatabaseInUseError extends SqlError {
  constructor() {
    super('Velmora is already open in another tab or window.');
    this.name = 'DatabaseInUseError';
  }
}

/** The browser's SQLite: one dedicated worker holding the database in OPFS. */
@Injectable()
export class WorkerSqlDriver extends SqlDriver {
  readonly ordered = true;
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  open(options: DatabaseOptions): Promise<void> {
    if (!this.worker) {
      this.worker = new Worker(new URL('./sqlite.worker', import.meta.url), { type: 'module' });
      this.worker.addEventListener('message', (event: MessageEvent<SqliteReply>) => this.settle(event.data));
      this.worker.addEventListener('error', (event) => this.failAll(event.message || 'the database worker failed'));
    }
    return this.send({ kind: 'open', options }).then(() => undefined);
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.send({ kind: 'run', statement }) as Promise<SqlResult>;
  }

  batch(statements: readonly SqlStatement[], transaction: boolean): Promise<BatchOutcome[]> {
    return this.send({ kind: 'batch', statements, transaction }) as Promise<BatchOutcome[]>;
  }

  atomic(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.send({ kind: 'atomic', statements }) as Promise<SqlResult[]>;
  }

  async close(): Promise<void> {
    if (this.worker) await this.send({ kind: 'close' });
  }

  private send(request: Payload<SqliteRequest>): Promise<unknown> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new SqlError('database is not open'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqliteRequest);
    });
  }

  private settle(message: SqliteReply): void {
    const waiter = this.pending.get(message.id);
    if (!waiter) return;
    this.pending.delete(message.id);
    if (message.ok) waiter.resolve(message.value);
    else waiter.reject(message.code === 'in-use' ? new DatabaseInUseError() : new SqlError(message.error));
  }

  private failAll(reason: string): void {
    for (const waiter of this.pending.values()) waiter.reject(new SqlError(reason));
    this.pending.clear();
  }
}
