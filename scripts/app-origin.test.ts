import { appContentPolicy, hostSource } from './app-policy.mjs';
import { pickEncoding } from './app-origin.mjs';

const directives = (policy: string): Record<string, string[]> => Object.fromEntries(policy.split('; ').map((d) => d.split(' ')).map(([name, ...sources]) => [name, sources]));

const settings = {
  ApiEndpoint: 'https://api.velmora.example/api/Velmora/',
  WebsiteApiBase: 'https://api.velmora.example/api/website/',
  ServiceApiBase: 'https://service.velmora.example/api/',
  ContentHostUrl: 'https://content.velmora.example/',
  PackageHostUrl: 'https://{folder}.courses.velmora.example/',
  FirebaseConfig: { databaseURL: 'https://velmora-prod.firebaseio.com', storageBucket: 'velmora-prod.appspot.com' },
};

describe('the app origin', () => {
  it('lets the app reach only the servers its settings name, and no one frame it', () => {
    const policy = directives(appContentPolicy(settings));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.velmora.example',
      'https://service.velmora.example',
      'https://content.velmora.example',
      'https://*.courses.velmora.example',
      'https://velmora-prod.firebaseio.com',
      'wss://velmora-prod.firebaseio.com',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
      'https://firebasestorage.googleapis.com',
    ]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  const google = ["'unsafe-eval'", 'blob:', 'https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com'];
  const baidu = ['https://api.map.baidu.com', 'https://*.bdimg.com'];
  it.each<[string, Record<string, string>, string[], string[]]>([
    ['no map key', {}, [], []],
    ['a blank Google key', { GoogleMapsKey: '  ' }, [], []],
    ['the Google key', { GoogleMapsKey: 'g-key' }, google, ["'self'", 'blob:']],
    ['the Baidu key', { BaiduMapsKey: 'b-key' }, baidu, ["'self'"]],
    ['both keys', { GoogleMapsKey: 'g-key', BaiduMapsKey: 'b-key' }, [...google, ...baidu], ["'self'", 'blob:']],
  ])('with %s the map scripts allowed are exactly those of the configured services', (_what, keys, scripts, workers) => {
    const policy = directives(appContentPolicy({ ...settings, ...keys }));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", ...scripts]);
    expect(policy['worker-src']).toEqual(workers.length ? workers : ["'self'"]);
    expect(policy['connect-src']!.some((s) => s.includes('baidu'))).toBe(scripts.includes(baidu[0]!));
    expect(policy['connect-src']!.includes('https://*.google.com')).toBe(scripts.includes(google[2]!));
  });

  it.each([
    ['http://127.0.0.1:8101/', 'http://127.0.0.1:8101'],
    ['http://*.localhost:8101/', 'http://*.localhost:8101'],
    ['https://{folder}.courses.example/x/', 'https://*.courses.example'],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('the packages host %s is allowed as %s', (address, source) => {
    expect(hostSource(address)).toBe(source);
  });

  it('leaves out settings that are no web address instead of widening the policy', () => {
    const policy = directives(appContentPolicy({ ...settings, ContentHostUrl: 'javascript:alert(1)', PackageHostUrl: '*' }));
    expect(policy['connect-src']!.filter((s) => !s.includes('firebase'))).toEqual(["'self'", 'https://api.velmora.example', 'https://service.velmora.example']);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('Accept-Encoding %s is answered with %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
