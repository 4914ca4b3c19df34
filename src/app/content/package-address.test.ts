import { packageAddress } from './package-address';

describe('packageAddress', () => {
  it.each([
    ['host with a slash, path with one', 'http://127.0.0.1:9202/', '/packages/safety.zip'],
    ['host without, path with', 'http://127.0.0.1:9202', '/packages/safety.zip'],
    ['host with, path without', 'http://127.0.0.1:9202/', 'packages/safety.zip'],
    ['host without, path without', 'http://127.0.0.1:9202', 'packages/safety.zip'],
  ])('%s: one slash between them', (_, host, path) => {
    expect(packageAddress(host, path)).toBe('http://127.0.0.1:9202/packages/safety.zip');
  });

  it('keeps a host that lives under a path, and slashes inside the path', () => {
    expect(packageAddress('https://cdn.example/content/', '/packages/a/b.zip?v=2')).toBe('https://cdn.example/content/packages/a/b.zip?v=2');
  });
});
