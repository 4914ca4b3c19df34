import { ACCOUNT, taskRecord } from '../../../crm/crm-test-world';
import { byId, type SelectedTask, type StreamItem } from '../../../crm/crm-items';
import { Crmdata } from '../../../crm/crmdata';
import { renderCrmPage } from './crm-page-test-world';
import { CrmTaskDetailsPage } from './crm-task-details.page';

// The page turns the selected task and its customer into what the screen shows, so it is rendered
// here with the controller it provides.

const note = (id: string, createdById: string, createdByName: string): StreamItem => ({
  stream_id: id,
  full_data: { id, parentId: 't-1', type: 'Post', createdById, createdByName, post: `note ${id}` },
});

function selected(task: Record<string, unknown> = {}, account: Record<string, unknown> | null = ACCOUNT, stream: StreamItem[] = []): SelectedTask {
  const record = taskRecord('t-1', task);
  return {
    task_id: 't-1',
    name: String(record['name']),
    priority: String(record['priority']),
    status: String(record['status']),
    parentId: 'acc-1',
    full_data: record,
    account: account ? { account_id: 'acc-1', full_data: account } : undefined,
    stream: byId(stream, (s) => s.stream_id),
  };
}

async function render(task: SelectedTask | null) {
  const page = await renderCrmPage(CrmTaskDetailsPage, 'crm-task-details.page.html', { before: (world) => (task ? world.get(Crmdata).setTaskSelected(task) : undefined) });
  const href = (selector: string) => page.el.querySelector(`${selector} a`)?.getAttribute('href') ?? null;
  const directions = () => (page.el.querySelector('ion-button.navigate') as { disabled?: boolean } | null)?.disabled;
  return { ...page, href, directions };
}

describe('the CRM task screen', () => {
  it("shows the task and its customer's fields, each in its place, with links that dial, mail and open", async () => {
    const { el, text, href, directions } = await render(selected({}, ACCOUNT, [note('s-1', '7', 'Andi'), note('s-2', '1', 'Rudi')]));
    expect({
      heading: text('.heading'),
      name: text('.task .name'),
      priority: text('.priority'),
      status: text('.status'),
      description: text('.task .description'),
      account: text('.account-name'),
      phone: [text('.phone'), href('.phone')],
      email: [text('.email'), href('.email')],
      website: text('.website a'),
      accountDescription: text('.account-description'),
      address: text('.address'),
      start: text('.start'),
      end: text('.end'),
    }).toEqual({
      heading: 'Visit t-1',
      name: 'Visit t-1',
      priority: 'Priority: High',
      status: 'Status: Not Started',
      description: 'Description: About t-1',
      account: 'Toko Maju',
      phone: ['+62 21 345 6789', 'tel:+62213456789'],
      email: ['order@toko.example', 'mailto:order@toko.example'],
      website: 'https://toko.example',
      accountDescription: 'Description : Grosir',
      address: 'Jl. Pasar Baru 21,Jakarta, DKI, 10710',
      start: 'Start: 2025-03-14 09:00:00',
      end: 'End: 2025-03-14 10:00:00',
    });
    expect(directions()).toBe(false);
    expect(text('.mark-complete')).toBe('Mark Complete');
    expect([...el.querySelectorAll('.comment')].map((c) => [c.classList.contains('mine'), c.querySelector('.author')?.textContent, c.querySelector('.bubble')?.textContent])).toEqual([
      [false, 'Andi', 'note s-1'],
      [true, 'Me', 'note s-2'],
    ]);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['a customer whose contact fields are not numbers or addresses', { ...ACCOUNT, phoneNumber: 'call the shop', emailAddress: 'a@b.c?cc=x', website: 'javascript:alert(1)', latitude: '', longtitude: '' }],
    ['a task without a customer', null],
  ])('%s: the texts show as they are, nothing links, no directions', async (_, account) => {
    const { el, text, directions } = await render(selected({}, account));
    expect(el.querySelectorAll('.customer a')).toHaveLength(0);
    expect(directions()).toBe(true);
    expect(text('.phone')).toBe(account ? 'call the shop' : '');
    expect(text('.website')).toBe(account ? 'javascript:alert(1)' : '');
    expect(text('.address')).toBe(account ? 'Jl. Pasar Baru 21,Jakarta, DKI, 10710' : '');
  });

  it('a completed task offers no Mark Complete', async () => {
    const { text } = await render(selected({ status: 'Completed' }));
    expect([text('.status'), text('.mark-complete')]).toEqual(['Status: Completed', null]);
  });

  it('opened without a task (a reload on this screen), it says so and offers neither a note nor Mark Complete', async () => {
    const { el, text } = await render(null);
    expect([text('.empty'), text('.mark-complete'), el.querySelector('ion-footer')]).toEqual(['No record found', null, null]);
  });
});
