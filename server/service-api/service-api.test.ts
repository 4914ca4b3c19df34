import { localDate } from '../http/clock';
import { formEncode, startTestServers, type TestServers } from '../testing/servers';

let s: TestServers;
let rudi: any;
let dewi: any;
let li: any;
let clock = () => new Date();

beforeAll(async () => {
  s = await startTestServers({ now: () => clock() });
  [rudi, dewi, li] = await Promise.all([s.login('rudi.lapangan'), s.login('dewi.admin'), s.login('li.admin')]);
});
afterAll(() => s.stop());
afterEach(() => {
  clock = () => new Date();
});

const crm = (user: any, extra: Record<string, string | number> = {}) => ({
  company_id: user.companyid,
  crmid: 1,
  crmurl: user.crmurl,
  username: user.userid,
  password: s.settings.CrmServicePassword,
  ...extra,
});
const day = (offset: number) => localDate(new Date(clock().getFullYear(), clock().getMonth(), clock().getDate() + offset, 12));

describe('every service API request', () => {
  const table: [string, () => Record<string, string | number>, (a: any) => void][] = [
    ['getcompanytrails', () => ({ company_id: 101 }),
      (a) => {
        expect(a.status).toBe('success');
        expect(a.data[0]).toEqual({ trail_id: 301, trail_name: 'Jalur Gudang Cakung', trail_description: expect.any(String),
          trail_logo: `${s.settings.ContentHostUrl}img/trails/jalur-gudang.png` });
      }],
    ['gettrailcourses', () => ({ company_id: 101, trail_id: 301, security_key: dewi.usersecuritykey, user_id: dewi.id, user_name: dewi.userid }),
      (a) => {
        expect(a.data.courses.map((c: any) => c.CourseId)).toEqual([101, 102]);
        expect(a.data.introduction_content).toMatchObject({ CourseId: 109, CourseName: 'Pengenalan Jalur Gudang',
          ContentURL: `${s.settings.ContentHostUrl}courses/pengenalan-jalur-gudang/index.html` });
        expect(a.data.courses[0].QrCodePath).toMatch(/qrcodes\/image\.png\?text=/);
        expect(a.data.triggers.map((t: any) => t.type)).toEqual(['0', 0, '1', '0']);
        expect(a.data.triggers[2]).toMatchObject({ bluetooth_id: 'C4:7C:8D:6A:3B:21', CourseDetails: { CourseId: 104 } });
      }],
    ['getcompanycourses', () => ({ company_id: 202, security_key: li.usersecuritykey }),
      (a) => {
        expect(a.data.courses.map((c: any) => c.CourseId)).toEqual([201, 202, 203, 204, 205, 206, 207]);
        expect(a.data.courses.find((c: any) => c.CourseId === 204)).toEqual({ CourseId: 204, CourseName: 'Lotus Product Range',
          CourseImageName: expect.stringMatching(/\.png$/) });
      }],
    ['createbletrigger', () => ({ company_id: 101, bluetooth_id: 'AA:BB:CC:DD:EE:01', content_id: 105, name: 'Pintu B', description: 'Beacon', distance: '4' }),
      (a) => expect(a).toEqual({ status: 'success', trigger_id: expect.any(Number), message: expect.any(String) })],
    ['createlocationtrigger', () => ({ company_id: 101, latitude: -6.21, longitude: 106.85, content_id: 105, name: 'Lobi', description: 'Lobi utama', radius: '25' }),
      (a) => expect(a).toEqual({ status: 'success', trigger_id: expect.any(Number), message: expect.any(String) })],
    ['getcrmtasks', () => crm(rudi, { date: '' }),
      (a) => {
        expect(a.status).toBe('success');
        expect(a.data.tasks.total).toBe(a.data.tasks.list.length);
        expect(a.data.tasks.list[0]).toMatchObject({ id: 'a65a10000000001', assignedUserId: '1', parentId: 'b65a10000000001',
          accountName: 'Toko Sinar Jaya', parentName: 'Toko Sinar Jaya', priority: 'High', status: 'Not Started' });
        expect(a.data.accounts[0]).toMatchObject({ id: 'b65a10000000001', latitude: '-6.1659', longtitude: '106.8347', billingAddressCity: 'Jakarta Pusat' });
        expect(a.data.stream[0]).toMatchObject({ parentId: 'a65a10000000001', type: 'Post', createdById: '1' });
      }],
    ['update_task', () => crm(rudi, { task_id: 'a65a10000000007', status: 'Completed' }),
      (a) => expect(a.status).toBe('success')],
    ['addnote', () => crm(rudi, { message_text: 'Sudah tiba', parentId: 'a65a10000000006' }),
      (a) => expect(a.status).toBe('success')],
  ];

  it.each(table)('%s', async (path, fields, check) => {
    const { status, json } = await s.service(path, fields());
    expect(status).toBe(200);
    check(json);
  });
});

describe('refusals', () => {
  it.each([
    ['getcrmtasks', () => crm(rudi, { date: '', password: 'wrong12' }), 200],
    ['getcrmtasks', () => crm(rudi, { date: '', crmurl: 'https://elsewhere.example/' }), 200],
    ['getcrmtasks', () => crm(dewi, { date: '' }), 200], // no CRM account
    ['getcrmtasks', () => crm(rudi, { date: 'tomorrow' }), 200],
    ['update_task', () => crm(rudi, { task_id: 'a65a10000000001', status: 'Started' }), 200],
    ['update_task', () => crm(rudi, { task_id: 'a65a20000000001', status: 'Completed' }), 200], // another company's task
    ['addnote', () => crm(rudi, { message_text: '  ', parentId: 'a65a10000000001' }), 200],
    ['getcompanytrails', () => ({ company_id: 999 }), 200],
    ['createbletrigger', () => ({ company_id: 101, bluetooth_id: 'AA', content_id: 201, name: 'x', description: 'y', distance: '1' }), 200],
    ['createlocationtrigger', () => ({ company_id: 101, latitude: '', longitude: '', content_id: 105, name: 'x', description: 'y', radius: '5' }), 200],
    ['createlocationtrigger', () => ({ company_id: 101, latitude: 1, longitude: 2, content_id: 105, name: '', description: 'y', radius: '5' }), 200],
    ['gettrailcourses', () => ({ company_id: 101, trail_id: 301, security_key: 'f'.repeat(64), user_id: 1001, user_name: 'dewi.admin' }), 401],
    ['gettrailcourses', () => ({ company_id: 101, trail_id: 301, security_key: dewi.usersecuritykey, user_id: 1002, user_name: 'budi' }), 401],
    ['getcompanycourses', () => ({ company_id: 202, security_key: dewi.usersecuritykey }), 401],
    ['getcrmtasks', () => crm(rudi), 400], // the date field is always sent, empty or not
  ])('%s refuses %#', async (path, fields, expected) => {
    const { status, json } = await s.service(path, fields());
    expect(status).toBe(expected);
    expect(json).toMatchObject({ status: 'failed', message: expect.stringMatching(/\w/) });
  });

  it.each([
    ['a JSON body', '{"company_id":101}', 'application/json', 415],
    ['a broken percent escape', 'company_id=%E0%A4%A', 'application/x-www-form-urlencoded', 400],
    ['no body at all', '', 'application/x-www-form-urlencoded', 400],
  ])('answers %s with an HTTP error, not a crash', async (_label, body, contentType, expected) => {
    const res = await fetch(`${s.settings.ServiceApiBase}getcompanytrails`, { method: 'POST', headers: { 'Content-Type': contentType }, body });
    expect(res.status).toBe(expected);
    expect(await res.json()).toMatchObject({ status: 'failed' });
  });
});

describe('what the app relies on', () => {
  it('returns all tasks with an empty date and only that day\'s with a date', async () => {
    const all = (await s.service('getcrmtasks', crm(rudi, { date: '' }))).json.data;
    const days = all.tasks.list.map((t: any) => t.dateStart.slice(0, 10));
    expect(days).toEqual(expect.arrayContaining([day(0), day(1), day(5)]));
    for (const t of all.tasks.list) expect(t.dateStart).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(all.tasks.list.some((t: any) => t.dateStart === `${day(0)} 23:30:00`)).toBe(true);
    expect(all.tasks.list.some((t: any) => t.assignedUserId !== '1')).toBe(true);

    const tomorrow = (await s.service('getcrmtasks', crm(rudi, { date: day(1) }))).json.data;
    expect(tomorrow.tasks.total).toBe(2);
    expect(tomorrow.tasks.list.every((t: any) => t.dateStart.startsWith(day(1)))).toBe(true);
    const accountIds = new Set(tomorrow.tasks.list.map((t: any) => t.parentId));
    expect(tomorrow.accounts.every((a: any) => accountIds.has(a.id))).toBe(true);
    expect(tomorrow.stream.every((e: any) => tomorrow.tasks.list.some((t: any) => t.id === e.parentId))).toBe(true);

    const none = (await s.service('getcrmtasks', crm(rudi, { date: '2001-01-01' }))).json.data;
    expect(none.tasks).toEqual({ total: 0, list: [] });
  });

  it('dates the tasks from the current day, so "today" and "tomorrow" stay filled past midnight', async () => {
    const ids = async (offset: number) =>
      (await s.service('getcrmtasks', crm(rudi, { date: day(offset) }))).json.data.tasks.list.map((t: any) => t.id);
    const before = [await ids(0), await ids(1)];
    const nextMorning = new Date(clock().getFullYear(), clock().getMonth(), clock().getDate() + 1, 0, 5);
    clock = () => nextMorning;
    expect([await ids(0), await ids(1)]).toEqual(before);
    expect(before[0]!.length).toBeGreaterThan(0);
  });

  it('records a completion and a note where the next download shows them', async () => {
    await s.service('update_task', crm(rudi, { task_id: 'a65a10000000001', status: 'Completed' }));
    await s.service('addnote', crm(rudi, { message_text: 'Catatan 100% «baru» 好', parentId: 'a65a10000000001' }));
    const data = (await s.service('getcrmtasks', crm(rudi, { date: '' }))).json.data;
    expect(data.tasks.list.find((t: any) => t.id === 'a65a10000000001').status).toBe('Completed');
    expect(data.stream.at(-1)).toMatchObject({ parentId: 'a65a10000000001', type: 'Post', createdById: '1',
      createdByName: 'Rudi Hartono', post: 'Catatan 100% «baru» 好' });
    expect(data.stream.filter((e: any) => e.type === 'Post').some((e: any) => e.createdById !== '1')).toBe(true);
  });

  it('adds created triggers to the company\'s trail, China-map trails in their reversed form', async () => {
    const ble = await s.service('createbletrigger', { company_id: 202, bluetooth_id: 'F0:00:00:00:00:01', content_id: 201, name: 'Door', description: 'Front door', distance: '2' });
    const point = await s.service('createlocationtrigger', { company_id: 202, latitude: '39.99', longitude: '116.31', content_id: 202, name: '北门', description: 'North gate', radius: '1' });
    const { json } = await s.service('gettrailcourses', { company_id: 202, trail_id: 401, security_key: li.usersecuritykey, user_id: li.id, user_name: li.userid });
    const byId = new Map(json.data.triggers.map((t: any) => [t.id, t]));
    expect(byId.get(ble.json.trigger_id)).toMatchObject({ type: '1', bluetooth_id: 'F0:00:00:00:00:01', CourseDetails: { CourseId: 201 } });
    expect(byId.get(point.json.trigger_id)).toMatchObject({ type: '2', lat: '116.31', lng: '39.99', radius: '1', name: '北门' });
  });

  it('serves China-map points with reversed fields and the content of every trigger', async () => {
    const { json } = await s.service('gettrailcourses', { company_id: 202, trail_id: 401, security_key: li.usersecuritykey, user_id: li.id, user_name: li.userid });
    expect(json.data.triggers[0]).toMatchObject({ id: 4011, type: '2', lat: '116.30', lng: '40.00', radius: '1' });
    expect(json.data.triggers[1]).toMatchObject({ type: 2, lat: 116.3264, lng: 39.9929, radius: 2 });
    const heads = await Promise.all(json.data.triggers.map(async (t: any) => [t.id, (await fetch(t.CourseDetails.ContentURL, { method: 'HEAD' })).status]));
    expect(heads.filter(([, status]) => status === 404).map(([id]) => id)).toEqual([4015]);
  });

  it('accepts the form exactly as the app encodes it, with UTF-8 text', async () => {
    const body = formEncode({ company_id: 101, bluetooth_id: 'AA:BB:CC:DD:EE:09', content_id: 101, name: 'Ruang Rapat 2 «ü»', description: 'a&b=c', distance: 3 });
    const res = await fetch(`${s.settings.ServiceApiBase}createbletrigger`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8;' }, body });
    const created = await res.json();
    const { json } = await s.service('gettrailcourses', { company_id: 101, trail_id: 301, security_key: dewi.usersecuritykey, user_id: dewi.id, user_name: dewi.userid });
    expect(json.data.triggers.find((t: any) => t.id === created.trigger_id)).toMatchObject({ name: 'Ruang Rapat 2 «ü»', description: 'a&b=c' });
  });
});

describe('the CRM console', () => {
  it('completes a task beside the running servers, and the next download shows it', async () => {
    const { execFileSync } = await import('node:child_process');
    const status = async () =>
      ((await s.service('getcrmtasks', crm(rudi, { date: '' }))).json.data.tasks.list as any[]).find((t) => t.id === 'a65a10000000002').status;
    expect(await status()).toBe('Started');
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/crm-cli.ts', 'complete', 'a65a10000000002', '--data', s.dataDir], { encoding: 'utf8' });
    expect(out).toContain('a65a10000000002 is Completed');
    expect(await status()).toBe('Completed');
  });

  it('refuses an unknown task', async () => {
    const { spawnSync } = await import('node:child_process');
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/crm-cli.ts', 'complete', 'nope', '--data', s.dataDir], { encoding: 'utf8' });
    expect([run.status, run.stderr]).toEqual([1, expect.stringContaining('no CRM task nope')]);
  });
});
