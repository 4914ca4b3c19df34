import { API_USER, createApiWorld } from '../../testing/api-world';
import { RecordingServer } from '../../testing/recording-server';
import { LocalStore } from '../store/local-store';
import { CrmDownload } from './crm-download';

const download = (status: string) => ({
  status,
  data: {
    tasks: { total: 1, list: [{ id: 't-new', assignedUserId: '1', parentId: 'acc-1', status: 'Not Started', dateStart: '2025-03-14 09:00:00' }] },
    accounts: [{ id: 'acc-1', assignedUserId: '1' }],
    stream: [{ id: 's-1', parentId: 't-new', type: 'Post' }],
  },
});

async function crmContent(store: LocalStore) {
  return {
    tasks: (await store.query('SELECT task_id FROM crm_tasks')).map((r) => r['task_id']),
    accounts: (await store.query('SELECT account_id FROM crm_accounts')).map((r) => r['account_id']),
    stream: (await store.query('SELECT stream_id FROM crm_stream')).map((r) => r['stream_id']),
  };
}

describe('CrmDownload.getUserCrmTasks and the CRM store', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  const OLD = { tasks: ['t-old'], accounts: ['acc-old'], stream: ['s-old'] };
  const NEW = { tasks: ['t-new'], accounts: ['acc-1'], stream: ['s-1'] };

  it.each([
    ['a full download with "success" replaces the tables', undefined, 'success', NEW],
    ['a full download with "Success" (not the service\'s spelling) leaves them', undefined, 'Success', OLD],
    ['a full download with "failed" leaves them', undefined, 'failed', OLD],
    ['a dated query leaves them, even with "success"', '2025-03-14', 'success', OLD],
  ])('%s', async (_, date, status, expected) => {
    const world = await createApiWorld(server.origin);
    const store = world.get(LocalStore);
    await store.execute('INSERT INTO crm_tasks (task_id) VALUES (?)', ['t-old']);
    await store.execute('INSERT INTO crm_accounts (account_id) VALUES (?)', ['acc-old']);
    await store.execute('INSERT INTO crm_stream (stream_id) VALUES (?)', ['s-old']);
    const answer = download(status);
    server.answerJson(answer);

    expect(await world.get(CrmDownload).getUserCrmTasks(date)).toEqual(answer);
    // Read at once: a full download completes only after the tables hold the new content.
    expect(await crmContent(store)).toEqual(expected);
  });

  it('keeps the new copy as the user who asked, and stores nothing when nobody is signed in', async () => {
    const world = await createApiWorld(server.origin);
    server.answerJson(download('success'));
    await world.get(CrmDownload).getUserCrmTasks();
    expect(await world.get(LocalStore).query('SELECT task_id, owner_user, owner_company FROM crm_tasks')).toEqual([{ task_id: 't-new', owner_user: '42', owner_company: '7' }]);

    const nobody = await createApiWorld(server.origin, { user: null });
    server.answerJson(download('success'));
    await nobody.get(CrmDownload).getUserCrmTasks();
    expect(await nobody.get(LocalStore).query('SELECT task_id FROM crm_tasks')).toEqual([]);
  });

  it('a failed download rejects and leaves the tables', async () => {
    const world = await createApiWorld(server.origin, { user: API_USER });
    const store = world.get(LocalStore);
    await store.execute('INSERT INTO crm_tasks (task_id) VALUES (?)', ['t-old']);
    server.answer({ status: 502, body: '' });
    await expect(world.get(CrmDownload).getUserCrmTasks()).rejects.toMatchObject({ kind: 'status', status: 502 });
    expect((await crmContent(store)).tasks).toEqual(['t-old']);
  });
});
