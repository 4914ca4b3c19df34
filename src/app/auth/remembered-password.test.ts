import { StoreKeys } from '../store/keys';
import { hashPassword } from './password-hash';
import { RememberedCredentials } from './remembered-credentials';
import { createSignInWorld, STORED_USER } from './sign-in-test-world';

describe('the remembered password after a password change', () => {
  /** Budi was remembered first, then Ana, the last remembered user. */
  async function rememberedWorld() {
    const w = await createSignInWorld({ kv: { [StoreKeys.localUser]: 'ana' } });
    w.fakes.credentials.values.set(StoreKeys.localPass, 'pw-ana');
    for (const [name, password] of [['budi', 'pw-budi'], ['ana', 'pw-ana']] as const) {
      await w.store.execute('INSERT INTO userlog (username, password, userData) VALUES (?, ?, ?)', [name, await hashPassword(password), JSON.stringify(STORED_USER)]);
    }
    return { ...w, remembered: w.get(RememberedCredentials) };
  }

  it('the last remembered user signs in offline with the new password only', async () => {
    const w = await rememberedWorld();
    await w.remembered.passwordChanged('ana', 'baru-ana');
    expect(await w.remembered.last()).toEqual({ username: 'ana', password: 'baru-ana' });
    expect(await w.remembered.verify({ username: 'ana', password: 'baru-ana' })).toEqual(STORED_USER);
    expect(await w.remembered.verify({ username: 'ana', password: 'pw-ana' })).toBeNull();
  });

  it("another remembered user's hash changes, the secure store's password stays the last user's", async () => {
    const w = await rememberedWorld();
    await w.remembered.passwordChanged('budi', 'baru-budi');
    expect(await w.remembered.verify({ username: 'budi', password: 'baru-budi' })).toEqual(STORED_USER);
    expect(w.fakes.credentials.values.get(StoreKeys.localPass)).toBe('pw-ana');
  });

  it('a user never remembered stays so', async () => {
    const w = await rememberedWorld();
    await w.remembered.passwordChanged('siti', 'baru-siti');
    expect(await w.store.query('SELECT username FROM userlog ORDER BY id')).toEqual([{ username: 'budi' }, { username: 'ana' }]);
    expect(w.fakes.credentials.values.get(StoreKeys.localPass)).toBe('pw-ana');
  });
});
