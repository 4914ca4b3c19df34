import { UserLogRows } from './user-log-rows';
import { LocalStore } from '../store/local-store';
import { createTestWorld } from '../../testing/injector';

describe('UserLogRows', () => {
  // A typed name matches only itself: not in another case, and not as a pattern.
  it.each([
    { typed: 'ana', ids: [1, 4] },
    { typed: 'Ana', ids: [2] },
    { typed: 'an_', ids: [3] },
    { typed: 'an%', ids: [] },
  ])('"$typed" finds rows $ids, oldest first', async ({ typed, ids }) => {
    const w = createTestWorld();
    await w.get(LocalStore).open();
    const userLog = w.get(UserLogRows);
    for (const name of ['ana', 'Ana', 'an_', 'ana']) await userLog.insert(name, 'salt$hash', '{}');
    expect((await userLog.withName(typed)).map((row) => row.id)).toEqual(ids);
  });

  it('rewrites the password and record of the row it names only', async () => {
    const w = createTestWorld();
    await w.get(LocalStore).open();
    const userLog = w.get(UserLogRows);
    await userLog.insert('ana', 'old-a', '{"id":1}');
    await userLog.insert('budi', 'old-b', '{"id":2}');
    await userLog.update(1, 'new-a', '{"id":1,"v":2}');
    expect([...(await userLog.withName('ana')), ...(await userLog.withName('budi'))]).toEqual([
      { id: 1, userId: null, username: 'ana', password: 'new-a', userData: '{"id":1,"v":2}' },
      { id: 2, userId: null, username: 'budi', password: 'old-b', userData: '{"id":2}' },
    ]);
  });
});
