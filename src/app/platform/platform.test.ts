import { readFileSync } from 'node:fs';
import { APP_VERSION } from './app-version';
import { PreferencesKeyValueStore } from './key-value-store';
import { redact } from './logger';
import { createTestWorld } from '../../testing/injector';
import { KeyValueStore } from './key-value-store';

describe('logger', () => {
  it('never lets a password, key or token through, however deep', () => {
    const entry = redact({
      username: 'ana',
      password: 'hunter2',
      body: { apiKey: 'K', Usersecuritykey: 'S', nested: [{ deviceToken: 'T', localPass: 'P' }] },
      headers: { Authorization: 'Bearer x' },
    });
    expect(JSON.stringify(entry)).not.toMatch(/hunter2|"K"|"S"|"T"|"P"|Bearer/);
    expect(entry).toMatchObject({ username: 'ana' });
  });
});

describe('key-value store', () => {
  it('reads and writes at once and keeps the values for the next start', async () => {
    localStorage.clear();
    const world = createTestWorld({ providers: [{ provide: KeyValueStore, useClass: PreferencesKeyValueStore }] });
    const store = world.get(KeyValueStore);
    await store.load();
    expect(store.get('updateBanner')).toBeNull();
    store.set('updateBanner', '1700000000000');
    store.set('language', 'en');
    store.remove('language');
    expect(store.get('updateBanner')).toBe('1700000000000');
    await store.flush();

    const next = createTestWorld({ providers: [{ provide: KeyValueStore, useClass: PreferencesKeyValueStore }] }).get(KeyValueStore);
    await next.load();
    expect(next.get('updateBanner')).toBe('1700000000000');
    expect(next.get('language')).toBeNull();
  });
});

describe('app version', () => {
  it('is the version of the package', () => {
    expect(APP_VERSION).toBe(JSON.parse(readFileSync('package.json', 'utf8')).version);
  });
});
