import { flush } from '../../testing/flush';
import { createTestWorld } from '../../testing/injector';
import { ScriptedServer } from '../../testing/scripted-server';
import { Session } from '../core/session';
import { HttpTransport } from '../platform/http';
import { StoreKeys } from '../store/keys';
import { LocalStore } from '../store/local-store';
import { CRM_OWNER, CRM_USER, OTHER_CRM_USER, createCrmWorld, crmAnswer, taskRecord, type CrmWorld } from './crm-test-world';
import { CrmDownload } from './crm-download';
import { DatabaseService } from './database.service';
import { UpdateService } from './update.service';

/** Two tasks downloaded, then completed offline; the phone is back online. */
async function twoPending(world: CrmWorld): Promise<void> {
  await world.get(DatabaseService).replaceTables(crmAnswer([taskRecord('t-1'), taskRecord('t-2'), taskRecord('t-3')])['data'], CRM_OWNER);
  world.fakes.network.set(false);
  await world.get(UpdateService).completeTask('t-1');
  await world.get(UpdateService).completeTask('t-2');
  world.fakes.network.set(true);
}

/** The sending code loads on the first online event; waits until its requests are out. */
const sendingStarted = (world: CrmWorld) => vi.waitFor(() => expect(world.api.waiting('update_task')).toHaveLength(2));

const rows = (store: LocalStore) => store.query('SELECT task_id, status, do_update FROM crm_tasks ORDER BY id');

describe('UpdateService.refreshData', () => {
  it('sends every pending completion at once, then one full download per answer', async () => {
    const world = await createCrmWorld();
    await twoPending(world);
    const run = world.get(UpdateService).refreshData();
    await sendingStarted(world);

    expect(world.api.sent('update_task')).toEqual(['t-1', 't-2']);
    expect(world.api.sent('getcrmtasks')).toEqual([]);

    const [first, second] = world.api.waiting('update_task');
    second!.answer({ status: 'success' });
    await flush();
    expect(world.api.sent('getcrmtasks')).toEqual(['']);
    first!.answer({ status: 'failed' });
    await flush();
    expect(world.api.sent('getcrmtasks')).toEqual(['', '']);
    for (const download of world.api.waiting('getcrmtasks')) download.answer({ status: 'failed' });
    await run;

    // Confirmed rows are not sent again; a refused one stays pending.
    expect(await rows(world.store)).toEqual([
      { task_id: 't-1', status: 'Completed', do_update: 1 },
      { task_id: 't-2', status: 'Completed', do_update: 0 },
      { task_id: 't-3', status: 'Not Started', do_update: null },
    ]);
  });

  it('a pending completion survives a download that arrives before its own answer', async () => {
    const world = await createCrmWorld();
    await twoPending(world);
    const run = world.get(UpdateService).refreshData();
    await sendingStarted(world);
    const [first, second] = world.api.waiting('update_task');
    first!.answer({ status: 'success' });
    await flush();
    // The server has taken t-1 but not yet t-2.
    world.api.waiting('getcrmtasks')[0]!.answer(crmAnswer([taskRecord('t-1', { status: 'Completed' }), taskRecord('t-2'), taskRecord('t-3')]));
    await flush();
    expect(await rows(world.store)).toEqual([
      { task_id: 't-1', status: 'Completed', do_update: null },
      { task_id: 't-2', status: 'Completed', do_update: 1 },
      { task_id: 't-3', status: 'Not Started', do_update: null },
    ]);
    second!.fail();
    await run;
    expect(world.api.sent('getcrmtasks')).toHaveLength(1);
    expect((await rows(world.store))[1]).toEqual({ task_id: 't-2', status: 'Completed', do_update: 1 });
  });

  it('online events during a run wait for it and then run once, so nothing is sent twice', async () => {
    const world = await createCrmWorld();
    await twoPending(world);
    const updates = world.get(UpdateService);
    const first = updates.refreshData();
    await sendingStarted(world);
    const second = updates.refreshData();
    const third = updates.refreshData();
    expect(third).toBe(second);
    await flush();
    expect(world.api.sent('update_task')).toEqual(['t-1', 't-2']);

    for (const call of world.api.waiting('update_task')) call.answer({ status: 'success' });
    await flush();
    for (const call of world.api.waiting('getcrmtasks')) call.answer({ status: 'failed' });
    await first;
    await second;
    // The follow-up run found nothing pending.
    expect(world.api.sent('update_task')).toEqual(['t-1', 't-2']);
  });

  it('a later online event sends what the earlier run could not', async () => {
    const world = await createCrmWorld();
    await twoPending(world);
    world.api.reply('update_task', new Error('offline again'), { status: 'success' }, { status: 'success' });
    world.api.reply('getcrmtasks', { status: 'failed' }, { status: 'failed' });
    await world.get(UpdateService).refreshData();
    expect(world.api.sent('update_task')).toEqual(['t-1', 't-2']);
    expect(world.api.sent('getcrmtasks')).toHaveLength(1);
    await world.get(UpdateService).refreshData();
    expect(world.api.sent('update_task')).toEqual(['t-1', 't-2', 't-1']);
  });

  it.each([
    ['nobody is signed in', null],
    ['the user has no CRM id', { ...CRM_USER, crmid: '' }],
    ['the pending rows belong to another CRM user', { ...CRM_USER, crmid: '2' }],
    ['another user of the device is signed in', OTHER_CRM_USER],
    ['the same user id of another company is signed in', { ...CRM_USER, companyid: 202 }],
  ])('sends nothing when %s', async (_, user) => {
    const world = await createCrmWorld();
    await twoPending(world);
    if (user === null) world.get(Session).signOut();
    else world.get(Session).update(user);
    await world.get(UpdateService).refreshData();
    await world.get(UpdateService).atStart();
    expect(world.api.calls).toEqual([]);
  });

  it('sends at start when online, and leaves the queue alone at an offline start', async () => {
    const world = await createCrmWorld();
    await twoPending(world);
    world.api.reply('update_task', { status: 'success' }, { status: 'success' });
    world.api.reply('getcrmtasks', { status: 'failed' }, { status: 'failed' });
    world.fakes.network.set(false);
    await world.get(UpdateService).atStart();
    expect(world.api.calls).toEqual([]);
    world.fakes.network.set(true);
    await world.get(UpdateService).atStart();
    expect(world.api.sent('update_task')).toEqual(['t-1', 't-2']);
    expect((await rows(world.store)).map((r) => r['do_update'])).toEqual([0, 0, null]);
  });

  it('a refresh sends what waits before its own download', async () => {
    const world = await createCrmWorld();
    await twoPending(world);
    world.api.reply('update_task', { status: 'success' }, { status: 'success' });
    world.api.reply('getcrmtasks', { status: 'failed' }, { status: 'failed' }, crmAnswer([taskRecord('t-1', { status: 'Completed' })]));
    await world.get(UpdateService).refreshTasks();
    expect(world.api.calls.map((c) => c.path)).toEqual(['update_task', 'update_task', 'getcrmtasks', 'getcrmtasks', 'getcrmtasks']);
    expect(await rows(world.store)).toEqual([{ task_id: 't-1', status: 'Completed', do_update: null }]);
  });

  it('a failed read of the table is logged and ends the run', async () => {
    const world = await createCrmWorld();
    world.sql.databases.failing.push(/do_update = \?/);
    await world.get(UpdateService).refreshData();
    expect(world.api.calls).toEqual([]);
    expect(world.log.lines.map((l) => l.message)).toContain('crm: pending completions could not be read');
  });
});

describe('completions and a change of user', () => {
  const A = CRM_USER;
  const B = OTHER_CRM_USER;

  it("a completion made offline by one user goes out only when they are signed in again, under their own CRM identity", async () => {
    const server = new ScriptedServer();
    const world = createTestWorld({ kv: { [StoreKeys.loggedUser]: JSON.stringify(A) }, providers: [{ provide: HttpTransport, useValue: server }] });
    await world.get(LocalStore).open();
    const session = world.get(Session);
    const updates = world.get(UpdateService);
    server.answer('getcrmtasks', crmAnswer([taskRecord('t-a')]));
    await world.get(CrmDownload).getUserCrmTasks();
    world.fakes.network.set(false);
    await updates.completeTask('t-a');

    // A signs out, B signs in (the same CRM id "1") and works online: A's completion is not B's to send.
    session.signOut();
    session.signIn({ ...B });
    world.fakes.network.set(true);
    await updates.atStart();
    await updates.refreshData();
    server.answer('getcrmtasks', crmAnswer([taskRecord('t-a'), taskRecord('t-b')]));
    await updates.refreshTasks();
    expect(server.bodies('update_task')).toEqual([]);
    expect((await world.get(DatabaseService).getCrmTaskAndAccounts('2025-03-14', { user: '51', company: '202', crmid: '1' })).tasks.map((t) => t.status)).toEqual([
      'Not Started',
      'Not Started',
    ]);

    session.signOut();
    session.signIn({ ...A });
    server.answer('update_task', { status: 'success' });
    await updates.refreshData();
    expect(server.bodies('update_task')).toEqual([
      { company_id: '7', crmid: '1', crmurl: A.crmurl, username: A.userid, password: world.settings.CrmServicePassword, task_id: 't-a', status: 'Completed' },
    ]);
  });

  it('a user switch while the queue is being read sends nothing under the new user', async () => {
    const world = await createCrmWorld();
    await twoPending(world);
    const run = world.get(UpdateService).refreshData();
    world.get(Session).signIn({ ...B });
    await run;
    expect(world.api.calls).toEqual([]);
    expect((await rows(world.store)).map((r) => r['do_update'])).toEqual([1, 1, null]);
  });
});
