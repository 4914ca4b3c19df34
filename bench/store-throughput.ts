// 10,000 notification rows in one transaction: through the app's store (LocalStore, its queue and
// the engine the browser worker runs) and through the bare SQLite WASM API, in the same process.
import '@angular/compiler';
import { Injector } from '@angular/core';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Logger } from '../src/app/platform/logger';
import { SqlDriver } from '../src/app/platform/sqlite';
import { LocalStore } from '../src/app/store/local-store';
import { SCHEMA_MIGRATIONS, SchemaUpgrade } from '../src/app/store/schema-upgrade';
import { CREATE_TABLES, MIGRATIONS } from '../src/app/store/schema';
import { MemorySqlDriver } from '../src/testing/sqlite-memory';

const ROWS = 10_000;
const INSERT = 'INSERT INTO notifications (id, userid, detail, message, subject, status, time, date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const NOTIFICATIONS_TABLE = CREATE_TABLES.find((t) => t.table === 'notifications')!.sql;
const row = (i: number) => [i + 1, 7, `<p>Detail of notification ${i}</p>`, `Message ${i}`, `Subject ${i}`, null, '10:15', '2026-12-22'];

async function appLayer(): Promise<number> {
  const injector = Injector.create({
    providers: [
      { provide: SqlDriver, useValue: new MemorySqlDriver() },
      { provide: Logger, useValue: new Logger() },
      { provide: SCHEMA_MIGRATIONS, useValue: MIGRATIONS },
      { provide: SchemaUpgrade, useClass: SchemaUpgrade },
      { provide: LocalStore, useClass: LocalStore },
    ],
  });
  const store = injector.get(LocalStore);
  await store.execute(NOTIFICATIONS_TABLE);
  const statements = Array.from({ length: ROWS }, (_, i) => ({ sql: INSERT, params: row(i) }));
  const start = performance.now();
  const outcomes = await store.transaction(statements);
  const ms = performance.now() - start;
  if (outcomes.some((o) => !o.ok)) throw new Error('an insert failed');
  return ms;
}

async function bareEngine(): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(NOTIFICATIONS_TABLE);
  const start = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(INSERT);
  for (let i = 0; i < ROWS; i++) {
    stmt.bind(row(i)).stepReset();
  }
  stmt.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - start;
  db.close();
  return ms;
}

function median(values: number[]): number {
  const middle = values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  if (middle === undefined) throw new Error('no rounds were measured');
  return middle;
}
const app: number[] = [];
const bare: number[] = [];
for (let round = 0; round < 5; round++) {
  app.push(await appLayer());
  bare.push(await bareEngine());
}
const a = median(app);
const b = median(bare);
console.log(JSON.stringify({ rows: ROWS, appMs: a, bareMs: b, ratio: a / b }));
