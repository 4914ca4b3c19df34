import type { TestWorld } from '../../testing/injector';
import { LocalStore } from '../store/local-store';
import { CRM_OWNER, OTHER_OWNER, createCrmWorld } from './crm-test-world';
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
  const world = await createCrmWorld({ user: null });
  return { world, store: world.store, db: world.get(DatabaseService) };
}

const taskRows = (store: LocalStore) => store.query('SELECT task_id, status, do_update, full_data FROM crm_tasks ORDER BY id');

describe('DatabaseService table replacement', () => {
  it('makes the answer the new content: server order, duplicates kept, whole records in full_data', async () => {
    const { store, db } = await crmWorld();
    await store.execute('INSERT INTO crm_tasks (task_id, status) VALUES (?, ?)', ['stale', 'Not Started']);
    await store.execute('INSERT INTO crm_accounts (account_id) VALUES (?)', ['stale']);
    await store.execute('INSERT INTO crm_stream (stream_id) VALUES (?)', ['stale']);
    const b = task('t-b');

    await db.insertTasksToDatabase({ total: 3, list: [b, task('t-a'), b, 'not a record'] }, CRM_OWNER);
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
    await db.insertTasksToDatabase(tasks, CRM_OWNER);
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
      await store.execute('INSERT INTO crm_tasks (task_id, status, do_update, full_data, owner_user, owner_company) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        status,
        doUpdate,
        '{"old":true}',
        CRM_OWNER.user,
        CRM_OWNER.company,
      ]);
    }

    await db.insertTasksToDatabase({ total: 4, list: [task('t-pending'), task('t-done', 'Completed'), task('t-confirmed'), task('t-new')] }, CRM_OWNER);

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

    await db.insertTasksToDatabase({ total: 1, list: [task('t-1')] }, CRM_OWNER);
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

describe('DatabaseService full download', () => {
  const fill = async (store: LocalStore) => {
    await store.execute('INSERT INTO crm_tasks (task_id) VALUES (?)', ['old']);
    await store.execute('INSERT INTO crm_accounts (account_id) VALUES (?)', ['old']);
    await store.execute('INSERT INTO crm_stream (stream_id) VALUES (?)', ['old']);
  };
  const content = async (store: LocalStore) =>
    Promise.all(['SELECT task_id AS id FROM crm_tasks', 'SELECT account_id AS id FROM crm_accounts', 'SELECT stream_id AS id FROM crm_stream'].map(async (q) => (await store.query(q)).map((r) => r['id'])));

  it('replaces the three tables in one transaction, so a killed app never keeps half of each', async () => {
    const { store, db } = await crmWorld();
    await fill(store);
    const transaction = vi.spyOn(store, 'transaction');
    await db.replaceTables({ tasks: { total: 1, list: [task('t-1')] }, accounts: [{ id: 'acc-1' }], stream: [{ id: 's-1', parentId: 't-1' }] }, CRM_OWNER);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(await content(store)).toEqual([['t-1'], ['acc-1'], ['s-1']]);
  });

  it('a total of 0 empties the tasks and still replaces accounts and stream', async () => {
    const { store, db } = await crmWorld();
    await fill(store);
    await db.replaceTables({ tasks: { total: 0, list: [] }, accounts: [{ id: 'acc-1' }], stream: [] }, CRM_OWNER);
    expect(await content(store)).toEqual([[], ['acc-1'], []]);
  });

  it.each([
    ['no data', undefined],
    ['data that is a list', [1, 2]],
    ['data without its tasks block', { accounts: [], stream: [] }],
  ])('%s keeps the stored copy', async (_, data) => {
    const { store, db } = await crmWorld();
    await fill(store);
    await db.replaceTables(data, CRM_OWNER);
    expect(await content(store)).toEqual([['old'], ['old'], ['old']]);
  });
});

describe('DatabaseService reading a day', () => {
  const DAY = '2025-03-14';
  it.each([
    ['a morning task of the day', { dateStart: '2025-03-14 09:00:00' }, true],
    ['a task at 23:30 of the day', { dateStart: '2025-03-14 23:30:00' }, true],
    ['a task dated without a time', { dateStart: '2025-03-14' }, true],
    ['a task of the next day', { dateStart: '2025-03-15 00:00:00' }, false],
    ['a task of another CRM user', { assignedUserId: '2' }, false],
    ['a task with a numeric CRM user 1', { assignedUserId: 1 }, true],
    ['a task without dateStart', { dateStart: undefined }, false],
    ['a task whose dateStart is not a date', { dateStart: 'soon' }, false],
  ])('%s', async (_, fields, listed) => {
    const { store, db } = await crmWorld();
    await db.replaceTables({ tasks: { total: 1, list: [task('t-1', 'Not Started', { dateStart: '2025-03-14 09:00:00', ...fields })] }, accounts: [], stream: [] }, CRM_OWNER);
    const day = await db.getCrmTaskAndAccounts(DAY, CRM_OWNER);
    expect(day.tasks.map((t) => t.task_id)).toEqual(listed ? ['t-1'] : []);
    expect(await store.query('SELECT task_id FROM crm_tasks')).toHaveLength(1);
  });

  it('gives the rows in server order with their records, every account and every stream entry', async () => {
    const { db } = await crmWorld();
    const records = [task('t-2'), task('t-1'), task('t-3', 'Started', { assignedUserId: '2' })];
    await db.replaceTables({ tasks: { total: 3, list: records }, accounts: [{ id: 'acc-9', assignedUserId: '2' }], stream: [{ id: 's-1', parentId: 't-1' }, { type: 'Post' }] }, CRM_OWNER);
    const day = await db.getCrmTaskAndAccounts('2025-03-14', CRM_OWNER);
    expect(day.tasks).toEqual([
      { task_id: 't-2', name: 'Visit t-2', priority: 'High', status: 'Not Started', parentId: 'acc-t-2', full_data: records[0] },
      { task_id: 't-1', name: 'Visit t-1', priority: 'High', status: 'Not Started', parentId: 'acc-t-1', full_data: records[1] },
    ]);
    expect(day.accounts).toEqual([{ account_id: 'acc-9', full_data: { id: 'acc-9', assignedUserId: '2' } }]);
    expect(day.stream.map((s) => s.full_data)).toEqual([{ id: 's-1', parentId: 't-1' }, { type: 'Post' }]);
  });

  it.each([
    ['nobody signed in', null, []],
    ['the user who downloaded it', CRM_OWNER, ['t-1']],
    ['another user of the device, with the same CRM id', OTHER_OWNER, []],
    ['the same user id in another company', { ...CRM_OWNER, company: '202' }, []],
  ])('lists a downloaded task for %s only', async (_, owner, listed) => {
    const { db } = await crmWorld();
    await db.replaceTables({ tasks: { total: 1, list: [task('t-1')] }, accounts: [], stream: [] }, CRM_OWNER);
    expect((await db.getCrmTaskAndAccounts('2025-03-14', owner)).tasks.map((t) => t.task_id)).toEqual(listed);
  });

  it('a failed read is logged and the lists after it come back empty', async () => {
    const { world, db } = await crmWorld();
    await db.replaceTables({ tasks: { total: 1, list: [task('t-1')] }, accounts: [{ id: 'acc-1' }], stream: [{ id: 's-1' }] }, CRM_OWNER);
    world.sql.databases.failing.push(/FROM crm_accounts/);
    const day = await db.getCrmTaskAndAccounts('2025-03-14', CRM_OWNER);
    expect([day.tasks.length, day.accounts.length, day.stream.length]).toEqual([1, 0, 0]);
    expect(world.log.lines.some((l) => l.level === 'error' && l.message.includes('accounts of the day'))).toBe(true);
  });
});

describe('DatabaseService offline completions', () => {
  it('marks only the owner\'s row completed and pending, while full_data keeps the server status', async () => {
    const { store, db } = await crmWorld();
    await db.replaceTables({ tasks: { total: 2, list: [task('t-1'), task("t-2' OR '1'='1")] }, accounts: [], stream: [] }, CRM_OWNER);

    expect(await db.markCompleted("t-2' OR '1'='1", OTHER_OWNER)).toBe(false);
    expect(await db.markCompleted("t-2' OR '1'='1", CRM_OWNER)).toBe(true);
    expect(await db.markCompleted('t-dated', CRM_OWNER)).toBe(false);

    const day = await db.getCrmTaskAndAccounts('2025-03-14', CRM_OWNER);
    expect(day.tasks.map((t) => [t.task_id, t.status, t.full_data['status']])).toEqual([
      ['t-1', 'Not Started', 'Not Started'],
      ["t-2' OR '1'='1", 'Completed', 'Not Started'],
    ]);
    expect((await taskRows(store)).map((r) => r['do_update'])).toEqual([null, 1]);
    expect(await db.pendingCompletions(CRM_OWNER)).toEqual(["t-2' OR '1'='1"]);
    expect(await db.pendingCompletions(OTHER_OWNER)).toEqual([]);
  });

  it("another user's download keeps a pending row as its maker's, and never lists it for them", async () => {
    const { store, db } = await crmWorld();
    await db.replaceTables({ tasks: { total: 2, list: [task('t-1'), task('t-2')] }, accounts: [], stream: [] }, CRM_OWNER);
    await db.markCompleted('t-1', CRM_OWNER);

    // The other user's CRM lists the same task id, not completed.
    await db.replaceTables({ tasks: { total: 2, list: [task('t-1'), task('t-9')] }, accounts: [], stream: [] }, OTHER_OWNER);

    const rows = await store.query('SELECT task_id, status, do_update, owner_user, owner_company FROM crm_tasks ORDER BY id');
    expect(rows).toEqual([
      { task_id: 't-1', status: 'Completed', do_update: 1, owner_user: '42', owner_company: '7' },
      { task_id: 't-1', status: 'Not Started', do_update: null, owner_user: '51', owner_company: '202' },
      { task_id: 't-9', status: 'Not Started', do_update: null, owner_user: '51', owner_company: '202' },
    ]);
    expect((await db.getCrmTaskAndAccounts('2025-03-14', OTHER_OWNER)).tasks.map((t) => [t.task_id, t.status])).toEqual([
      ['t-1', 'Not Started'],
      ['t-9', 'Not Started'],
    ]);
    expect(await db.pendingCompletions(OTHER_OWNER)).toEqual([]);

    // Its maker's next download takes it back into their copy, still pending.
    await db.replaceTables({ tasks: { total: 1, list: [task('t-1')] }, accounts: [], stream: [] }, CRM_OWNER);
    expect(await store.query('SELECT task_id, status, do_update, owner_user FROM crm_tasks ORDER BY id')).toEqual([
      { task_id: 't-1', status: 'Completed', do_update: 1, owner_user: '42' },
    ]);
  });

  it('rows kept before rows had owners are adopted once, and then sent only as that user', async () => {
    const { store, db } = await crmWorld();
    await store.execute('INSERT INTO crm_tasks (task_id, assignedUserId, status, do_update) VALUES (?, ?, ?, ?)', ['t-old', '1', 'Completed', 1]);
    expect(await db.pendingCompletions(CRM_OWNER)).toEqual([]);
    expect(await db.adoptUnowned(CRM_OWNER)).toBe(1);
    expect(await db.adoptUnowned(OTHER_OWNER)).toBe(0);
    expect(await db.pendingCompletions(CRM_OWNER)).toEqual(['t-old']);
    await db.confirmCompletion('t-old', OTHER_OWNER);
    expect(await db.pendingCompletions(CRM_OWNER)).toEqual(['t-old']);
    await db.confirmCompletion('t-old', CRM_OWNER);
    expect(await db.pendingCompletions(CRM_OWNER)).toEqual([]);
  });
});
