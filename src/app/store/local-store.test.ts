import { LocalStore } from './local-store';
import { CREATE_TABLES } from './schema';
import { createTestWorld } from '../../testing/injector';
import { MemoryDatabases, MemorySqlDriver, OutOfOrderSqlDriver } from '../../testing/sqlite-memory';

async function storeWithTables(databases = new MemoryDatabases()) {
  const world = createTestWorld({ sql: new MemorySqlDriver(databases) });
  const store = world.get(LocalStore);
  for (const table of CREATE_TABLES) await store.execute(table.sql);
  return { world, store };
}

describe('LocalStore', () => {
  it('reads declared types back as SQLite affinity gives them', async () => {
    const { store } = await storeWithTables();
    await store.execute('INSERT INTO banners (banner_id, status) VALUES (?, ?)', ['7', 2]);
    await store.execute('INSERT INTO notifications (id, userid, subject) VALUES (?, ?, ?)', [11, 5, 'Hi']);
    const [banner] = await store.query('SELECT banner_id FROM banners');
    expect(banner?.['banner_id']).toBe(7);
    const [fresh] = await store.query('SELECT status FROM notifications WHERE id = ?', [11]);
    expect(fresh).toEqual({ status: null });
    await store.execute('UPDATE notifications SET status = ? WHERE id = ?', ['1', 11]);
    const [read] = await store.query('SELECT status FROM notifications WHERE id = ?', [11]);
    expect(read?.['status']).toBe(1);
  });

  it('binds parameters, so quotes in values cannot change the statement', async () => {
    const { store } = await storeWithTables();
    const hostile = "x'); DROP TABLE courses; --";
    const { insertId } = await store.execute('INSERT INTO courses (coursename) VALUES (?)', [hostile]);
    expect(insertId).toBe(1);
    expect(await store.query('SELECT coursename FROM courses')).toEqual([{ coursename: hostile }]);
  });

  it.each([
    ['a driver that keeps order itself (the browser worker)', () => new MemorySqlDriver()],
    ['a driver whose calls finish out of order (the phone plugin)', () => new OutOfOrderSqlDriver()],
  ])('runs statements in issue order on %s, from before the connection opened, past a failure', async (_, driver) => {
    const store = createTestWorld({ sql: driver() }).get(LocalStore);
    const issued = [
      store.execute('CREATE TABLE t (v text)'),
      store.execute('INSERT INTO t VALUES (?)', ['a']),
      store.execute('DELETE FROM t'),
      store.execute('INSERT INTO no_such_table VALUES (?)', ['x']),
      store.execute('INSERT INTO t VALUES (?)', ['b']),
      store.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['c'] }]),
      store.query('SELECT v FROM t ORDER BY rowid'),
    ];
    const settled = await Promise.allSettled(issued);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(await issued[6]).toEqual([{ v: 'b' }, { v: 'c' }]);
  });

  it.each([
    ['a driver that keeps order itself', () => new MemorySqlDriver()],
    ['a driver whose calls finish out of order', () => new OutOfOrderSqlDriver()],
  ])('on a new install, statements issued before start-up opened the store find their tables (%s)', async (_, driver) => {
    // A sign-in tapped as soon as the form shows: nothing has opened the store yet.
    const store = createTestWorld({ sql: driver() }).get(LocalStore);
    const issued = [
      store.execute('DELETE FROM banners'),
      store.query('SELECT id FROM userlog WHERE username = ?', ['ana']),
      store.execute('INSERT INTO userlog (username, password) VALUES (?, ?)', ['ana', 'salt$hash']),
      store.execute('INSERT INTO banners (banner_id, status) VALUES (?, ?)', [7, 1]),
    ];
    const startup = store.open();
    const settled = await Promise.allSettled([...issued, startup]);
    expect(settled.filter((s) => s.status === 'rejected')).toEqual([]);
    expect(await store.query('SELECT username FROM userlog')).toEqual([{ username: 'ana' }]);
    expect(await store.query('SELECT banner_id FROM banners')).toEqual([{ banner_id: 7 }]);
  });

  it('closing finishes what was issued, then refuses statements', async () => {
    const databases = new MemoryDatabases();
    const { store } = await storeWithTables(databases);
    const before = store.execute('INSERT INTO userlog (username) VALUES (?)', ['ana']);
    await store.close();
    await expect(before).resolves.toMatchObject({ changes: 1 });
    await expect(store.query('SELECT * FROM userlog')).rejects.toThrow(/closed/);
    // Another window opening the database afterwards finds the row.
    const other = createTestWorld({ sql: new MemorySqlDriver(databases) }).get(LocalStore);
    expect(await other.query('SELECT username FROM userlog')).toEqual([{ username: 'ana' }]);
  });

  it('keeps the other statements of a transaction when one fails', async () => {
    const { store } = await storeWithTables();
    const outcomes = await store.transaction([
      { sql: 'INSERT INTO crm_stream (stream_id) VALUES (?)', params: ['s1'] },
      { sql: 'INSERT INTO no_such_table VALUES (?)', params: [1] },
      { sql: 'INSERT INTO crm_stream (stream_id) VALUES (?)', params: ['s2'] },
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    expect(await store.query('SELECT stream_id FROM crm_stream ORDER BY id')).toEqual([{ stream_id: 's1' }, { stream_id: 's2' }]);
  });

  it('a second opening of "my.db" reaches the same data', async () => {
    const databases = new MemoryDatabases();
    const first = await storeWithTables(databases);
    await first.store.execute('INSERT INTO userlog (username) VALUES (?)', ['ana']);
    const second = await storeWithTables(databases);
    expect(await second.store.query('SELECT username FROM userlog')).toEqual([{ username: 'ana' }]);
  });
});
