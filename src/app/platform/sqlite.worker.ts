/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, errorText } from './sqlite-engine';
import { DATABASE_LOCK, DATABASE_LOCK_WAIT_MS, type SqliteReply, type SqliteRequest } from './sqlite-protocol';

// The browser's database: SQLite WASM on the OPFS "opfs-sahpool" VFS, so it survives reloads.
// Requests are handled strictly one after another in arrival order.
let engine: SqliteEngine | null = null;
let queue: Promise<void> = Promise.resolve();
/** What closing lets go of: the database, the pool's file handles and the tab lock. */
let release: (() => void) | null = null;

const reply = (message: SqliteReply) => postMessage(message);

/**
 * Only one tab may hold the pool's files; a second tab is told so instead of failing oddly. Gives
 * the lock's release, or null when another tab holds it.
 */
function holdTabLock(): Promise<(() => void) | null> {
  return new Promise((resolve) => {
    if (!navigator.locks) {
      resolve(() => undefined);
      return;
    }
    // The request settles only when the lock is let go, at close. Not granted in time: another
    // window holds it. Refused otherwise: this context has no locks to guard with.
    navigator.locks
      .request(DATABASE_LOCK, { signal: AbortSignal.timeout(DATABASE_LOCK_WAIT_MS) }, () => new Promise<void>((letGo) => resolve(letGo)))
      .catch((error: unknown) => resolve((error as { name?: string } | null)?.name === 'TimeoutError' ? null : () => undefined));
  });
}

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> | null = null;
let pool: Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>> | null = null;

async function open(name: string): Promise<void> {
  if (engine) return;
  const unlock = await holdTabLock();
  if (!unlock) throw Object.assign(new Error('the database is in use by another tab'), { code: 'in-use' });
  try {
    sqlite3 ??= await sqlite3InitModule();
    if (!pool) pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velmora-pool' });
    else if (pool.isPaused()) await pool.unpauseVfs();
    const lib = sqlite3;
    const db = new pool.OpfsSAHPoolDb(`/${name}`);
    engine = new SqliteEngine(db as never, () => lib.capi.sqlite3_last_insert_rowid(db));
    const held = pool;
    release = () => {
      try {
        db.close();
        held.pauseVfs();
      } finally {
        unlock();
      }
    };
  } catch (error) {
    unlock();
    throw error;
  }
}

function close(): void {
  engine = null;
  const letGo = release;
  release = null;
  letGo?.();
}

function handle(request: SqliteRequest): Promise<void> | void {
  if (request.kind === 'open') {
    return open(request.options.name).then(() => reply({ id: request.id, ok: true, value: null }));
  }
  if (request.kind === 'close') {
    close();
    reply({ id: request.id, ok: true, value: null });
    return;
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
