/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, errorText } from './sqlite-engine';
import type { SqliteReply, SqliteRequest } from './sqlite-protocol';

// The browser's database: SQLite WASM on the OPFS "opfs-sahpool" VFS, so it survives reloads.
// Requests are handled strictly one after another in arrival order.
let engine: SqliteEngine | null = null;
let queue: Promise<void> = Promise.resolve();

const reply = (message: SqliteReply) => postMessage(message);

/** Only one tab may hold the pool's files; a second tab is told so instead of failing oddly. */
function holdTabLock(): Promise<boolean> {
  return new Promise((resolve) => {
    if (!navigator.locks) {
      resolve(true);
      return;
    }
    // The request settles only when the lock is let go, which is never; a refused request means
    // this context has no locks to guard with, as when the API is missing.
    navigator.locks
      .request('velmora-database', { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Keep the lock for the life of the worker.
        return lock ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => resolve(true));
  });
}

async function open(name: string): Promise<void> {
  if (engine) return;
  if (!(await holdTabLock())) throw Object.assign(new Error('the database is in use by another tab'), { code: 'in-use' });
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velmora-pool' });
  const db = new pool.OpfsSAHPoolDb(`/${name}`);
  engine = new SqliteEngine(db as never, () => sqlite3.capi.sqlite3_last_insert_rowid(db));
}

function handle(request: SqliteRequest): Promise<void> | void {
  if (request.kind === 'open') {
    return open(request.options.name).then(() => reply({ id: request.id, ok: true, value: null }));
  }
  if (!engine) {
    reply({ id: request.id, ok: false, error: 'database is not open' });
    return;
  }
  if (request.kind === 'run') {
    reply({ id: request.id, ok: true, value: engine.run(request.statement) });
  } else if (request.kind === 'atomic') {
    // A failure is thrown, so the queue below replies with it.
    reply({ id: request.id, ok: true, value: engine.atomic(request.statements) });
  } else {
    reply({ id: request.id, ok: true, value: engine.batch(request.statements, request.transaction) });
  }
}

addEventListener('message', (event: MessageEvent<SqliteRequest>) => {
  const request = event.data;
  queue = queue
    .then(() => handle(request))
    .catch((error: unknown) => {
      const code = (error as { code?: string } | null)?.code === 'in-use' ? 'in-use' : undefined;
      reply({ id: request.id, ok: false, error: errorText(error), code });
    });
});
