// The app's clients against the reference servers: both sides of every wire format meet here, so a
// field renamed or re-encoded on either side fails a test instead of a sign-in.
import type { LoggedUser } from '../core/logged-user';
import { CrmApi } from './crm-api';
import { LoginApi } from './login-api';
import { CrmDownload } from '../crm/crm-download';
import { ShopService, profileGroup } from './shop.service';
import { CourseLogApi } from './course-log-api';
import { ReportSender } from './report-sender';
import { LinkCheck } from './link-check';
import { HttpTransport } from '../platform/http';
import { FetchHttpTransport } from '../platform/http-fetch';
import { StoreKeys } from '../store/keys';
import { LocalStore } from '../store/local-store';
import { createTestWorld } from '../../testing/injector';
import { startTestServers, type TestServers } from '../../../server/testing/servers';
import { nth } from '../../testing/nth';

let servers: TestServers;
beforeAll(async () => {
  servers = await startTestServers();
});
afterAll(() => servers.stop());

function account(role: 'admin' | 'field staff' | 'learner') {
  const found = servers.accounts.find((a) => a.role === role);
  if (!found) throw new Error(`no demo account with role ${role}`);
  return found;
}

async function world(user?: LoggedUser) {
  const w = createTestWorld({
    settings: { ...servers.settings },
    kv: user ? { [StoreKeys.loggedUser]: JSON.stringify(user) } : {},
    providers: [{ provide: HttpTransport, useClass: FetchHttpTransport }],
  });
  await w.get(LocalStore).open();
  return w;
}

async function signIn(username: string, password: string) {
  const w = await world();
  return w.get(LoginApi).validateLogin({ username, password, deviceId: 'device-1', devicetype: 1, devicetoken: 'token-1' });
}

describe('the clients against the reference servers', () => {
  it('signs in with the right password and refuses a wrong one with a readable message', async () => {
    const { username, password } = account('learner');
    const ok = await signIn(username, password);
    expect(ok.rstatus?.status).toBe('Success');
    expect(ok.udata).toMatchObject({ userid: expect.any(String), usersecuritykey: expect.any(String), companyid: expect.anything() });
    const refused = await signIn(username, `${password}x`);
    expect(refused.rstatus?.status).toBe('Failed');
    expect(refused.rstatus?.message).toMatch(/\w{4,}/);
  });

  it('lists categories and courses, resolves a download path, and keeps the downloaded list', async () => {
    const { username, password } = account('learner');
    const user = (await signIn(username, password)).udata as LoggedUser;
    const w = await world(user);
    const shop = w.get(ShopService);
    const categories = await shop.getCategoryByUserId();
    expect(categories.categorystatus?.status).toBe('Success');
    const category = categories.categorylist?.[0];
    expect(category).toBeDefined();
    // A category id from a route is text.
    const courses = await shop.getCategory(String(category!.categoryid));
    const course = courses.courselist?.[0];
    expect(course).toBeDefined();
    const download = await shop.getCourse(course!.courseid);
    expect(download.url).toMatch(/^\/.*\.zip$/);
    expect(await w.get(LinkCheck).exists(new URL(download.url!.slice(1), servers.settings.ContentHostUrl).toString())).toBe(true);
    await w.get(LocalStore).transaction([w.get(CourseLogApi).outboxEntry(course!.courseid, 'No')]);
    await w.get(ReportSender).flush();
    expect(await w.get(LocalStore).query('SELECT id FROM report_outbox')).toEqual([]);
    const again = await signIn(username, password);
    expect(String(again.downloadedcourse ?? '').split(',').map((e) => e.split(':')[0])).toContain(String(course!.courseid));
  });

  it('reads the profile group and answers an unknown QR code with "Failed"', async () => {
    const { username, password } = account('learner');
    const user = (await signIn(username, password)).udata as LoggedUser;
    const w = await world(user);
    const profile = await w.get(ShopService).getUserById();
    expect(profile.userprofile).toBeDefined();
    expect(profileGroup(profile)).toEqual({ groupId: profile.userprofile?.groupId });
    const qr = await w.get(ShopService).getCourseurlbyqrcode('NO-SUCH-CODE');
    expect(JSON.stringify(qr)).toMatch(/Failed/);
  });

  it('downloads the CRM tasks into the tables and completes one', async () => {
    const { username, password } = account('field staff');
    const signed = (await signIn(username, password)).udata as LoggedUser;
    const w = await world({ ...signed, crmid: '1' });
    const answer = await w.get(CrmDownload).getUserCrmTasks();
    expect(answer.status).toBe('success');
    const rows = await w.get(LocalStore).query('SELECT task_id, assignedUserId FROM crm_tasks');
    expect(rows.length).toBeGreaterThan(0);
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const dated = await w.get(CrmDownload).getUserCrmTasks(day);
    expect(dated.status).toBe('success');
    const done = await w.get(CrmApi).updateTask(String(nth(rows, 0)['task_id']));
    expect(done.status).toBe('success');
  });

  it('finds online course pages and not the broken ones', async () => {
    const w = await world();
    const check = w.get(LinkCheck);
    const base = servers.settings.ContentHostUrl;
    expect(await check.exists(`${base}courses/does-not-exist/index.html`)).toBe(false);
    expect(await check.exists(`${base}qrcodes`)).toBe(true);
  });
});
