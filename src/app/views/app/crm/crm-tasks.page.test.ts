import { ACCOUNT, CRM_OWNER, crmAnswer, taskRecord } from '../../../crm/crm-test-world';
import { DatabaseService } from '../../../crm/database.service';
import { StoreKeys } from '../../../store/keys';
import type { TestWorld } from '../../../../testing/injector';
import { renderCrmPage } from './crm-page-test-world';
import { CrmTasksPage } from './crm-tasks.page';

// The page works out each card (short description, customer, dialling link, address, directions)
// from the controller's tasks, so it is rendered here with the controller it provides.

const TODAY = '2025-03-14';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 8, 0));
});
afterEach(() => vi.useRealTimers());

/** The day's local copy, already downloaded today, so the list reads the tables only. */
function copy(tasks: Record<string, unknown>[], accounts: unknown[]) {
  return {
    params: { selectedDate: 'today' },
    before: async (world: TestWorld) => {
      world.kv.set(StoreKeys.crmLoadedDate, TODAY);
      await world.get(DatabaseService).replaceTables(crmAnswer(tasks, { accounts })['data'], CRM_OWNER);
    },
  };
}

const cards = (el: HTMLElement) =>
  [...el.querySelectorAll('ion-card.task')].map((card) => {
    const text = (selector: string) => card.querySelector(selector)?.textContent?.trim() ?? null;
    return {
      name: text('.name'),
      status: text('.status'),
      description: text('.description'),
      parent: text('.parent'),
      phone: [text('.phone'), card.querySelector('.phone a')?.getAttribute('href') ?? null],
      address: text('.address'),
      directions: !(card.querySelector('ion-button.navigate') as { disabled?: boolean } | null)?.disabled,
    };
  });

describe('the CRM task list', () => {
  it('shows each task with its own customer: a long description cut at 150 characters, a dialling link, the address and directions', async () => {
    const long = `${'Cek stok '.repeat(20)}akhir`;
    const elsewhere = { ...ACCOUNT, id: 'acc-2', phoneNumber: 'ask the guard', latitude: '', longtitude: '', billingAddressStreet: 'Jl. Lain 2' };
    const { el, text } = await renderCrmPage(
      CrmTasksPage,
      'crm-tasks.page.html',
      copy([taskRecord('t-1', { description: long }), taskRecord('t-2', { parentId: 'acc-2', parentName: 'Toko Lain', status: 'Completed' })], [ACCOUNT, elsewhere]),
    );
    expect(text('.heading')).toBe('Today Tasks');
    expect(cards(el)).toEqual([
      {
        name: 'Visit t-1',
        status: 'Status: Not Started',
        description: `Description: ${long.slice(0, 150)}...`,
        parent: 'Toko Maju',
        phone: ['+62 21 345 6789', 'tel:+62213456789'],
        address: 'Jl. Pasar Baru 21,Jakarta, DKI, 10710',
        directions: true,
      },
      {
        name: 'Visit t-2',
        status: 'Status: Completed',
        description: 'Description: About t-2',
        parent: 'Toko Lain',
        phone: ['ask the guard', null],
        address: 'Jl. Lain 2,Jakarta, DKI, 10710',
        directions: false,
      },
    ]);
  });

  it('a day without tasks says so once the list has loaded', async () => {
    const { el, text } = await renderCrmPage(CrmTasksPage, 'crm-tasks.page.html', copy([], []));
    expect([el.querySelectorAll('ion-card.task').length, text('.empty')]).toEqual([0, 'No record found']);
  });
});
