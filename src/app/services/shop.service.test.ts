import { API_USER, createApiWorld } from '../../testing/api-world';
import { RecordingServer } from '../../testing/recording-server';
import { StoreKeys } from '../store/keys';
import type { ProfileAnswer } from './web-records';
import { ShopService, profileGroup } from './shop.service';

describe('ShopService.getUserById', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  it('completes with the whole answer and leaves the stored user to the caller', async () => {
    const world = await createApiWorld(server.origin);
    const answer = { userprofile: { fname: 'Ana', groupId: 9 } };
    server.answerJson(answer);
    expect(await world.get(ShopService).getUserById()).toEqual(answer);
    expect(JSON.parse(world.kv.get(StoreKeys.loggedUser)!)).toEqual(API_USER);
  });
});

describe('profileGroup', () => {
  it.each([
    ['a profile gives its group', { userprofile: { fname: 'Ana', groupId: 9 } }, { groupId: 9 }],
    ['a group sent as text stays text', { userprofile: { groupId: '12' } }, { groupId: '12' }],
    ['an answer without a profile gives nothing', { rstatus: { status: 'Failed' } }, null],
    ['a null profile gives nothing', { userprofile: null }, null],
  ])('%s', (_, answer, expected) => {
    expect(profileGroup(answer as ProfileAnswer)).toEqual(expected);
  });
});
