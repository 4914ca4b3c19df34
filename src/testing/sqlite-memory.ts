import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlDriver, SqlError, type BatchOutcome, type DatabaseOptions, type SqlResult, type SqlStatement } from '../app/platform/sqlite';
import { SqliteEngine } from '../app/platform/sqlite-engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Promise<Sqlite3> | null = null;

/**
 * The browser's SQLite engine, in memory, for tests: the same WASM build and the same engine code
 * as the worker, so SQL behaves exactly as it does in the app. Databases are kept by name within a
 * `MemoryDatabases` set, so a second driver opening "my.db" reaches the same data, as on a phone.
 */
export class MemoryDatabases {
  private readonly engines = new Map<string, Promise<SqliteEngine>>();
  /** Statements whose text matches one of these fail, to act out a broken table or a full disk. */
  readonly failing: RegExp[] = [];

  /** Two drivers opening the same name at once get the same database. */
  engine(name: string): Promise<SqliteEngine> {
    let engine = this.engines.get(name);
    if (!engine) {
      sqlite3 ??= sqlite3InitModule();
      engine = sqlite3.then((lib) => {
        const db = new lib.oo1.DB(':memory:');
        return new CheckedEngine(db as never, () => lib.capi.sqlite3_last_insert_rowid(db), this.failing);
      });
      this.engines.set(name, engine);
    }
    return engine;
  }
}

/** The engine with the simulated failures, so they also strike inside a transaction, which then rolls back. */
class CheckedEngine extends SqliteEngine {
  constructor(
    db: ConstructorParameters<typeof SqliteEngine>[0],
    lastInsertRowId: ConstructorParameters<typeof SqliteEngine>[1],
    private readonly failing: readonly RegExp[],
  ) {
    super(db, lastInsertRowId);
  }

  override run(statement: SqlStatement): SqlResult {
    if (this.failing.some((re) => re.test(statement.sql))) throw new SqlError(`simulated failure: ${statement.sql}`);
    return super.run(statement);
  }
}

export class MemorySqlDriver extends SqlDriver {
  readonly ordered: boolean = true;
  opened = 0;
  private engine: SqliteEngine | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly databases = new MemoryDatabases()) {
    super();
  }

  open(options: DatabaseOptions): Promise<void> {
    return this.serial(async () => {
      this.opened++;
      this.engine = await this.databases.engine(options.name);
    });
  }

  run(statement: SqlStatement): Promise<SqlResult> {
    return this.serial(async () => {
      this.check(statement);
      return this.open_().run(statement);
    });
  }

  batch(statements: readonly SqlStatement[], transaction: boolean): Promise<BatchOutcome[]> {
    return this.serial(async () => {
      const broken = statements.find((s) => this.databases.failing.some((re) => re.test(s.sql)));
      if (!broken) return this.open_().batch(statements, transaction);
      return statements.map((s): BatchOutcome => {
        try {
          this.check(s);
          return { ok: true, result: this.open_().run(s) };
        } catch (error) {
          return { ok: false, error: (error as Error).message };
        }
      });
    });
  }

  atomic(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    return this.serial(async () => this.open_().atomic(statements));
  }

  close(): Promise<void> {
    return this.serial(async () => {
      this.engine = null;
    });
  }

  private check(statement: SqlStatement): void {
    if (this.databases.failing.some((re) => re.test(statement.sql))) throw new SqlError(`simulated failure: ${statement.sql}`);
  }

  private open_(): SqliteEngine {
    if (!this.engine) throw new SqlError('database is not open');
    return this.engine;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

/**
 * The phone plugin's way with calls: each crosses to native code on its own, and nothing keeps
 * them in order. Here calls made in the same turn of the event loop run in reverse, so a statement
 * issued after another runs first unless the caller waits for the earlier one.
 */
export class OutOfOrderSqlDriver extends MemorySqlDriver {
  override readonly ordered: boolean = false;
  private waiting: (() => void)[] = [];

  override open(options: DatabaseOptions): Promise<void> {
    return this.later(() => super.open(options));
  }

  override run(statement: SqlStatement): Promise<SqlResult> {
    return this.later(() => super.run(statement));
  }

  override batch(statements: readonly SqlStatement[], transaction: boolean): Promise<BatchOutcome[]> {
    return this.later(() => super.batch(statements, transaction));
  }

  private later<T>(work: () => Promise<T>): Promise<T> {
    const turn = new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      if (this.waiting.length > 1) return;
      setTimeout(() => {
        const calls = this.waiting.reverse();
        this.waiting = [];
        for (const go of calls) go();
      }, 0);
    });
    return turn.then(work);
  }
}
