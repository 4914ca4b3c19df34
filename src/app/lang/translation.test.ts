import { Translator } from './translation';
import { createTestWorld } from '../../testing/injector';

describe('translator', () => {
  it('starts in Indonesian, follows a choice, and shows a key no table holds as itself', async () => {
    const t = createTestWorld({ kv: { language: 'en' } }).get(Translator);
    expect(t.current()).toBe('bi');
    expect(t.t('login')).toBe('Masuk');
    await t.use('en');
    expect(t.t('login')).toBe('Login');
    expect(t.t('no_such_key')).toBe('no_such_key');
  });
});
