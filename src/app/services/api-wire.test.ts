import type { TestWorld } from '../../testing/injector';
import { API_KEYS, API_USER, createApiWorld } from '../../testing/api-world';
import { RecordingServer } from '../../testing/recording-server';
import { CourseLogApi } from './course-log-api';
import { ReportSender } from './report-sender';
import { CrmApi } from './crm-api';
import { LoginApi } from './login-api';
import { NotificationApi } from './notification-api';
import { PostService } from './post.service';
import { ShopService } from './shop.service';
import { nth } from '../../testing/nth';
import { Session } from '../core/session';
import { LocalStore } from '../store/local-store';

const KEY = API_KEYS.AppApiKey;
const WEB_KEY = API_KEYS.WebsiteApiKey;
const USK = API_USER.usersecuritykey;
const JSON_TYPE = 'application/json; charset=utf-8';
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8;';
/** The logged user's CRM identity, form-encoded, with the crmid the request must carry. */
const crmIdentity = (crmid: string) =>
  `company_id=7&crmid=${crmid}&crmurl=https%3A%2F%2Fcrm.example.co.id%2Fv1%3Fx%3D1%26y%3D2&username=ana.sari&password=crm7Pwd`;

/** A report as the app sends one: written to the outbox, then sent by the outbox's sender. */
async function report(w: TestWorld, cid: string | number, isdelete: 'No' | 'Yes'): Promise<void> {
  await w.get(LocalStore).transaction([w.get(CourseLogApi).outboxEntry(cid, isdelete)]);
  await w.get(ReportSender).flush();
}

interface WireCase {
  name: string;
  send: (world: TestWorld) => Promise<unknown>;
  path: string;
  contentType: string;
  body: string;
  /** Operations that hand nothing back. */
  settlesEmpty?: true;
}

const shop = (w: TestWorld) => w.get(ShopService);
const post = (w: TestWorld) => w.get(PostService);

const cases: WireCase[] = [
  // Main web API
  { name: 'getCategoryByUserId', send: (w) => shop(w).getCategoryByUserId(), path: '/api/Velmora/getcategorybyuserid', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","apiKey":"${KEY}"}` },
  { name: 'getcompanyotherinfo', send: (w) => shop(w).getcompanyotherinfo(), path: '/api/Velmora/getcompanyotherinfo', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","apiKey":"${KEY}"}` },
  { name: 'getUserById', send: (w) => shop(w).getUserById(), path: '/api/Velmora/getuserprofile', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","apiKey":"${KEY}"}` },
  {
    name: 'updateUser without an address leaves the field out',
    send: (w) => shop(w).updateUser('Ann', 'Lee', 'ann@contoh.id', '0812'),
    path: '/api/Velmora/updateuserprofile',
    contentType: JSON_TYPE,
    body: `{"userSecurityKey":"${USK}","apiKey":"${KEY}","fname":"Ann","lname":"Lee","email":"ann@contoh.id","phone":"0812","currentpassword":"","newpassword":"","base64ProfileImg":"","ProfileImgName":""}`,
  },
  {
    name: 'updateUser with an address',
    send: (w) => shop(w).updateUser('Ann', 'Lee', 'ann@contoh.id', '0812', 'Jl. Merdeka 1'),
    path: '/api/Velmora/updateuserprofile',
    contentType: JSON_TYPE,
    body: `{"userSecurityKey":"${USK}","apiKey":"${KEY}","fname":"Ann","lname":"Lee","email":"ann@contoh.id","phone":"0812","address":"Jl. Merdeka 1","currentpassword":"","newpassword":"","base64ProfileImg":"","ProfileImgName":""}`,
  },
  {
    name: 'updatePassword',
    send: (w) => shop(w).updatePassword('old "pw"', 'n3w\\pw'),
    path: '/api/Velmora/updateuserprofile',
    contentType: JSON_TYPE,
    body: `{"userSecurityKey":"${USK}","apiKey":"${KEY}","fname":"","lname":"","email":"","phone":"","address":"","currentpassword":"old \\"pw\\"","newpassword":"n3w\\\\pw","base64ProfileImg":"","ProfileImgName":""}`,
  },
  {
    name: 'updateUserImage drops a data-URL prefix and names the file .png',
    send: (w) => shop(w).updateUserImage('data:image/jpeg;base64,/9j/4AAQSkZJRg==', 42),
    path: '/api/Velmora/updateuserprofile',
    contentType: JSON_TYPE,
    body: `{"userSecurityKey":"${USK}","apiKey":"${KEY}","fname":"","lname":"","email":"","phone":"","address":"","currentpassword":"","newpassword":"","base64ProfileImg":"/9j/4AAQSkZJRg==","ProfileImgName":"42.png"}`,
  },
  { name: 'getCategory with a route id (text)', send: (w) => shop(w).getCategory('12'), path: '/api/Velmora/getcourselistbycategory', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","categoryid":"12","apiKey":"${KEY}"}` },
  { name: 'getCategory with a stored id (number)', send: (w) => shop(w).getCategory(12), path: '/api/Velmora/getcourselistbycategory', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","categoryid":12,"apiKey":"${KEY}"}` },
  { name: 'getCourse', send: (w) => shop(w).getCourse('301'), path: '/api/Velmora/getdownloadurlbycourseid', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","cid":"301","apiKey":"${KEY}"}` },
  { name: 'getCourseurlbyqrcode', send: (w) => shop(w).getCourseurlbyqrcode('QR-77'), path: '/api/Velmora/getcourseurlbyqrcode', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","qrcode":"QR-77","apiKey":"${KEY}"}` },
  { name: 'getCourseurlbyqrcode without a code id', send: (w) => shop(w).getCourseurlbyqrcode(undefined), path: '/api/Velmora/getcourseurlbyqrcode', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","apiKey":"${KEY}"}` },
  {
    name: 'logdownloadedcourse after a download',
    send: (w) => report(w, '301', 'No'),
    path: '/api/Velmora/logdownloadedcourse',
    contentType: JSON_TYPE,
    body: `{"apiKey":"${KEY}","userSecurityKey":"${USK}","cid":"301","isdelete":"No"}`,
    settlesEmpty: true,
  },
  {
    name: 'logdownloadedcourse after a deletion (stored id)',
    send: (w) => report(w, 301, 'Yes'),
    path: '/api/Velmora/logdownloadedcourse',
    contentType: JSON_TYPE,
    body: `{"apiKey":"${KEY}","userSecurityKey":"${USK}","cid":301,"isdelete":"Yes"}`,
    settlesEmpty: true,
  },
  { name: 'getpushnotificationbyuser spells Usersecuritykey', send: (w) => w.get(NotificationApi).getPushNotificationByUser(), path: '/api/Velmora/getpushnotificationbyuser', contentType: JSON_TYPE, body: `{"Usersecuritykey":"${USK}","apiKey":"${KEY}"}` },
  {
    name: 'validatelogin before the device was read',
    send: (w) => w.get(LoginApi).validateLogin({ username: 'ana.sari', password: 'p@ss "1"' }),
    path: '/api/Velmora/validatelogin',
    contentType: JSON_TYPE,
    body: `{"apiKey":"${KEY}","username":"ana.sari","password":"p@ss \\"1\\""}`,
  },
  {
    name: 'validatelogin with the device fields',
    send: (w) => w.get(LoginApi).validateLogin({ username: 'ana.sari', password: 'pw', deviceId: 'uuid-1', devicetype: 2, devicetoken: 'fcm:tok' }),
    path: '/api/Velmora/validatelogin',
    contentType: JSON_TYPE,
    body: `{"apiKey":"${KEY}","username":"ana.sari","password":"pw","deviceId":"uuid-1","devicetype":2,"devicetoken":"fcm:tok"}`,
  },
  // Website API
  { name: 'getGroupListbyCompany spells apikey', send: (w) => shop(w).getGroupListbyCompany(), path: '/api/website/contentgrouplistbycompanyid', contentType: JSON_TYPE, body: `{"userSecurityKey":"${USK}","CompanyId":7,"apikey":"${WEB_KEY}"}` },
  { name: 'forgotpassword', send: (w) => w.get(LoginApi).forgotPassword('ana.sari', 'ana@contoh.id'), path: '/api/website/forgotpassword', contentType: JSON_TYPE, body: `{"apiKey":"${WEB_KEY}","username":"ana.sari","email":"ana@contoh.id"}` },
  // Service API
  { name: 'getCourseTrail', send: (w) => post(w).getCourseTrail(), path: '/service/api/getcompanytrails', contentType: FORM_TYPE, body: 'company_id=7' },
  {
    name: 'getTrailCourses',
    send: (w) => post(w).getTrailCourses('15'),
    path: '/service/api/gettrailcourses',
    contentType: FORM_TYPE,
    body: `company_id=7&trail_id=15&security_key=${USK}&user_id=42&user_name=ana.sari`,
  },
  { name: 'getCompanyCourses', send: (w) => post(w).getCompanyCourses(), path: '/service/api/getcompanycourses', contentType: FORM_TYPE, body: `company_id=7&security_key=${USK}` },
  {
    name: 'createBleTrigger encodes non-Latin names and sends a missing description empty',
    send: (w) =>
      post(w).createBleTrigger({ company_id: 7, bluetooth_id: 'C4:7C:8D:6A:11:02', content_id: 88, name: 'Ruang Rapat 会议室', description: undefined, distance: '2.5' }),
    path: '/service/api/createbletrigger',
    contentType: FORM_TYPE,
    body: 'company_id=7&bluetooth_id=C4%3A7C%3A8D%3A6A%3A11%3A02&content_id=88&name=Ruang%20Rapat%20%E4%BC%9A%E8%AE%AE%E5%AE%A4&description=&distance=2.5',
  },
  {
    name: 'createLocationTrigger writes numbers in shortest decimal',
    send: (w) =>
      post(w).createLocationTrigger({ company_id: 7, latitude: -6.175392, longitude: 106.827153, content_id: '88', name: 'Lantai 2 – ü & a=b+c', description: 'Tugu & taman', radius: '150' }),
    path: '/service/api/createlocationtrigger',
    contentType: FORM_TYPE,
    body: 'company_id=7&latitude=-6.175392&longitude=106.827153&content_id=88&name=Lantai%202%20%E2%80%93%20%C3%BC%20%26%20a%3Db%2Bc&description=Tugu%20%26%20taman&radius=150',
  },
  { name: 'getcrmtasks full download: crmid 1 and an empty date', send: (w) => w.get(CrmApi).getCrmTasks(''), path: '/service/api/getcrmtasks', contentType: FORM_TYPE, body: `${crmIdentity('1')}&date=` },
  { name: 'getcrmtasks for a date', send: (w) => w.get(CrmApi).getCrmTasks('2025-03-14'), path: '/service/api/getcrmtasks', contentType: FORM_TYPE, body: `${crmIdentity('1')}&date=2025-03-14` },
  { name: 'update_task carries the user\'s own crmid', send: (w) => w.get(CrmApi).updateTask('t-9'), path: '/service/api/update_task', contentType: FORM_TYPE, body: `${crmIdentity('5')}&task_id=t-9&status=Completed` },
  {
    name: 'addnote',
    send: (w) => w.get(CrmApi).addNote({ message_text: 'Sudah dikunjungi, 好', parentId: 't-9' }),
    path: '/service/api/addnote',
    contentType: FORM_TYPE,
    body: `${crmIdentity('5')}&message_text=Sudah%20dikunjungi%2C%20%E5%A5%BD&parentId=t-9`,
  },
];

describe('requests on the wire', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it.each(cases)('$name', async ({ send, path, contentType, body, settlesEmpty }) => {
    // A "Failed" status inside the answer is still an answer, handed over whole.
    const answer = { status: 'Failed', message: 'Tidak ditemukan', extra: [1, 2] };
    server.answerJson(answer);
    const before = server.requests.length;

    const result = await send(await createApiWorld(server.origin));

    const sent = server.requests.slice(before);
    expect(sent).toHaveLength(1);
    const request = nth(sent, 0);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(path);
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.body).toBe(body);
    expect(result).toEqual(settlesEmpty ? undefined : answer);
  });

  it('a user without a CRM address still sends the field, empty', async () => {
    const { crmurl: _dropped, ...withoutCrmUrl } = API_USER;
    const world = await createApiWorld(server.origin, { user: withoutCrmUrl as typeof API_USER });
    server.answerJson({ status: 'success' });
    const before = server.requests.length;
    await world.get(CrmApi).updateTask(3);
    expect(nth(server.requests, before).body).toBe('company_id=7&crmid=5&crmurl=&username=ana.sari&password=crm7Pwd&task_id=3&status=Completed');
  });
});

describe('the signed-in user on the wire', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  const OTHER = { ...API_USER, usersecuritykey: 'USK-other', companyid: 8, id: 43, userid: 'budi' };

  it.each([
    ['after another user signed in, that user\'s key and ids', (s: Session) => s.signIn({ ...OTHER }), 'USK-other', 'company_id=8&trail_id=15&security_key=USK-other&user_id=43&user_name=budi'],
    ['after sign-out, empty fields rather than the last user\'s', (s: Session) => s.leaveEmpty(), '', 'company_id=&trail_id=15&security_key=&user_id=&user_name='],
  ])('%s', async (_, change, key, trailBody) => {
    const world = await createApiWorld(server.origin);
    server.answerJson({});
    change(world.get(Session));
    const before = server.requests.length;
    await world.get(ShopService).getCategoryByUserId();
    await post(world).getTrailCourses('15');
    const [main, trail] = server.requests.slice(before);
    expect(main?.body).toBe(`{"userSecurityKey":"${key}","apiKey":"${KEY}"}`);
    expect(trail?.body).toBe(trailBody);
  });

  it('a report kept for later goes as the user who made it, whoever is signed in when it is sent', async () => {
    const world = await createApiWorld(server.origin);
    server.answerJson({});
    const log = world.get(CourseLogApi);
    await world.get(LocalStore).transaction([log.outboxEntry(301, 'Yes')]);
    world.get(Session).signIn({ ...OTHER });
    const before = server.requests.length;
    await world.get(ReportSender).flush();
    expect(server.requests.slice(before).map((r) => r.body)).toEqual([`{"apiKey":"${KEY}","userSecurityKey":"${USK}","cid":301,"isdelete":"Yes"}`]);
  });
});
