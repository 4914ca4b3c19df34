import { execFileSync } from 'node:child_process';
import { expect, test, type Page, type Request } from '@playwright/test';
import { demoAccount, offlineReady, openApp, popupPresented, signIn, sql } from './app';

// The field staff's CRM: today's list downloaded once a day, notes, a completion made offline and
// sent once the network is back, and a later day from the calendar. Each journey signs in its own
// field-staff user, since completions change what the server sends afterwards.

const stack = JSON.parse(process.env['VELMORA_STACK'] ?? '{}') as { dataDir: string };
const localDay = (offset: number) => {
  const d = new Date();
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};

/** Service API requests of the page's context, in the order sent: the path and its form fields. */
function recordCrmRequests(page: Page): { path: string; fields: URLSearchParams }[] {
  const sent: { path: string; fields: URLSearchParams }[] = [];
  page.context().on('request', (request: Request) => {
    const path = /\/(getcrmtasks|update_task|addnote)$/.exec(new URL(request.url()).pathname)?.[1];
    if (path) sent.push({ path, fields: new URLSearchParams(request.postData() ?? '') });
  });
  return sent;
}

const paths = (sent: { path: string }[]) => sent.map((r) => r.path);
const card = (page: Page, name: string) => page.locator('ion-card.task').filter({ has: page.locator('.name', { hasText: name }) });

async function crmHome(page: Page, index: number): Promise<void> {
  await openApp(page);
  await signIn(page, demoAccount('field staff', index));
  await expect(page).toHaveURL(/\/app\/feed$/);
  await openApp(page, '/app/crmHome');
  await expect(page.locator('ion-title').filter({ hasText: 'CRM Home' })).toBeVisible();
}

test.use({ geolocation: { latitude: 39.99, longitude: 116.33 }, permissions: ['geolocation'] });

test.describe('CRM tasks', () => {
  test('downloads today once, adds a note, and sends a completion made offline exactly once', async ({ page, context }) => {
    const sent = recordCrmRequests(page);
    await crmHome(page, 0);

    await page.locator('.tile.today').click();
    await expect(page.locator('ion-title').filter({ hasText: 'Today Tasks' })).toBeVisible();
    await expect(card(page, 'Kunjungan stok Sinar Jaya')).toBeVisible();
    expect(paths(sent)).toEqual(['getcrmtasks']);
    expect(sent[0]?.fields.get('date')).toBe('');
    // The 23:30 task is today's; a colleague's task is stored but not listed.
    await expect(card(page, 'Telepon konfirmasi pesanan malam')).toBeVisible();
    await expect(card(page, 'Audit gudang (tim)')).toHaveCount(0);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM crm_tasks WHERE assignedUserId = ?', ['2'])).toEqual([{ n: 1 }]);
    // An account without coordinates offers no directions.
    await expect(card(page, 'Antar brosur ke Warung Bu Sri').locator('ion-button.navigate')).toHaveAttribute('disabled', '');
    await expect(card(page, 'Kunjungan stok Sinar Jaya').locator('.phone a')).toHaveAttribute('href', 'tel:+62213456789');
    await page.screenshot({ path: test.info().outputPath('crm-today.png') });

    // The second entry of the day reads the local copy only.
    await page.locator('ion-back-button:visible').click();
    await page.locator('.tile.today').click();
    await expect(card(page, 'Kunjungan stok Sinar Jaya')).toBeVisible();
    expect(paths(sent)).toEqual(['getcrmtasks']);

    await card(page, 'Kunjungan stok Sinar Jaya').locator('a.details').click();
    await expect(page.locator('app-crm-task-details .comment.mine .author')).toHaveText(['Me']);
    await expect(page.locator('app-crm-task-details .comment.theirs .author')).toHaveText(['Andi Wijaya']);
    const send = page.locator('ion-button.send');
    await expect(send).toHaveAttribute('disabled', '');
    await page.locator('input[placeholder="Type a message"]').fill('Sudah tiba di lokasi');
    await expect(send).not.toHaveAttribute('disabled', '');
    await send.click();
    await expect(page.locator('input[placeholder="Type a message"]')).toHaveValue('');
    const note = sent.find((r) => r.path === 'addnote');
    expect([note?.fields.get('message_text'), note?.fields.get('parentId')]).toEqual(['Sudah tiba di lokasi', 'a65a10000000001']);
    await page.screenshot({ path: test.info().outputPath('crm-details.png') });

    // Completed without a network: kept in the local copy.
    await page.locator('ion-back-button:visible').click();
    await card(page, 'Telepon konfirmasi pesanan malam').locator('a.details').click();
    await offlineReady(page);
    await context.setOffline(true);
    await page.locator('ion-button.mark-complete').click();
    await popupPresented(page);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Are you sure?');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-button.mark-complete')).toHaveCount(0);
    await expect(page.locator('app-crm-task-details .status')).toHaveText('Status: Not Started');
    expect(paths(sent)).not.toContain('update_task');

    // A new start of the app, still offline, shows it completed. (A reload while offline would hand
    // the old page a spurious online event, so the app starts again in a new tab.)
    await page.close();
    const again = await context.newPage();
    await openApp(again, '/app/crmTasks/today');
    await expect(card(again, 'Telepon konfirmasi pesanan malam').locator('.status')).toHaveText('Status: Completed');
    expect(paths(sent).filter((p) => p !== 'addnote')).toEqual(['getcrmtasks']);

    // Back online: one update_task for it, then a full download; the task stays completed.
    await context.setOffline(false);
    await expect.poll(() => paths(sent).slice(2)).toEqual(['update_task', 'getcrmtasks']);
    expect(sent[2]?.fields.get('task_id')).toBe('a65a10000000003');
    await expect
      .poll(() => sql(again, 'SELECT status, do_update, json_extract(full_data, ?) AS server FROM crm_tasks WHERE task_id = ?', ['$.status', 'a65a10000000003']))
      .toEqual([{ status: 'Completed', do_update: null, server: 'Completed' }]);
    // Not a wait for a state: the window in which a second send of the same completion would show.
    await again.waitForTimeout(500);
    expect(paths(sent).filter((p) => p === 'update_task')).toHaveLength(1);
  });

  test('a completion made offline in a run that ended offline is sent when the app next starts online, as its maker', async ({ page, context }) => {
    const sent = recordCrmRequests(page);
    const staff = demoAccount('field staff', 0);
    await crmHome(page, 0);
    await page.locator('.tile.today').click();
    await card(page, 'Antar brosur ke Warung Bu Sri').locator('a.details').click();
    await offlineReady(page);
    await context.setOffline(true);
    await page.locator('ion-button.mark-complete').click();
    await popupPresented(page);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-button.mark-complete')).toHaveCount(0);
    expect(await sql(page, 'SELECT do_update FROM crm_tasks WHERE task_id = ?', ['a65a10000000010'])).toEqual([{ do_update: 1 }]);

    // The app ends while still offline; the network is back before it starts again.
    await page.close();
    await context.setOffline(false);
    const again = await context.newPage();
    await openApp(again);
    await expect(again).toHaveURL(/\/app\/feed$/);
    await expect.poll(() => sent.filter((r) => r.path === 'update_task').map((r) => [r.fields.get('task_id'), r.fields.get('username')])).toEqual([
      ['a65a10000000010', staff.username],
    ]);
    await expect
      .poll(() => sql(again, 'SELECT status, do_update, json_extract(full_data, ?) AS server FROM crm_tasks WHERE task_id = ?', ['$.status', 'a65a10000000010']))
      .toEqual([{ status: 'Completed', do_update: null, server: 'Completed' }]);
  });

  test('the calendar starts tomorrow and lists a later day from the server; a refresh brings what the CRM changed', async ({ page }) => {
    const sent = recordCrmRequests(page);
    // The second company's field staff: the other journey changes the first one's tasks.
    await crmHome(page, 1);
    await page.locator('.tile.today').click();
    const restock = card(page, 'Restock cold-chain products');
    await expect(restock.locator('.status')).toHaveText('Status: Not Started');

    execFileSync(process.execPath, ['--import', 'tsx', 'server/crm-cli.ts', 'complete', 'a65a20000000001', '--data', stack.dataDir]);
    await page.locator('ion-back-button:visible').click();
    await page.locator('ion-button.refresh').click();
    await expect.poll(() => paths(sent)).toEqual(['getcrmtasks', 'getcrmtasks']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('.tile.today').click();
    await expect(card(page, 'Restock cold-chain products').locator('.status')).toHaveText('Status: Completed');
    await page.locator('ion-back-button:visible').click();

    await page.locator('.tile.calendar').click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    const dayButton = (day: string) => {
      const [y, m, d] = day.split('-').map(Number);
      return picker.locator(`button[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
    };
    if (localDay(0).slice(0, 7) === localDay(1).slice(0, 7)) await expect(dayButton(localDay(0))).toBeDisabled();
    const later = localDay(3);
    if (later.slice(0, 7) !== localDay(1).slice(0, 7)) await picker.locator('.calendar-next-prev ion-button').last().click();
    await page.screenshot({ path: test.info().outputPath('crm-calendar.png') });
    // A tap where the day shows: Playwright's click would first scroll the button "into view" in the
    // calendar's sideways-snapping months, and then land on the next month's day in the same cell.
    await expect(dayButton(later)).toBeVisible();
    await dayButton(later).dispatchEvent('click');

    await expect(page.locator('ion-title').filter({ hasText: `${later} Tasks` })).toBeVisible();
    await expect(card(page, 'Quarterly review')).toBeVisible();
    expect(sent.at(-1)?.fields.get('date')).toBe(later);
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM crm_tasks WHERE date(dateStart) = ?', [later])).toEqual([{ n: 1 }]);

    // Directions open a maps page in a new tab, from the phone's position to the customer.
    await page.context().route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }));
    const [maps] = await Promise.all([page.context().waitForEvent('page'), card(page, 'Quarterly review').locator('ion-button.navigate').click()]);
    await maps.waitForURL(/^https:\/\/www\.google\.com\//);
    const url = new URL(maps.url());
    expect([url.origin + url.pathname, url.searchParams.get('origin'), url.searchParams.get('destination')]).toEqual([
      'https://www.google.com/maps/dir/',
      '39.99,116.33',
      '39.9925,116.3383',
    ]);
    await maps.close();
  });
});
