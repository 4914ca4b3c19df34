// The inbox refresh of 1,000 new notifications: `setAll` (one transaction) beside the same rows
// inserted one statement per round trip through the same store. The store's engine runs in a
// worker thread, as the browser's does, so each round trip crosses threads; and, for comparison,
// in the same thread.
import '@angular/compiler';
import { Worker } from 'node:worker_threads';
import { Injector } from '@angular/core';
import { NotificationRows } from '../src/app/notifications/notification-rows';
import { NotificationsService } from '../src/app/notifications/notifications.service';
import { Logger } from '../src/app/platform/logger';
import { NetworkState } from '../src/app/platform/network';
import { RUNTIME } from '../src/app/platform/runtime';
import { SqlDriver, SqlError, type BatchOutcome, type DatabaseOptions, type SqlResult, type SqlStatement } from '../src/app/platform/sqlite';
import type { SqliteReply, SqliteRequest } from '../src/app/platform/sqlite-protocol';
import { NotificationApi } from '../src/app/services/notification-api';
import type { NotificationAnswer, NotificationRecord } from '../src/app/services/web-records';
import { LocalStore } from '../src/app/store/local-store';
import { SCHEMA_MIGRATIONS, SchemaUpgrade } from '../src/app/store/schema-upgrade';
import { CREATE_TABLES, MIGRATIONS } from '../src/app/store/schema';
import { MemorySqlDriver } from '../src/testing/sqlite-memory';

const COUNT = 1000;
const USER = { id: 7, usersecuritykey: 'bench-key' };
const NOTIFICATIONS_TABLE = CREATE_TABLES.find((t) => t.table === 'notifications')!.sql;
const records: NotificationRecord[] = Array.from({ length: COUNT }, (_, i) => ({
  notificationid: i + 1,
  subject: `Subject ${i}`,
  message: `<p>Message <b>${i}</b></p>`,
  detail: `<p>Detail of notification ${i} with a <a href="https://content.example/${i}">link</a></p>`,
  notificationtime: '10:15 AM',
  notificationdate: '2026-12-24',
}));

/** The browser's worker driver, over a Node worker thread. */
class ThreadSqlDriver extends SqlDriver {
  readonly ordered = true;
  // tsx is registered inside the thread itself: a worker does not take the parent's loader.
  private readonly worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./sqlite-thread.ts', import.meta.url).href)}); })`,
    { eval: true },
  );
  private nextId = 1;
  private readonly pending = new Map<number, (reply: SqliteReply) => void>();
  constructor() {
    super();
    this.worker.on('message', (reply: SqliteReply) => {
      this.pending.get(reply.id)?.(reply);
      this.pending.delete(reply.id);
    });
  }
  open(options: DatabaseOptions): Promise<void> {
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
    await this.worker.terminate();
  }
  private send(request: SqliteRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (reply) => (reply.ok ? resolve(reply.value) : reject(new SqlError(reply.error))));
      this.worker.postMessage({ ...request, id });
    });
  }
}

type Where = 'thread' | 'same';

function world(where: Where) {
  const driver = where === 'thread' ? new ThreadSqlDriver() : new MemorySqlDriver();
  const answer: NotificationAnswer = { rstatus: { status: 'Success' }, usernotifications: records };
  const injector = Injector.create({
    providers: [
      { provide: SqlDriver, useValue: driver },
      { provide: Logger, useValue: new Logger() },
      { provide: SCHEMA_MIGRATIONS, useValue: MIGRATIONS },
      { provide: SchemaUpgrade, useClass: SchemaUpgrade },
      { provide: LocalStore, useClass: LocalStore },
      { provide: NotificationRows, useClass: NotificationRows },
      { provide: NotificationApi, useValue: { getPushNotificationByUser: async () => answer } },
      { provide: NetworkState, useValue: { isOnline: () => true } },
      { provide: RUNTIME, useValue: { native: true, phone: true, platform: 'android' } },
      { provide: NotificationsService, useClass: NotificationsService },
    ],
  });
  const done = async () => {
    if (driver instanceof ThreadSqlDriver) await driver.close();
  };
  return { store: injector.get(LocalStore), inbox: injector.get(NotificationsService), done };
}

const stored = async (store: LocalStore) => Number((await store.query('SELECT COUNT(*) AS n FROM notifications'))[0]!['n']);

async function refresh(where: Where): Promise<number> {
  const { store, inbox, done } = world(where);
  await store.execute(NOTIFICATIONS_TABLE);
  const start = performance.now();
  await inbox.setAll(USER);
  // The store keeps issue order: this count completes after every write of the refresh.
  const rows = await stored(store);
  const ms = performance.now() - start;
  await done();
  if (rows !== COUNT) throw new Error(`stored ${rows} of ${COUNT}`);
  return ms;
}

async function oneByOne(where: Where): Promise<number> {
  const { store, done } = world(where);
  await store.execute(NOTIFICATIONS_TABLE);
  const start = performance.now();
  for (const r of records) {
    await store.execute('INSERT OR IGNORE INTO notifications (id, userid, detail, message, subject, time, date) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      Number(r.notificationid), USER.id, r.detail, r.message, r.subject, r.notificationtime, r.notificationdate,
    ]);
  }
  const rows = await stored(store);
  const ms = performance.now() - start;
  await done();
  if (rows !== COUNT) throw new Error(`stored ${rows} of ${COUNT}`);
  return ms;
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const figures: Record<Where, { setAllMs: number; oneByOneMs: number; ratio: number }> = {} as never;
for (const where of ['thread', 'same'] as const) {
  const batched: number[] = [];
  const single: number[] = [];
  await refresh(where); // warms the engine and the JIT
  for (let round = 0; round < 7; round++) {
    batched.push(await refresh(where));
    single.push(await oneByOne(where));
  }
  const a = median(batched);
  const b = median(single);
  figures[where] = { setAllMs: a, oneByOneMs: b, ratio: b / a };
}
console.log(JSON.stringify({ count: COUNT, ...figures }));
