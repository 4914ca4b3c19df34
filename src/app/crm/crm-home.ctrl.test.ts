import { TestBed } from '@angular/core/testing';
import { createCrmWorld, crmAnswer, taskRecord, type CrmWorld } from './crm-test-world';
import { CrmHomeCtrl } from './crm-home.ctrl';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 23, 50));
});
afterEach(() => vi.useRealTimers());

const home = (_: CrmWorld) => TestBed.runInInjectionContext(() => new CrmHomeCtrl());

describe('CrmHomeCtrl', () => {
  it('refresh: a full download under the indicator, hidden again on failure too', async () => {
    const world = await createCrmWorld();
    world.api.reply('getcrmtasks', crmAnswer([taskRecord('t-1')]), new Error('refused'));
    const ctrl = home(world);
    await ctrl.hardRefreshTasks();
    expect(await world.store.query('SELECT task_id FROM crm_tasks')).toEqual([{ task_id: 't-1' }]);
    await ctrl.hardRefreshTasks();
    expect(world.api.sent('getcrmtasks')).toEqual(['', '']);
    expect([world.fakes.loading.shows, world.fakes.loading.showing()]).toEqual([2, false]);
  });

  it('refresh offline: the no-connection toast instead of a request', async () => {
    const world = await createCrmWorld();
    world.fakes.network.set(false);
    await home(world).hardRefreshTasks();
    expect(world.api.calls).toEqual([]);
    expect(world.fakes.toasts.shown).toHaveLength(1);
  });

  it('the picker starts on tomorrow and offers no earlier day', async () => {
    const world = await createCrmWorld();
    const ctrl = home(world);
    ctrl.openDatePicker();
    expect([ctrl.pickerOpen(), ctrl.pickerDay(), ctrl.firstDay()]).toEqual([true, '2025-03-15', '2025-03-15']);
    for (const refused of ['2025-03-14', '2025-03-13T10:00:00', 'soon']) await ctrl.pickDay(refused);
    expect(world.nav.went).toEqual([]);
    expect(ctrl.pickerOpen()).toBe(true);
  });

  it('a picked day closes the picker, opens its list, and is where the picker opens next, on a new screen too', async () => {
    const world = await createCrmWorld();
    const ctrl = home(world);
    ctrl.openDatePicker();
    await ctrl.pickDay('2025-03-19T00:00:00');
    expect(ctrl.pickerOpen()).toBe(false);
    expect(world.nav.went).toEqual([{ state: 'app.crmTasks', params: { selectedDate: '2025-03-19' }, options: {} }]);
    const again = home(world);
    again.openDatePicker();
    expect(again.pickerDay()).toBe('2025-03-19');
    // Once that day has come, the picker opens on tomorrow again.
    vi.setSystemTime(new Date(2025, 2, 19, 9, 0));
    again.openDatePicker();
    expect([again.pickerDay(), again.firstDay()]).toEqual(['2025-03-20', '2025-03-20']);
  });

  it.each([['today'], ['tomorrow']] as const)('the %s tile opens that list', async (day) => {
    const world = await createCrmWorld();
    await home(world).getTasks(day);
    expect(world.nav.went.map((w) => w.params)).toEqual([{ selectedDate: day }]);
  });
});
