import { createTestWorld, type TestWorld } from '../../testing/injector';
import { LocalStore } from '../store/local-store';
import { CREATE_TABLES } from '../store/schema';
import { DatabaseService } from './database.service';
import { nth } from '../../testing/nth';

const task = (id: string, status = 'Not Started', extra: Record<string, unknown> = {}) => ({
  id,
  assignedUserId: '1',
  parentId: `acc-${id}`,
  name: `Visit ${id}`,
  status,
  priority: 'High',
  dateStart: '2025-03-14 23:30:00',
  dateEnd: '2025-03-15 00:30:00',
  accountName: 'Toko Maju',
  ...extra,
});

async function crmWorld(): Promise<{ world: TestWorld; store: LocalStore; db: DatabaseService }> {
  const world = createTestWorld();
  const store = world.get(LocalStore);
  for (const table of CREATE_TABLES) await store.execute(table.sql);
  return { world, store, db: world.get(DatabaseService) };
}

const taskRows = (store: LocalStore) => store.query('SELECT task_id, status, do_update, full_data FROM crm_tasks ORDER BY id');

describe('DatabaseService table replacement', () => {
  it('makes the answer the new content: server order, duplicates kept, whole records in full_data', async () => {
    const { store, db } = await crmWorld();
    await store.execute('INSERT INTO crm_tasks (task_id, status) VALUES (?, ?)', ['stale', 'Not Started']);
    await store.execute('INSERT INTO crm_accounts (account_id) VALUES (?)', ['stale']);
    await store.execute('INSERT INTO crm_stream (stream_id) VALUES (?)', ['stale']);
    const b = task('t-b');

    await db.insertTasksToDatabase({ total: 3, list: [b, task('t-a'), b, 'not a record'] });
    await db.insertAccountsToDatabase([{ id: 'acc-1', assignedUserId: '1', latitude: -6.2, longtitude: 106.8 }]);
    await db.insertStreamToDatabase([
      { id: 's-1', parentId: 't-b', type: 'Post', post: 'Catatan' },
      { id: 's-1', parentId: 't-b', type: 'Post', post: 'Catatan' },
    ]);

    const tasks = await store.query('SELECT task_id, assignedUserId, parentId, name, status, priority, dateStart, dateEnd, do_update, full_data FROM crm_tasks ORDER BY id');
    expect(tasks.map((r) => r['task_id'])).toEqual(['t-b', 't-a', 't-b']);
    expect(tasks[0]).toMatchObject({ assignedUserId: '1', parentId: 'acc-t-b', name: 'Visit t-b', status: 'Not Started', priority: 'High', dateStart: '2025-03-14 23:30:00', do_update: null });
    expect(JSON.parse(nth(tasks, 0)['full_data'] as string)).toEqual(b);
    const accounts = await store.query('SELECT account_id, assignedUserId, full_data FROM crm_accounts');
    expect(accounts).toEqual([{ account_id: 'acc-1', assignedUserId: '1', full_data: '{"id":"acc-1","assignedUserId":"1","latitude":-6.2,"longtitude":106.8}' }]);
    expect(await store.query('SELECT stream_id, parentId FROM crm_stream')).toEqual([
      { stream_id: 's-1', parentId: 't-b' },
      { stream_id: 's-1', parentId: 't-b' },
    ]);
  });

  it.each([
    ['a total of 0', { total: 0, list: [task('t-1')] }],
    ['a total sent as text "0"', { total: '0', list: [task('t-1')] }],
    ['no tasks block', undefined],
    ['a list sent as a string', { total: 2, list: 'oops' }],
  ])('%s empties crm_tasks', async (_, tasks) => {
    const { store, db } = await crmWorld();
    await store.execute('INSERT INTO crm_tasks (task_id) VALUES (?)', ['stale']);
    await db.insertTasksToDatabase(tasks);
    expect(await taskRows(store)).toEqual([]);
  });

  it('a read issued right after the replacement sees the new rows', async () => {
    const { store, db } = await crmWorld();
    void db.insertStreamToDatabase([{ id: 's-9', parentId: 't-1' }]);
    expect(await store.query('SELECT stream_id FROM crm_stream')).toEqual([{ stream_id: 's-9' }]);
  });

  it('keeps completions made offline that the server has not confirmed', async () => {
    const { store, db } = await crmWorld();
    const rows: [string, string, number | null][] = [
      ['t-pending', 'Completed', 1], // still on the server, not yet completed there
      ['t-gone', 'Completed', 1], // no longer listed by the server
      ['t-done', 'Completed', 1], // the server already reports it completed
      ['t-confirmed', 'Completed', 0],
      ['t-plain', 'Not Started', null],
    ];
    for (const [id, status, doUpdate] of rows) {
      await store.execute('INSERT INTO crm_tasks (task_id, status, do_update, full_data) VALUES (?, ?, ?, ?)', [id, status, doUpdate, '{"old":true}']);
    }

    await db.insertTasksToDatabase({ total: 4, list: [task('t-pending'), task('t-done', 'Completed'), task('t-confirmed'), task('t-new')] });

    const after = await taskRows(store);
    expect(after.map((r) => [r['task_id'], r['status'], r['do_update']])).toEqual([
      ['t-gone', 'Completed', 1],
      ['t-pending', 'Completed', 1],
      ['t-done', 'Completed', null],
      ['t-confirmed', 'Not Started', null],
      ['t-new', 'Not Started', null],
    ]);
    // The record keeps what the server sent; only the status column carries the offline completion.
    expect(JSON.parse(nth(after, 1)['full_data'] as string).status).toBe('Not Started');
  });

  it('logs a failing statement and lets the other tables be replaced', async () => {
    const { world, store, db } = await crmWorld();
    world.sql.databases.failing.push(/INSERT INTO crm_accounts/);

    await db.insertTasksToDatabase({ total: 1, list: [task('t-1')] });
    await db.insertAccountsToDatabase([{ id: 'acc-1' }, { id: 'acc-2' }]);
    await db.insertStreamToDatabase([{ id: 's-1', parentId: 't-1' }]);

    expect((await taskRows(store)).map((r) => r['task_id'])).toEqual(['t-1']);
    expect(await store.query('SELECT * FROM crm_accounts')).toEqual([]);
    expect(await store.query('SELECT stream_id FROM crm_stream')).toEqual([{ stream_id: 's-1' }]);
    expect(world.log.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([
      'crm: crm_accounts statement 2 of 3 failed',
      'crm: crm_accounts statement 3 of 3 failed',
    ]);
  });
});
