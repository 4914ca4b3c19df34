import { TestBed } from '@angular/core/testing';
import { ACCOUNT, CRM_OWNER, createCrmWorld, crmAnswer, taskRecord, type CrmWorld } from './crm-test-world';
import { byId, type SelectedTask, type StreamItem } from './crm-items';
import { CrmTaskDetailsCtrl } from './crm-task-details.ctrl';
import { Crmdata } from './crmdata';
import { DatabaseService } from './database.service';

const post = (id: string, parentId: string, createdById: string, createdByName: string): StreamItem => ({
  stream_id: id,
  full_data: { id, parentId, type: 'Post', createdById, createdByName, post: `note ${id}` },
});

function selected(fields: Partial<SelectedTask> = {}): SelectedTask {
  const record = taskRecord('t-1');
  return {
    task_id: 't-1',
    name: 'Visit t-1',
    priority: 'High',
    status: 'Not Started',
    parentId: 'acc-1',
    full_data: record,
    account: { account_id: 'acc-1', full_data: ACCOUNT },
    stream: byId([post('s-1', 't-1', '7', 'Andi'), post('s-2', 't-1', '1', 'Rudi'), post('s-3', 't-2', '7', 'Andi')], (s) => s.stream_id),
    ...fields,
  };
}

function open(world: CrmWorld, task: SelectedTask | null = selected()): CrmTaskDetailsCtrl {
  if (task) world.get(Crmdata).setTaskSelected(task);
  const ctrl = TestBed.runInInjectionContext(() => new CrmTaskDetailsCtrl());
  ctrl.enter();
  return ctrl;
}

describe('CrmTaskDetailsCtrl comments', () => {
  it("shows the task's notes only, the user's headed Me", async () => {
    const ctrl = open(await createCrmWorld());
    expect(ctrl.comments().map((c) => [c.author, c.mine, c.post])).toEqual([
      ['Andi', false, 'note s-1'],
      ['Me', true, 'note s-2'],
    ]);
  });

  it('a task whose notes are all elsewhere has none', async () => {
    const ctrl = open(await createCrmWorld(), selected({ stream: byId([post('s-3', 't-2', '7', 'Andi')], (s) => s.stream_id) }));
    expect(ctrl.comments()).toEqual([]);
  });

  it('opened without a task (the app was reloaded on this screen), it shows nothing and offers nothing', async () => {
    const ctrl = open(await createCrmWorld(), null);
    expect([ctrl.task(), ctrl.canComplete(), ctrl.comments()]).toEqual([null, false, []]);
  });
});

describe('CrmTaskDetailsCtrl.completeTask', () => {
  it.each([
    ['the server says "success"', { status: 'success' }],
    ['the server refuses', { status: 'failed', message: 'Unknown task.' }],
  ])('online, %s: the screen shows Completed and drops Mark Complete', async (_, answer) => {
    const world = await createCrmWorld();
    world.fakes.popups.answers.push(true);
    world.api.reply('update_task', answer);
    const ctrl = open(world);
    await ctrl.completeTask();
    expect(world.fakes.popups.shown.map((p) => [p.kind, p.title, p.message])).toEqual([['confirm', 'Konfirmasi', 'Are you sure?']]);
    expect(world.api.sent('update_task')).toEqual(['t-1']);
    expect([ctrl.status(), ctrl.canComplete(), ctrl.task()?.full_data['status']]).toEqual(['Completed', false, 'Not Started']);
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['cancel', false, undefined],
    ['a failed request', true, new Error('refused')],
  ])('%s changes nothing', async (_, ok, reply) => {
    const world = await createCrmWorld();
    world.fakes.popups.answers.push(ok);
    if (reply) world.api.reply('update_task', reply);
    const ctrl = open(world);
    await ctrl.completeTask();
    expect([ctrl.status(), ctrl.canComplete()]).toEqual(['Not Started', true]);
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it('offline: records the completion in the stored row', async () => {
    const world = await createCrmWorld();
    await world.get(DatabaseService).replaceTables(crmAnswer([taskRecord('t-1')])['data'], CRM_OWNER);
    world.fakes.network.set(false);
    world.fakes.popups.answers.push(true);
    const ctrl = open(world);
    await ctrl.completeTask();
    expect(ctrl.status()).toBe('Completed');
    expect(await world.store.query('SELECT status, do_update FROM crm_tasks')).toEqual([{ status: 'Completed', do_update: 1 }]);
    expect(world.api.calls).toEqual([]);
  });

  it('offline, a task known only from a dated query stays open and the user is told to connect', async () => {
    const world = await createCrmWorld();
    world.fakes.network.set(false);
    world.fakes.popups.answers.push(true);
    const ctrl = open(world);
    await ctrl.completeTask();
    expect(ctrl.canComplete()).toBe(true);
    expect(world.fakes.toasts.shown).toHaveLength(1);
  });
});

describe('CrmTaskDetailsCtrl.addNote', () => {
  it('sends the text for the task, then empties the field; the comments stay as they were', async () => {
    const world = await createCrmWorld();
    world.api.reply('addnote', { status: 'success' });
    const ctrl = open(world);
    ctrl.message_text.set('Sudah sampai');
    await ctrl.addNote();
    expect(world.api.sent('addnote')).toEqual([{ message_text: 'Sudah sampai', parentId: 't-1' }]);
    expect(ctrl.message_text()).toBe('');
    expect(ctrl.comments()).toHaveLength(2);
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['an empty field', ''],
    ['a field of spaces', '   '],
  ])('%s sends nothing and cannot be sent', async (_, text) => {
    const world = await createCrmWorld();
    const ctrl = open(world);
    ctrl.message_text.set(text);
    expect(ctrl.canSend()).toBe(false);
    await ctrl.addNote();
    expect(world.api.calls).toEqual([]);
  });

  it('a failed request still hides the indicator and empties the field', async () => {
    const world = await createCrmWorld();
    world.api.reply('addnote', new Error('refused'));
    const ctrl = open(world);
    ctrl.message_text.set('Halo');
    await ctrl.addNote();
    expect([ctrl.message_text(), world.fakes.loading.showing()]).toEqual(['', false]);
  });

  it('offline: the no-connection toast, the text kept', async () => {
    const world = await createCrmWorld();
    world.fakes.network.set(false);
    const ctrl = open(world);
    ctrl.message_text.set('Halo');
    await ctrl.addNote();
    expect(world.api.calls).toEqual([]);
    expect(world.fakes.toasts.shown).toHaveLength(1);
    expect(ctrl.message_text()).toBe('Halo');
  });
});

describe('CrmTaskDetailsCtrl.openWebsite', () => {
  it.each([
    ['https://toko.example', ['https://toko.example/']],
    ['javascript:alert(document.cookie)', []],
    ['toko.example', []],
  ])('%s opens %j in the system browser', async (website, opened) => {
    const world = await createCrmWorld();
    await open(world).openWebsite(website);
    expect(world.fakes.systemBrowser.opened).toEqual(opened);
  });
});
