// The app's SQLite engine in a Node worker thread, speaking the browser worker's protocol: the
// inbox benchmark measures statements that each cross a thread, as they do in the app.
import { parentPort } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from '../src/app/platform/sqlite-engine';
import type { SqliteReply, SqliteRequest } from '../src/app/platform/sqlite-protocol';

const lib = await sqlite3InitModule();
const db = new lib.oo1.DB(':memory:');
const engine = new SqliteEngine(db as never, () => lib.capi.sqlite3_last_insert_rowid(db));
const reply = (message: SqliteReply) => parentPort!.postMessage(message);

parentPort!.on('message', (request: SqliteRequest) => {
  try {
    if (request.kind === 'open') reply({ id: request.id, ok: true, value: null });
    else if (request.kind === 'run') reply({ id: request.id, ok: true, value: engine.run(request.statement) });
    else if (request.kind === 'batch') reply({ id: request.id, ok: true, value: engine.batch(request.statements, request.transaction) });
    else if (request.kind === 'atomic') reply({ id: request.id, ok: true, value: engine.atomic(request.statements) });
    else reply({ id: request.id, ok: true, value: null });
  } catch (error) {
    reply({ id: request.id, ok: false, error: String(error) });
  }
});
