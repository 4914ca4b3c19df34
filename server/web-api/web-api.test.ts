import { startTestServers, type TestServers } from '../testing/servers';

let s: TestServers;
let budi: any;
let dewi: any;
let wang: any;

beforeAll(async () => {
  s = await startTestServers();
  [budi, dewi, wang] = await Promise.all([s.login('budi'), s.login('dewi.admin'), s.login('wang.wei')]);
});
afterAll(() => s.stop());

const apiKey = () => s.settings.AppApiKey;
const websiteKey = () => s.settings.WebsiteApiKey;
const keyOf = (u: any) => u.usersecuritykey as string;

describe('every main and website API request', () => {
  // One row per request: the body the app sends, and what its answer must hold.
  const table: [string, () => object, (a: any) => void, boolean?][] = [
    ['validatelogin', () => ({ apiKey: apiKey(), username: 'budi', password: 'Belajar#1002', deviceId: 'uuid-1', devicetype: 1, devicetoken: 'tok' }),
      (a) => {
        expect(a.rstatus).toEqual({ status: 'Success', message: expect.any(String) });
        expect(a.udata).toMatchObject({ id: 1002, companyid: 101, userid: 'budi', name: 'Budi Santoso', rolename: 'User', crmurl: '' });
        expect(a.udata.usersecuritykey).toMatch(/^[0-9a-f]{64}$/);
        expect(a.downloadedcourse).toMatch(/^101:\d{4}-\d\d-\d\d,104:\d{4}-\d\d-\d\d$/);
      }],
    ['getcategorybyuserid', () => ({ userSecurityKey: keyOf(budi), apiKey: apiKey() }),
      (a) => {
        expect(a.categorystatus.status).toBe('Success');
        expect(a.categorylist.map((c: any) => c.categoryname)).toEqual(['Keselamatan Kerja', 'Produk & Layanan', 'Layanan Pelanggan']);
        expect(a.categorylist[0]).toEqual({ categoryid: 1, categoryname: 'Keselamatan Kerja', logourl: `${s.settings.ContentHostUrl}img/categories/keselamatan.png` });
        expect(a.bannerList.map((b: any) => b.OrderIndex)).toEqual([1, 2, 3]);
        expect(a.bannerList[0]).toEqual({ Id: 1, BannerUrl: expect.stringMatching(/\.png$/), RedirectUrl: expect.stringContaining('/courses/'),
          Version: '3', AuditOn: expect.any(String), OrderIndex: 1 });
        expect(a.bannerList[1].RedirectUrl).toBe('');
      }],
    ['getcompanyotherinfo', () => ({ userSecurityKey: keyOf(budi), apiKey: apiKey() }),
      (a) => {
        expect(Object.keys(a.ontherinfo).sort()).toEqual(['help', 'privacypolicy', 'termofservice']);
        expect(a.ontherinfo.help).toMatch(/<b>.*<\/b>/);
        expect(a.ontherinfo.help).toContain('&amp;');
      }],
    ['getuserprofile', () => ({ userSecurityKey: keyOf(dewi), apiKey: apiKey() }),
      (a) => {
        expect(a.userprofile).toMatchObject({ fname: 'Dewi', lname: 'Lestari', email: 'dewi.lestari@nusantara-niaga.example', groupId: 13 });
        expect(a.userprofile.base64ProfileImg).toMatch(/^data:image\/png;base64,iVBOR/);
      }],
    ['getcourselistbycategory', () => ({ userSecurityKey: keyOf(budi), categoryid: '1', apiKey: apiKey() }),
      (a) => {
        expect(a.courselist.map((c: any) => c.courseid)).toEqual([101, 102, 103, 109]);
        expect(a.courselist[0]).toMatchObject({ coursename: 'Dasar K3 Gudang', SearchTag: 'keselamatan, Gudang,K3', orientation: 'P',
          category: 'Keselamatan Kerja', launchurl: `${s.settings.ContentHostUrl}courses/dasar-k3-gudang/index.html` });
      }],
    ['getdownloadurlbycourseid', () => ({ userSecurityKey: keyOf(budi), cid: '101', apiKey: apiKey() }),
      (a) => expect(a).toMatchObject({ url: '/packages/dasar-k3-gudang.zip', coursename: 'Dasar K3 Gudang', desc: expect.any(String) })],
    ['getcourseurlbyqrcode', () => ({ userSecurityKey: keyOf(budi), qrcode: 'VLM-1001', apiKey: apiKey() }),
      (a) => expect(a).toMatchObject({ status: 'Success', url: `${s.settings.ContentHostUrl}courses/dasar-k3-gudang/index.html` })],
    ['logdownloadedcourse', () => ({ apiKey: apiKey(), userSecurityKey: keyOf(dewi), cid: '105', isdelete: 'No' }),
      (a) => expect(a.status).toBe('Success')],
    ['getpushnotificationbyuser', () => ({ Usersecuritykey: keyOf(budi), apiKey: apiKey() }),
      (a) => {
        expect(a.rstatus.status).toBe('Success');
        expect(a.usernotifications.map((n: any) => n.notificationid)).toEqual([5001, 5002]);
        expect(a.usernotifications[0]).toEqual({ notificationid: 5001, subject: expect.any(String), message: expect.stringContaining('<b>'),
          detail: expect.stringContaining(`href="${s.settings.ContentHostUrl}courses/`), notificationtime: '08:15 AM',
          notificationdate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
      }],
    ['updateuserprofile', () => ({ userSecurityKey: keyOf(wang), apiKey: apiKey(), fname: '伟', lname: '王', email: 'wang.wei@lotus-health.example',
      phone: '+86 138 0000 2002', currentpassword: '', newpassword: '', base64ProfileImg: '', ProfileImgName: '' }),
      (a) => expect(a).toEqual({ status: 'Success', message: expect.any(String) })],
    ['contentgrouplistbycompanyid', () => ({ userSecurityKey: keyOf(wang), CompanyId: 202, apikey: websiteKey() }),
      (a) => expect(a.contentgrouplist).toEqual([{ Id: 21, Name: 'Pharmacy Staff' }, { Id: 22, Name: 'Medical Representatives' }]), true],
    ['forgotpassword', () => ({ apiKey: websiteKey(), username: 'budi', email: 'Budi.Santoso@nusantara-niaga.example' }),
      (a) => expect(a.rstatus).toEqual({ status: 'Success', message: expect.stringContaining('b***@nusantara-niaga.example') }), true],
  ];

  it.each(table)('%s', async (path, body, check, website) => {
    const { status, json } = await s.web(path, body(), { website });
    expect(status).toBe(200);
    check(json);
  });
});

describe('refusals', () => {
  // Operations whose answer carries a status refuse with "Failed" there; the others with an HTTP error.
  const place: Record<string, (a: any) => unknown> = {
    rstatus: (a) => a.rstatus,
    categorystatus: (a) => a.categorystatus,
    top: (a) => a,
  };
  const cases: [string, 'rstatus' | 'categorystatus' | 'top' | number, (key: string, api: string) => object, boolean?][] = [
    ['getcategorybyuserid', 'categorystatus', (key, api) => ({ userSecurityKey: key, apiKey: api })],
    ['getcompanyotherinfo', 401, (key, api) => ({ userSecurityKey: key, apiKey: api })],
    ['getuserprofile', 401, (key, api) => ({ userSecurityKey: key, apiKey: api })],
    ['updateuserprofile', 'top', (key, api) => ({ userSecurityKey: key, apiKey: api, fname: 'X' })],
    ['getcourselistbycategory', 401, (key, api) => ({ userSecurityKey: key, categoryid: 1, apiKey: api })],
    ['getdownloadurlbycourseid', 401, (key, api) => ({ userSecurityKey: key, cid: 101, apiKey: api })],
    ['getcourseurlbyqrcode', 'top', (key, api) => ({ userSecurityKey: key, qrcode: 'VLM-1001', apiKey: api })],
    ['logdownloadedcourse', 401, (key, api) => ({ apiKey: api, userSecurityKey: key, cid: 101, isdelete: 'No' })],
    ['getpushnotificationbyuser', 'rstatus', (key, api) => ({ Usersecuritykey: key, apiKey: api })],
    ['contentgrouplistbycompanyid', 401, (key, api) => ({ userSecurityKey: key, CompanyId: 101, apikey: api }), true],
  ];

  async function expectRefused(path: string, how: (typeof cases)[number][1], body: object, website?: boolean) {
    const { status, json } = await s.web(path, body, { website });
    if (typeof how === 'number') {
      expect(status).toBe(how);
      expect(json).toMatchObject({ status: 'Failed', message: expect.any(String) });
    } else {
      expect(status).toBe(200);
      expect(place[how]!(json)).toMatchObject({ status: 'Failed', message: expect.stringMatching(/\w/) });
    }
  }

  it.each(cases)('%s: unknown user security key', (path, how, body, website) =>
    expectRefused(path, how, body('0'.repeat(64), website ? websiteKey() : apiKey()), website));

  it.each(cases)('%s: wrong API key', (path, how, body, website) =>
    expectRefused(path, how, body(keyOf(budi), website ? apiKey() : websiteKey()), website));

  it('takes the key only under its exact field name', async () => {
    await expectRefused('getpushnotificationbyuser', 'rstatus', { userSecurityKey: keyOf(budi), apiKey: apiKey() });
    await expectRefused('contentgrouplistbycompanyid', 401, { userSecurityKey: keyOf(budi), CompanyId: 101, apiKey: websiteKey() }, true);
  });

  it.each([
    ['wrong password', { username: 'budi', password: 'belajar#1002' }],
    ['unknown user', { username: 'nobody', password: 'x' }],
    ['user name in other case', { username: 'Budi', password: 'Belajar#1002' }],
    ['no password', { username: 'budi' }],
  ])('validatelogin refuses a %s with a readable message', async (_label, fields) => {
    const { status, json } = await s.web('validatelogin', { apiKey: apiKey(), ...fields });
    expect(status).toBe(200);
    expect(json.rstatus).toEqual({ status: 'Failed', message: expect.stringMatching(/\w{4}/) });
    expect(json.udata).toBeUndefined();
  });

  it.each([
    ['malformed JSON', '{"apiKey": ', 'application/json', 400],
    ['a form body', 'apiKey=x&username=budi', 'application/x-www-form-urlencoded', 415],
    ['an empty JSON body', '', 'application/json', 400],
    ['a JSON array', '[1,2]', 'application/json', 200],
  ])('answers %s with a clear refusal, not a crash', async (_label, body, contentType, expected) => {
    const { status, json } = await s.web('validatelogin', body, { contentType });
    expect(status).toBe(expected);
    const failed = status === 200 ? json.rstatus : json;
    expect(failed).toMatchObject({ status: 'Failed', message: expect.any(String) });
  });

  it('refuses a company the key does not belong to, and unknown paths', async () => {
    const other = await s.web('contentgrouplistbycompanyid', { userSecurityKey: keyOf(budi), CompanyId: 202, apikey: websiteKey() }, { website: true });
    expect(other.status).toBe(403);
    const unknown = await s.web('GetCategoryByUserId', { userSecurityKey: keyOf(budi), apiKey: apiKey() });
    expect(unknown.status).toBe(404);
  });

  it('refuses an unknown forgotten-password pair', async () => {
    const { json } = await s.web('forgotpassword', { apiKey: websiteKey(), username: 'budi', email: 'someone@else.example' }, { website: true });
    expect(json.rstatus).toEqual({ status: 'Failed', message: expect.stringMatching(/\w/) });
  });
});

describe('what the app relies on', () => {
  it('keeps each user\'s downloaded list as logdownloadedcourse records it, ids as text or number', async () => {
    const user = await s.login('siti');
    const log = (cid: string | number, isdelete: string) =>
      s.web('logdownloadedcourse', { apiKey: apiKey(), userSecurityKey: keyOf(user), cid, isdelete });
    const listed = async () => {
      const { json } = await s.web('validatelogin', { apiKey: apiKey(), username: 'siti', password: 'Belajar#1003' });
      return (json.downloadedcourse as string).split(',').filter(Boolean).map((e) => e.split(':')[0]);
    };
    expect(await listed()).toEqual([]);
    await log('106', 'No');
    await log(101, 'No');
    await log(106, 'No');
    expect(await listed()).toEqual(['106', '101']);
    await log(106, 'Yes');
    expect(await listed()).toEqual(['101']);
    expect((await log(101, 'Maybe')).status).toBe(400);
    expect((await log(201, 'No')).status).toBe(404); // another company's course
    const others = await s.web('validatelogin', { apiKey: apiKey(), username: 'budi', password: 'Belajar#1002' });
    expect(others.json.downloadedcourse.split(',').map((e: string) => e.split(':')[0])).toEqual(['101', '104']);
  });

  it('changes only the group an update fills, and checks the current password', async () => {
    const user = await s.login('siti');
    const update = (fields: object) =>
      s.web('updateuserprofile', { userSecurityKey: keyOf(user), apiKey: apiKey(), fname: '', lname: '', email: '', phone: '',
        currentpassword: '', newpassword: '', base64ProfileImg: '', ProfileImgName: '', ...fields });
    const profile = async () => (await s.web('getuserprofile', { userSecurityKey: keyOf(user), apiKey: apiKey() })).json.userprofile;
    const before = await profile();

    expect((await update({ fname: 'Siti Nur', phone: '+62 811 0000' })).json.status).toBe('Success');
    expect(await profile()).toMatchObject({ ...before, fname: 'Siti Nur', phone: '+62 811 0000' });

    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]).toString('base64');
    expect((await update({ base64ProfileImg: jpeg, ProfileImgName: `${user.id}.png` })).json.status).toBe('Success');
    expect(await profile()).toMatchObject({ fname: 'Siti Nur', lname: before.lname, base64ProfileImg: `data:image/jpeg;base64,${jpeg}` });

    const wrong = await update({ currentpassword: 'not-it', newpassword: 'Baru#1' });
    expect(wrong.json).toEqual({ status: 'Failed', message: 'Current password is incorrect.' });
    expect((await update({ base64ProfileImg: 'not base64!' })).json.status).toBe('Failed');
    expect((await update({ email: 'no-at-sign' })).json.status).toBe('Failed');

    expect((await update({ currentpassword: 'Belajar#1003', newpassword: 'Baru#1003' })).json.status).toBe('Success');
    const old = await s.web('validatelogin', { apiKey: apiKey(), username: 'siti', password: 'Belajar#1003' });
    const fresh = await s.web('validatelogin', { apiKey: apiKey(), username: 'siti', password: 'Baru#1003' });
    expect([old.json.rstatus.status, fresh.json.rstatus.status]).toEqual(['Failed', 'Success']);
    expect(fresh.json.udata.usersecuritykey).toBe(keyOf(user));
    await update({ currentpassword: 'Baru#1003', newpassword: 'Belajar#1003' });
  });

  it.each([
    ['a known code of the company', 'budi', 'VLM-1001', 'Success'],
    ['an unknown code', 'budi', 'VLM-9999', 'Failed'],
    ['another company\'s code', 'wang.wei', 'VLM-1001', 'Failed'],
    ['no code at all', 'budi', undefined, 'Failed'],
  ])('getcourseurlbyqrcode for %s', async (_label, username, qrcode, expected) => {
    const user = username === 'budi' ? budi : wang;
    const { json } = await s.web('getcourseurlbyqrcode', { userSecurityKey: keyOf(user), ...(qrcode && { qrcode }), apiKey: apiKey() });
    expect(json.status).toBe(expected);
    if (expected === 'Success') expect((await fetch(json.url, { method: 'HEAD' })).status).toBe(200);
  });

  it('shows admin-only categories to administrators alone', async () => {
    const names = async (u: any) =>
      (await s.web('getcategorybyuserid', { userSecurityKey: keyOf(u), apiKey: apiKey() })).json.categorylist.map((c: any) => c.categoryid);
    expect(await names(dewi)).toContain(4);
    expect(await names(budi)).not.toContain(4);
    const hidden = await s.web('getcourselistbycategory', { userSecurityKey: keyOf(budi), categoryid: 4, apiKey: apiKey() });
    expect(hidden.json.courselist).toEqual([]);
    expect((await s.web('getdownloadurlbycourseid', { userSecurityKey: keyOf(budi), cid: 108, apiKey: apiKey() })).status).toBe(404);
  });

  it('gives downloadable PNG banners with distinct file names, and courses whose pages answer HEAD', async () => {
    for (const user of [dewi, wang]) {
      const { json } = await s.web('getcategorybyuserid', { userSecurityKey: keyOf(user), apiKey: apiKey() });
      const names = json.bannerList.map((b: any) => b.BannerUrl.split('/').pop());
      expect(new Set(names).size).toBe(names.length);
      for (const banner of json.bannerList) {
        const res = await fetch(banner.BannerUrl);
        expect(res.headers.get('content-type')).toBe('image/png');
        expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
      }
      for (const category of json.categorylist) {
        const list = await s.web('getcourselistbycategory', { userSecurityKey: keyOf(user), categoryid: category.categoryid, apiKey: apiKey() });
        for (const course of list.json.courselist) {
          const head = await fetch(course.launchurl, { method: 'HEAD' });
          expect([course.courseid, head.status]).toEqual([course.courseid, [103, 207].includes(course.courseid) ? 404 : 200]);
        }
      }
    }
  });

  it('covers the course shapes the screens meet: absent desc and tags, three kinds of orientation', async () => {
    const all = [];
    for (const categoryid of [1, 2, 3, 4]) {
      all.push(...(await s.web('getcourselistbycategory', { userSecurityKey: keyOf(dewi), categoryid, apiKey: apiKey() })).json.courselist);
    }
    expect(all.some((c) => !('desc' in c))).toBe(true);
    expect(all.some((c) => !('SearchTag' in c))).toBe(true);
    expect(all.some((c) => /, /.test(c.SearchTag ?? ''))).toBe(true);
    expect(new Set(all.map((c) => c.orientation))).toEqual(new Set(['P', 'L', '', 'A']));
  });

  it('keeps the device fields that validatelogin carries', async () => {
    const Database = (await import('better-sqlite3')).default;
    await s.web('validatelogin', { apiKey: apiKey(), username: 'siti', password: 'Belajar#1003', deviceId: 'dev-9', devicetype: 2, devicetoken: 'fcm-9' });
    await s.web('validatelogin', { apiKey: apiKey(), username: 'siti', password: 'Belajar#1003' });
    const db = new Database(`${s.dataDir}/velmora.sqlite`, { readonly: true });
    expect(db.prepare('SELECT device_id, device_type, device_token FROM users WHERE userid = ?').get('siti'))
      .toEqual({ device_id: 'dev-9', device_type: 2, device_token: 'fcm-9' });
    db.close();
  });

  it('gives every user a distinct random key, new at every seed', async () => {
    const keys = await Promise.all(s.accounts.map(async (a) => keyOf(await s.login(a.username))));
    expect(new Set(keys).size).toBe(keys.length);
    const other = await startTestServers();
    try {
      expect(keyOf(await other.login('budi'))).not.toBe(keyOf(budi));
    } finally {
      await other.stop();
    }
  });
});
