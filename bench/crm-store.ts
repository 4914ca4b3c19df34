// A full CRM download (5,000 tasks, 1,000 accounts, 20,000 stream entries) replaced through the
// app's store code (DatabaseService over LocalStore and the engine the browser worker runs), and the
// read of one day of it, each beside the bare SQLite WASM API doing the same in the same process.
import '@angular/compiler';
import { Injector } from '@angular/core';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ALL_ACCOUNTS, ALL_STREAM, DAY_TASKS, DatabaseService } from '../src/app/crm/database.service';
import type { CrmOwner } from '../src/app/crm/crm-owner';
import { Logger } from '../src/app/platform/logger';
import { SqlDriver } from '../src/app/platform/sqlite';
import { LocalStore } from '../src/app/store/local-store';
import { CREATE_TABLES, MIGRATIONS } from '../src/app/store/schema';
import { SCHEMA_MIGRATIONS, SchemaUpgrade } from '../src/app/store/schema-upgrade';
import { MemorySqlDriver } from '../src/testing/sqlite-memory';

const TASKS = 5_000;
const ACCOUNTS = 1_000;
const STREAM = 20_000;
const DAYS = 50;
const DAY = '2026-01-07';
const CRM_TABLES = [
  ...CREATE_TABLES.filter((t) => t.table.startsWith('crm_')).map((t) => t.sql),
  ...MIGRATIONS.flatMap((m) => m.columns ?? [])
    .filter((c) => c.table.startsWith('crm_'))
    .map((c) => `ALTER TABLE ${c.table} ADD COLUMN ${c.column} ${c.type}`),
];
const OWNER: CrmOwner = { user: '42', company: '7', crmid: '1' };

const day = (i: number) => `2026-${String(1 + Math.floor((i % DAYS) / 28)).padStart(2, '0')}-${String(1 + ((i % DAYS) % 28)).padStart(2, '0')}`;
const task = (i: number) => ({
  id: `a${i}`, assignedUserId: i % 10 === 0 ? '2' : '1', parentId: `b${i % ACCOUNTS}`, name: `Visit ${i}`, status: 'Not Started',
  priority: 'Normal', dateStart: `${day(i)} 09:00:00`, dateEnd: `${day(i)} 10:00:00`, accountName: `Account ${i % ACCOUNTS}`,
  parentName: `Account ${i % ACCOUNTS}`, description: `Routine visit number ${i} to check the stock and take the order.`,
});
const account = (i: number) => ({
  id: `b${i}`, assignedUserId: '1', billingAddressStreet: `Jl. Raya ${i}`, billingAddressCity: 'Jakarta', billingAddressState: 'DKI',
  billingAddressPostalCode: '10710', latitude: '-6.2', longtitude: '106.8', phoneNumber: '+62 21 345 6789',
  emailAddress: `shop${i}@example.com`, website: `https://shop${i}.example`, description: 'Wholesale customer.',
});
const entry = (i: number) => ({ id: `c${i}`, parentId: `a${i % TASKS}`, type: 'Post', createdById: i % 3 ? '7' : '1', createdByName: 'Andi', post: `Note ${i} about the visit.` });
const data = {
  tasks: { total: TASKS, list: Array.from({ length: TASKS }, (_, i) => task(i)) },
  accounts: Array.from({ length: ACCOUNTS }, (_, i) => account(i)),
  stream: Array.from({ length: STREAM }, (_, i) => entry(i)),
};

async function appLayer(): Promise<{ replaceMs: number; readMs: number; listed: number }> {
  const injector = Injector.create({
    providers: [
      { provide: SqlDriver, useValue: new MemorySqlDriver() },
      { provide: Logger, useValue: new Logger() },
      { provide: SCHEMA_MIGRATIONS, useValue: MIGRATIONS },
      { provide: SchemaUpgrade, useClass: SchemaUpgrade },
      { provide: LocalStore, useClass: LocalStore },
      { provide: DatabaseService, useClass: DatabaseService },
    ],
  });
  // Opening the store brings it to this build's schema, as the app's start does.
  await injector.get(LocalStore).open();
  const db = injector.get(DatabaseService);
  let start = performance.now();
  await db.replaceTables(data, OWNER);
  const replaceMs = performance.now() - start;
  start = performance.now();
  const read = await db.getCrmTaskAndAccounts(DAY, OWNER);
  const readMs = performance.now() - start;
  if (read.stream.length !== STREAM || read.accounts.length !== ACCOUNTS) throw new Error('the day read is incomplete');
  return { replaceMs, readMs, listed: read.tasks.length };
}

async function bareEngine(): Promise<{ replaceMs: number; readMs: number; listed: number }> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  for (const sql of CRM_TABLES) db.exec(sql);
  // The rows exactly as the app binds them, made ahead: the engine's own cost only.
  const taskRows = data.tasks.list.map((t) => [t.id, t.assignedUserId, t.parentId, t.name, t.status, t.priority, t.dateStart, t.dateEnd, JSON.stringify(t), OWNER.user, OWNER.company]);
  const accountRows = data.accounts.map((a) => [a.id, a.assignedUserId, JSON.stringify(a)]);
  const streamRows = data.stream.map((s) => [s.id, s.parentId, JSON.stringify(s)]);
  let start = performance.now();
  db.exec('BEGIN');
  const insert = (sql: string, rows: (string | number)[][]) => {
    const stmt = db.prepare(sql);
    for (const row of rows) stmt.bind(row).stepReset();
    stmt.finalize();
  };
  insert('INSERT INTO crm_tasks (task_id, assignedUserId, parentId, name, status, priority, dateStart, dateEnd, full_data, owner_user, owner_company) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', taskRows);
  insert('INSERT INTO crm_accounts (account_id, assignedUserId, full_data) VALUES (?, ?, ?)', accountRows);
  insert('INSERT INTO crm_stream (stream_id, parentId, full_data) VALUES (?, ?, ?)', streamRows);
  db.exec('COMMIT');
  const replaceMs = performance.now() - start;
  start = performance.now();
  const rows = (sql: string, bind: string[] = []) => db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
  const tasks = rows(DAY_TASKS, [DAY, OWNER.crmid, OWNER.user, OWNER.company]);
  rows(ALL_ACCOUNTS);
  rows(ALL_STREAM);
  const readMs = performance.now() - start;
  db.close();
  return { replaceMs, readMs, listed: tasks.length };
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const runs = { app: [] as Awaited<ReturnType<typeof appLayer>>[], bare: [] as Awaited<ReturnType<typeof bareEngine>>[] };
// One warm-up of each, then rounds that alternate so a busy machine weighs on both alike.
await appLayer();
await bareEngine();
for (let round = 0; round < 7; round++) {
  runs.app.push(await appLayer());
  runs.bare.push(await bareEngine());
}
if (runs.app[0]!.listed !== runs.bare[0]!.listed) throw new Error('the app and the bare query list different tasks');
const figure = (key: 'replaceMs' | 'readMs') => {
  const app = median(runs.app.map((r) => r[key]));
  const bare = median(runs.bare.map((r) => r[key]));
  return { appMs: app, bareMs: bare, ratio: app / bare };
};
console.log(JSON.stringify({ tasks: TASKS, accounts: ACCOUNTS, stream: STREAM, listed: runs.app[0]!.listed, replace: figure('replaceMs'), read: figure('readMs') }));
