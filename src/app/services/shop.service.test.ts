import { API_USER, createApiWorld } from '../../testing/api-world';
import { RecordingServer } from '../../testing/recording-server';
import { StoreKeys } from '../store/keys';
import { ShopService } from './shop.service';

describe('ShopService.getUserById', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it.each([
    ['a profile writes its group into the stored user', { userprofile: { fname: 'Ana', groupId: 9 } }, 9],
    ['a group sent as text is kept as sent', { userprofile: { groupId: '12' } }, '12'],
    ['an answer without a profile keeps the stored group', { rstatus: { status: 'Failed' } }, 3],
  ])('%s', async (_, answer, groupId) => {
    const world = await createApiWorld(server.origin);
    server.answerJson(answer);

    expect(await world.get(ShopService).getUserById('USK-9f2c')).toEqual(answer);

    // Written before completion, and only the group: crmid and unread fields stay as stored.
    const stored = JSON.parse(world.kv.get(StoreKeys.loggedUser)!);
    expect(stored).toEqual({ ...API_USER, groupId });
  });

  it('with nobody signed in it completes and stores nothing', async () => {
    const world = await createApiWorld(server.origin, { user: null });
    server.answerJson({ userprofile: { groupId: 9 } });
    await world.get(ShopService).getUserById('USK-9f2c');
    expect(world.kv.get(StoreKeys.loggedUser)).toBeNull();
  });

  it('a failed request leaves the stored user alone', async () => {
    const world = await createApiWorld(server.origin);
    server.answer({ status: 500, body: '{"userprofile":{"groupId":9}}' });
    await expect(world.get(ShopService).getUserById('USK-9f2c')).rejects.toMatchObject({ kind: 'status' });
    expect(JSON.parse(world.kv.get(StoreKeys.loggedUser)!).groupId).toBe(3);
  });
});
