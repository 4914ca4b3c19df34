/** A value that can be bound to, or read from, an SQLite statement. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlResult {
  /** Result rows, each a record of column name to value. */
  readonly rows: SqlRow[];
  /** Row id of the last insert made by the statement, or null when it inserted nothing. */
  readonly insertId: number | null;
  /** Rows changed by the statement. */
  readonly changes: number;
}

/** The result of one statement of a batch: a failure stays with its statement, the rest go on. */
export type BatchOutcome = { readonly ok: true; readonly result: SqlResult } | { readonly ok: false; readonly error: string };

export class SqlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlError';
  }
}

/** How the database is opened: the phone plugin and the browser engine take different options. */
export interface DatabaseOptions {
  readonly name: string;
  /** Phone: where the file lives on iOS (1: the app's Library folder). */
  readonly location: number;
  /** Phone: run the plugin's work off the main thread. */
  readonly bgType: number;
}

/**
 * The platform's SQLite facility. Statements run with bound parameters only. A driver whose
 * `ordered` is true executes requests strictly in the order they were made (a worker fed by
 * messages); otherwise the local store orders them itself.
 */
export abstract class SqlDriver {
  abstract readonly ordered: boolean;
  abstract open(options: DatabaseOptions): Promise<void>;
  abstract run(statement: SqlStatement): Promise<SqlResult>;
  /** Runs statements one after another, inside one transaction when asked; never rejects for one statement. */
  abstract batch(statements: readonly SqlStatement[], transaction: boolean): Promise<BatchOutcome[]>;
  /**
   * Runs statements in one transaction that is committed only when every one succeeds: the first
   * failure rolls all of them back and rejects with that failure.
   */
  abstract atomic(statements: readonly SqlStatement[]): Promise<SqlResult[]>;
  /** Closes the database, letting another window of the app open it; a later `open` opens it again. */
  abstract close(): Promise<void>;
}
