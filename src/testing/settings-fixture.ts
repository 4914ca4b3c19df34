import type { AppSettings } from '../app/config/settings';

/** Settings for tests; point the bases at a test server with `overrides`. */
export function testSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  return {
    ApiEndpoint: 'http://127.0.0.1:9/api/Velmora/',
    WebsiteApiBase: 'http://127.0.0.1:9/api/website/',
    ServiceApiBase: 'http://127.0.0.1:9/api/',
    AppApiKey: 'TESTAPPKEY0123456789ABCDEFGHIJKL',
    WebsiteApiKey: 'test-website-key',
    CrmServicePassword: 'test-crm-password',
    ContentHostUrl: 'http://127.0.0.1:9/content/',
    PackageHostUrl: 'http://127.0.0.1:10/',
    IosStoreLink: 'http://127.0.0.1:9/ios',
    AndroidStoreLink: 'http://127.0.0.1:9/android',
    FirebaseConfig: {
      apiKey: 'AIzaTestKey_000000000000000000000000000',
      authDomain: 'velmora-test.firebaseapp.com',
      databaseURL: 'http://127.0.0.1:9/?ns=velmora-test',
      projectId: 'velmora-test',
      storageBucket: 'velmora-test.appspot.com',
      messagingSenderId: '000000000000',
    },
    RegistrationUrl: 'http://127.0.0.1:9/register',
    GoogleMapsKey: 'test-google-maps-key',
    BaiduMapsKey: 'test-baidu-maps-key',
    RunMode: 'phone',
    MaxPackageBytes: 2 * 1024 ** 3,
    MaxPackageEntries: 20_000,
    MaxPackageDepth: 32,
    ...overrides,
  };
}
