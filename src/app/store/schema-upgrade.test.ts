import { LocalStore } from './local-store';
import { CREATE_TABLES, DATABASE, FIRST_VERSION, MIGRATIONS, latestVersion, type Migration } from './schema';
import { SCHEMA_MIGRATIONS } from './schema-upgrade';
import { createTestWorld } from '../../testing/injector';
import { MemoryDatabases, MemorySqlDriver } from '../../testing/sqlite-memory';
import type { SqlRow } from '../platform/sqlite';

/** Two later versions of the kind a feature adds: a column on an installed table, and a new table. */
const LATER: Migration[] = [
  { version: 2, statements: ['ALTER TABLE courses ADD COLUMN size integer'] },
  { version: 3, statements: ['CREATE TABLE IF NOT EXISTS trails (id integer primary key, name text)', 'CREATE INDEX trails_name ON trails (name)'] },
];

type Query = (sql: string) => Promise<SqlRow[]>;

/** "my.db" as it lies on the device between starts, read and written without the app. */
function device() {
  const databases = new MemoryDatabases();
  const raw = new MemorySqlDriver(databases);
  const opened = raw.open(DATABASE);
  const query: Query = async (sql) => {
    await opened;
    return (await raw.run({ sql })).rows;
  };
  const version = async () => (await query('PRAGMA user_version'))[0]?.['user_version'];
  const tables = async () => (await query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")).map((r) => r['name']);
  let errors: string[] = [];
  /** One start of the app with these schema versions: its store opens the database. */
  const start = async (migrations: readonly Migration[]) => {
    const w = createTestWorld({ sql: new MemorySqlDriver(databases), providers: [{ provide: SCHEMA_MIGRATIONS, useValue: migrations }] });
    await w.get(LocalStore).open();
    errors = w.log.lines.filter((line) => line.level === 'error').map((line) => line.message);
    return w;
  };
  return { databases, query, version, tables, start, errors: () => errors };
}

/** A database as every installed app has it: the seven tables made without a version, holding rows. */
async function installedToday(query: Query): Promise<void> {
  for (const table of CREATE_TABLES) await query(table.sql);
  await query("INSERT INTO courses (userId, coursepath, coursename, courseId, category, orientation) VALUES (42, '/pkg/12', 'Safety', 12, 'HSE', 'P')");
  await query("INSERT INTO userlog (username, password, userData) VALUES ('ana', 'salt$hash', '{\"id\":42}')");
  await query("INSERT INTO notifications (id, userid, subject, status) VALUES (900, 42, 'Hi', 1)");
  await query("INSERT INTO banners (banner, banner_id, status) VALUES ('opfs:/b1.png', 7, 1)");
  await query("INSERT INTO crm_tasks (task_id, do_update, full_data) VALUES ('t1', 1, '{}')");
}

type Snapshot = Record<string, { columns: { name: unknown; type: unknown }[]; rows: unknown[] }>;

/** Each of the seven tables' columns with their declared types, and its rows in those (or earlier) columns. */
async function snapshot(query: Query, earlier?: Snapshot): Promise<Snapshot> {
  const tables: Snapshot = {};
  for (const { table } of CREATE_TABLES) {
    const columns = (await query(`PRAGMA table_info(${table})`)).map((c) => ({ name: c['name'], type: c['type'] }));
    const read = earlier?.[table]?.columns ?? columns;
    const rows = await query(`SELECT ${read.map((c) => String(c.name)).join(', ')} FROM ${table} ORDER BY id`);
    tables[table] = { columns, rows };
  }
  return tables;
}

describe('schema upgrade', () => {
  it.each([
    { case: 'the versions this app ships', migrations: MIGRATIONS },
    { case: 'two later versions', migrations: LATER },
  ])('upgrades an installed database (version 0, with rows) in place to $case', async ({ migrations }) => {
    const w = device();
    await installedToday(w.query);
    const before = await snapshot(w.query);
    expect(await w.version()).toBe(0);

    await w.start(migrations);

    expect(await w.version()).toBe(latestVersion(migrations));
    expect(w.errors()).toEqual([]);
    // Every column keeps its declared type ("interger" too) and every row its values.
    const after = await snapshot(w.query, before);
    for (const { table } of CREATE_TABLES) {
      expect(after[table]?.columns, table).toEqual(expect.arrayContaining(before[table]?.columns ?? []));
      expect(after[table]?.rows, table).toEqual(before[table]?.rows);
    }
  });

  it('creates the seven tables on a new database, then runs the later versions, once', async () => {
    const w = device();
    await w.start(LATER);
    expect(await w.tables()).toEqual([...CREATE_TABLES.map((t) => t.table), 'trails']);
    expect(await w.version()).toBe(3);
    // A second start must not run them again (the ALTER TABLE would fail).
    await w.start(LATER);
    expect(w.errors()).toEqual([]);
    expect(await w.version()).toBe(3);
  });

  it('a version that fails midway keeps the version and data before it; the next start applies it', async () => {
    const w = device();
    await installedToday(w.query);
    const broken: Migration[] = [
      LATER[0]!,
      { version: 3, statements: ["UPDATE courses SET coursename = 'lost'", 'CREATE TABLE trails (id integer primary key)', 'INSERT INTO no_such_table VALUES (1)'] },
      { version: 4, statements: ['CREATE TABLE forums (id integer primary key)'] },
    ];

    await w.start(broken);

    expect(await w.version()).toBe(2);
    expect(await w.query('SELECT coursename, size FROM courses')).toEqual([{ coursename: 'Safety', size: null }]);
    expect(await w.tables()).not.toContain('trails');
    expect(await w.tables()).not.toContain('forums');
    expect(w.errors()).toEqual([expect.stringMatching(/version 3 could not be applied; the schema stays at 2/)]);

    await w.start([LATER[0]!, { version: 3, statements: ['CREATE TABLE trails (id integer primary key)'] }, broken[2]!]);
    expect(await w.version()).toBe(4);
    expect(await w.tables()).toEqual(expect.arrayContaining(['trails', 'forums']));
  });

  it('a statement failing like a full disk also leaves the version and data before it', async () => {
    const w = device();
    await installedToday(w.query);
    w.databases.failing.push(/^CREATE INDEX/);
    await w.start(LATER);
    expect(await w.version()).toBe(2);
    expect(await w.tables()).not.toContain('trails');
  });

  it('a first-version table that cannot be created keeps version 0, so the next start creates it', async () => {
    const w = device();
    w.databases.failing.push(/EXISTS userlog/);
    await w.start(LATER);
    expect(await w.version()).toBe(0);
    expect(await w.tables()).toEqual(CREATE_TABLES.map((t) => t.table).filter((t) => t !== 'userlog'));
    expect(w.errors()).toEqual(['table userlog could not be created']);

    w.databases.failing.length = 0;
    await w.start(LATER);
    expect(await w.version()).toBe(3);
    expect(await w.tables()).toContain('userlog');
  });

  it('leaves a database of a newer app as it is, with a logged error', async () => {
    const w = device();
    await w.query('CREATE TABLE courses (id integer primary key, coursename text)');
    await w.query("INSERT INTO courses (coursename) VALUES ('Safety')");
    await w.query('PRAGMA user_version = 9');

    await w.start(LATER);

    expect(await w.version()).toBe(9);
    expect(await w.tables()).toEqual(['courses']);
    expect(await w.query('SELECT * FROM courses')).toEqual([{ id: 1, coursename: 'Safety' }]);
    expect(w.errors()).toEqual([expect.stringMatching(/schema version 9, newer than this app's 3/)]);
  });

  it('a database at this build\'s schema whose version was lost upgrades again, keeping the columns it has', async () => {
    const w = device();
    await w.start(MIGRATIONS);
    await w.query("INSERT INTO crm_tasks (task_id, do_update, owner_user) VALUES ('t1', 1, '42')");
    await w.query('PRAGMA user_version = 0');
    await w.start(MIGRATIONS);
    expect(w.errors()).toEqual([]);
    expect(await w.version()).toBe(latestVersion(MIGRATIONS));
    expect(await w.query('SELECT task_id, owner_user FROM crm_tasks')).toEqual([{ task_id: 't1', owner_user: '42' }]);
  });

  it('the shipped versions follow one another from the first', () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => FIRST_VERSION + 1 + i));
  });
});
