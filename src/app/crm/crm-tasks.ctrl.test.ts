import { TestBed } from '@angular/core/testing';
import { flush } from '../../testing/flush';
import { StoreKeys } from '../store/keys';
import { ACCOUNT, CRM_OWNER, createCrmWorld, crmAnswer, taskRecord, type CrmWorld } from './crm-test-world';
import { CrmTasksCtrl } from './crm-tasks.ctrl';
import { Crmdata } from './crmdata';
import { DatabaseService } from './database.service';
import { UpdateService } from './update.service';

const TODAY = '2025-03-14';
const TOMORROW = '2025-03-15';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 8, 0));
});
afterEach(() => vi.useRealTimers());

/** The tables hold yesterday's download: one task today, one tomorrow. */
async function storedCopy(world: CrmWorld): Promise<void> {
  await world.get(DatabaseService).replaceTables(
    crmAnswer([taskRecord('stored-today'), taskRecord('stored-tomorrow', { dateStart: `${TOMORROW} 10:00:00` })])['data'],
    CRM_OWNER,
  );
}

/** Each entry builds its own controller, as each entry of the screen does. */
async function enter(world: CrmWorld, selectedDate: string): Promise<CrmTasksCtrl> {
  const ctrl = TestBed.runInInjectionContext(() => new CrmTasksCtrl());
  await ctrl.enter(selectedDate);
  return ctrl;
}

const ids = (ctrl: CrmTasksCtrl) => ctrl.tasks().map((t) => t.task_id);

describe('CrmTasksCtrl for today and tomorrow', () => {
  it('downloads on the first entry of the day and reads the local copy on the next', async () => {
    const world = await createCrmWorld();
    world.api.reply('getcrmtasks', crmAnswer([taskRecord('t-1'), taskRecord('t-2', { dateStart: `${TOMORROW} 09:00:00` })]));

    const first = await enter(world, 'today');
    expect(world.api.sent('getcrmtasks')).toEqual(['']);
    expect(world.kv.get(StoreKeys.crmLoadedDate)).toBe(TODAY);
    expect(ids(first)).toEqual(['t-1']);
    expect(first.title()).toBe('Today Tasks');

    const second = await enter(world, 'tomorrow');
    expect(world.api.sent('getcrmtasks')).toEqual(['']);
    expect(ids(second)).toEqual(['t-2']);
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['never loaded', undefined, true],
    ['loaded yesterday', '2025-03-13', true],
    ['loaded today', TODAY, false],
  ])('%s: downloads %s', async (_, loaded, downloads) => {
    const world = await createCrmWorld({ kv: loaded ? { [StoreKeys.crmLoadedDate]: loaded } : {} });
    world.api.reply('getcrmtasks', crmAnswer([]));
    await enter(world, 'today');
    expect(world.api.sent('getcrmtasks')).toHaveLength(downloads ? 1 : 0);
    expect(world.fakes.loading.shows).toBe(downloads ? 1 : 0);
  });

  it.each([
    ['a failed download', new Error('refused')],
    ['a download answered "failed"', { status: 'failed' }],
    ['a download answered with something that is not an object', 'Service Unavailable'],
  ])('%s shows the stored copy and hides the indicator', async (_, reply) => {
    const world = await createCrmWorld();
    await storedCopy(world);
    world.api.reply('getcrmtasks', reply);
    const ctrl = await enter(world, 'today');
    expect(ids(ctrl)).toEqual(['stored-today']);
    expect(ctrl.status()).toBe('loaded');
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['a failed download', new Error('refused'), 'failed'],
    ['a download answered "failed"', { status: 'failed' }, 'failed'],
    ['a download of a day without tasks', crmAnswer([]), 'loaded'],
  ] as const)('nothing stored and %s: the list reads %s; a retry downloads again', async (_, reply, status) => {
    const world = await createCrmWorld();
    world.api.reply('getcrmtasks', reply);
    const ctrl = await enter(world, 'today');
    expect([ids(ctrl), ctrl.status()]).toEqual([[], status]);

    world.api.reply('getcrmtasks', crmAnswer([taskRecord('t-1')]));
    await ctrl.retry();
    expect([ids(ctrl), ctrl.status(), world.api.sent('getcrmtasks')]).toEqual([['t-1'], 'loaded', ['', '']]);
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it('offline, the first entry reads the stored copy and spends the day\'s download', async () => {
    const world = await createCrmWorld();
    await storedCopy(world);
    world.fakes.network.set(false);
    expect(ids(await enter(world, 'tomorrow'))).toEqual(['stored-tomorrow']);
    world.fakes.network.set(true);
    await enter(world, 'today');
    expect(world.api.calls).toEqual([]);
  });

  it('offline with nothing stored, the first entry says offline rather than "No record found"', async () => {
    const world = await createCrmWorld();
    world.fakes.network.set(false);
    const ctrl = await enter(world, 'today');
    expect([ids(ctrl), ctrl.status()]).toEqual([[], 'offline']);
    // The day's later entries read the copy as the day's own: empty is then the day's answer.
    expect((await enter(world, 'today')).status()).toBe('loaded');
  });

  it('shows the status column, so a task completed offline reads Completed', async () => {
    const world = await createCrmWorld({ kv: { [StoreKeys.crmLoadedDate]: TODAY } });
    await storedCopy(world);
    world.fakes.network.set(false);
    await world.get(UpdateService).completeTask('stored-today');
    const [task] = (await enter(world, 'today')).tasks();
    expect([task?.status, task?.full_data['status']]).toEqual(['Completed', 'Not Started']);
  });

  it('hands the task with its account and the whole stream to the details screen', async () => {
    const world = await createCrmWorld();
    const stream = [{ id: 's-1', parentId: 't-1', type: 'Post' }, { id: 's-2', parentId: 't-other', type: 'Post' }];
    world.api.reply('getcrmtasks', crmAnswer([taskRecord('t-1')], { stream }));
    const ctrl = await enter(world, 'today');
    await ctrl.goToTaskDetails(ctrl.tasks()[0]!);
    const selected = world.get(Crmdata).getTaskSelected();
    expect(selected?.account?.full_data).toEqual(ACCOUNT);
    expect([...(selected?.stream.keys() ?? [])]).toEqual(['s-1', 's-2']);
    expect(world.nav.went).toEqual([{ state: 'app.crmTaskDetails', params: {}, options: {} }]);
  });
});

describe('CrmTasksCtrl for a date', () => {
  const LATER = '2025-03-19';

  it('lists the dated answer, with its records as their own full_data, and stores nothing', async () => {
    const world = await createCrmWorld({ kv: { [StoreKeys.crmLoadedDate]: TODAY } });
    await storedCopy(world);
    const later = taskRecord('t-later', { dateStart: `${LATER} 09:30:00` });
    world.api.reply('getcrmtasks', crmAnswer([later], { stream: [{ id: 's-9', parentId: 't-later' }] }));

    const ctrl = await enter(world, LATER);

    expect(world.api.sent('getcrmtasks')).toEqual([LATER]);
    expect(ctrl.title()).toBe(`${LATER} Tasks`);
    expect(ctrl.tasks()).toEqual([{ task_id: 't-later', name: 'Visit t-later', priority: 'High', status: 'Not Started', parentId: 'acc-1', full_data: later }]);
    expect(ctrl.account(ctrl.tasks()[0]!)?.full_data).toEqual(ACCOUNT);
    expect((await world.store.query('SELECT task_id FROM crm_tasks ORDER BY id')).map((r) => r['task_id'])).toEqual(['stored-today', 'stored-tomorrow']);
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['a total of 0', crmAnswer([taskRecord('t-1')], { total: 0 }), 'loaded'],
    ['a total that is not a number', crmAnswer([taskRecord('t-1')], { total: 'many' }), 'loaded'],
    ['a status other than "success"', { ...crmAnswer([taskRecord('t-1')]), status: 'failed' }, 'loaded'],
    ['an answer that is not an object', ['t-1'], 'loaded'],
    ['a failed request', new Error('refused'), 'failed'],
  ] as const)('%s leaves the list empty (%s)', async (_, reply, status) => {
    const world = await createCrmWorld({ kv: { [StoreKeys.crmLoadedDate]: TODAY } });
    world.api.reply('getcrmtasks', reply);
    const ctrl = await enter(world, LATER);
    expect(ctrl.tasks()).toEqual([]);
    expect([ctrl.loaded(), ctrl.status()]).toEqual([true, status]);
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it('a total sent as text counts', async () => {
    const world = await createCrmWorld({ kv: { [StoreKeys.crmLoadedDate]: TODAY } });
    world.api.reply('getcrmtasks', crmAnswer([taskRecord('t-1')], { total: '1' }));
    expect(ids(await enter(world, LATER))).toEqual(['t-1']);
  });

  it('offline: the no-connection toast and an empty list, without a request', async () => {
    const world = await createCrmWorld();
    await storedCopy(world);
    world.fakes.network.set(false);
    // The real toast settles only when it goes away; the list must not wait for that.
    const toasts: string[] = [];
    world.fakes.toasts.show = (message) => {
      toasts.push(message);
      return new Promise(() => undefined);
    };
    const ctrl = await enter(world, TODAY);
    expect([ctrl.tasks(), ctrl.status()]).toEqual([[], 'offline']);
    expect(toasts).toHaveLength(1);
    expect(world.api.calls).toEqual([]);
    expect(world.fakes.loading.showing()).toBe(false);

    world.fakes.network.set(true);
    world.api.reply('getcrmtasks', crmAnswer([taskRecord('t-1')]));
    await ctrl.retry();
    expect([ids(ctrl), ctrl.status(), world.api.sent('getcrmtasks')]).toEqual([['t-1'], 'loaded', [TODAY]]);
  });

  it('a route value that is not a date sends nothing (an empty date would be a full download)', async () => {
    const world = await createCrmWorld({ kv: { [StoreKeys.crmLoadedDate]: TODAY } });
    const ctrl = await enter(world, 'next-week');
    await flush();
    expect(world.api.calls).toEqual([]);
    expect(ctrl.tasks()).toEqual([]);
  });
});

describe('CrmTasksCtrl directions', () => {
  it('asks one quick fix and hands the route to the navigation app', async () => {
    const world = await createCrmWorld({ kv: { [StoreKeys.crmLoadedDate]: TODAY } });
    const ctrl = await enter(world, 'today');
    await ctrl.launchNavigator({ latitude: -6.1659, longitude: 106.8347 });
    expect(world.fakes.geolocation.requests).toEqual([{ timeout: 9000, enableHighAccuracy: false, maximumAge: 0 }]);
    expect(world.launcher.routes).toEqual([{ start: { latitude: -6.2, longitude: 106.816666 }, destination: { latitude: -6.1659, longitude: 106.8347 } }]);
    expect(world.fakes.loading.showing()).toBe(false);
  });

  it.each([
    ['no fix', 'refused' as const, false],
    ['a launcher that fails', undefined, true],
  ])('%s: the indicator is hidden and nothing breaks', async (_, position, launcherFails) => {
    const world = await createCrmWorld({ kv: { [StoreKeys.crmLoadedDate]: TODAY } });
    if (position) world.fakes.geolocation.position = position;
    world.launcher.failing = launcherFails;
    const ctrl = await enter(world, 'today');
    await ctrl.launchNavigator({ latitude: -6.1659, longitude: 106.8347 });
    expect(world.launcher.routes).toEqual([]);
    expect(world.fakes.loading.showing()).toBe(false);
  });
});
