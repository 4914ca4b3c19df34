// The native projects cannot be built on these machines (no Android SDK, no Xcode), so what a build
// would take from them is read here: permissions, usage texts, network and debugging settings.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync, existsSync, cpSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../capacitor.config';
import { cleartextHosts, debugNetworkConfig, settingsProblem, stagePhoneWeb, staleFiles, withPolicyMeta, OUTDATED_WEB_VIEW_PAGE } from './cap-sync.mjs';
import { ROOT } from './stack.mjs';

// The CLI's own parsers of the files it writes.
const cliRequire = createRequire(createRequire(import.meta.url).resolve('@capacitor/cli/package.json'));
const plist = cliRequire('plist') as { parse(text: string): unknown };
const xcode = cliRequire('xcode') as { project(path: string): { parseSync(): void; hash: { project: { objects: Record<string, Record<string, PbxObject>> } } } };
interface PbxObject {
  isa?: string;
  name?: string;
  files?: { value: string; comment: string }[];
  children?: { value: string; comment: string }[];
  knownRegions?: string[];
  buildSettings?: Record<string, string>;
}

const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID_MAIN = 'android/app/src/main';
const IOS_APP = 'ios/App/App';

/** Every `<tag .../>` of an XML text as its attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((m) => Object.fromEntries([...(m[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])));
}
function androidStrings(path: string): Record<string, string> {
  return Object.fromEntries([...read(path).matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]));
}
function infoPlistStrings(path: string): Record<string, string> {
  return Object.fromEntries([...read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]));
}

describe('the Android project', () => {
  const manifest = read(`${ANDROID_MAIN}/AndroidManifest.xml`);
  const permissions = new Map(elements(manifest, 'uses-permission').map((p) => [p['android:name'], p]));

  it.each([
    // permission, attributes it must carry (null: must not carry)
    ['android.permission.INTERNET', {}],
    ['android.permission.ACCESS_NETWORK_STATE', {}],
    // Trails follow the phone's position on every Android version.
    ['android.permission.ACCESS_FINE_LOCATION', { 'android:maxSdkVersion': null }],
    ['android.permission.ACCESS_COARSE_LOCATION', { 'android:maxSdkVersion': null }],
    ['android.permission.BLUETOOTH', { 'android:maxSdkVersion': '30' }],
    ['android.permission.BLUETOOTH_ADMIN', { 'android:maxSdkVersion': '30' }],
    // Beacons stand for places: neverForLocation would also hide them from the scan.
    ['android.permission.BLUETOOTH_SCAN', { 'android:usesPermissionFlags': null }],
    ['android.permission.BLUETOOTH_CONNECT', {}],
    ['android.permission.CAMERA', {}],
    ['android.permission.POST_NOTIFICATIONS', {}],
    ['android.permission.READ_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '32' }],
    ['android.permission.WRITE_EXTERNAL_STORAGE', { 'android:maxSdkVersion': '29' }],
  ] as [string, Record<string, string | null>][])('declares %s as the facility needs it', (name, attributes) => {
    const declared = permissions.get(name);
    expect(declared, `${name} is not declared`).toBeDefined();
    for (const [attribute, value] of Object.entries(attributes)) expect(declared?.[attribute], attribute).toBe(value ?? undefined);
  });

  it.each(['android.permission.ACCESS_BACKGROUND_LOCATION', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO', 'android.permission.RECORD_AUDIO'])(
    'asks for no %s: nothing in the app needs it',
    (name) => expect(permissions.has(name)).toBe(false),
  );

  it('allows no cleartext traffic in the main build, and lets debug rules name their hosts only', () => {
    const [application] = elements(manifest, 'application');
    expect(application?.['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application?.['android:usesCleartextTraffic']).toBe('false');
    const rules = read(`${ANDROID_MAIN}/res/xml/network_security_config.xml`);
    expect(elements(rules, 'base-config')[0]?.['cleartextTrafficPermitted']).toBe('false');
    expect(rules).not.toContain('cleartextTrafficPermitted="true"');

    const debug = debugNetworkConfig(['10.0.2.2', '192.168.1.20']);
    expect(elements(debug, 'base-config')[0]?.['cleartextTrafficPermitted']).toBe('false');
    expect([...debug.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual(['10.0.2.2', '192.168.1.20']);
  });

  it('translates every text of its own into Indonesian', () => {
    const english = androidStrings(`${ANDROID_MAIN}/res/values/strings.xml`);
    const indonesian = androidStrings(`${ANDROID_MAIN}/res/values-in/strings.xml`);
    // Identifiers, not texts.
    const texts = Object.keys(english).filter((key) => !['package_name', 'custom_url_scheme'].includes(key));
    expect(texts).toContain('fcm_fallback_notification_channel_label');
    for (const key of texts) expect(indonesian[key], key).toBeTruthy();
    expect(indonesian['fcm_fallback_notification_channel_label']).not.toBe(english['fcm_fallback_notification_channel_label']);
  });

  it('has the resources its manifest names', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const file of [`mipmap-${density}/ic_launcher.png`, `mipmap-${density}/ic_launcher_round.png`, `mipmap-${density}/ic_launcher_foreground.png`, `drawable-${density}/ic_stat_notification.png`]) {
        expect(existsSync(join(ROOT, ANDROID_MAIN, 'res', file)), file).toBe(true);
      }
    }
    expect(read(`${ANDROID_MAIN}/res/values/ic_launcher_background.xml`)).toContain('name="notification_accent"');
  });
});

describe('the iOS project', () => {
  const info = plist.parse(read(`${IOS_APP}/Info.plist`)) as Record<string, unknown>;
  const english = infoPlistStrings(`${IOS_APP}/en.lproj/InfoPlist.strings`);
  const indonesian = infoPlistStrings(`${IOS_APP}/id.lproj/InfoPlist.strings`);

  it.each([
    ['NSBluetoothAlwaysUsageDescription', 'trail beacons'],
    ['NSLocationWhenInUseUsageDescription', 'trails'],
    // Required by the location plugin's library even though it never asks for it.
    ['NSLocationAlwaysAndWhenInUseUsageDescription', 'trails'],
    ['NSCameraUsageDescription', 'QR codes, photos and videos'],
    ['NSMicrophoneUsageDescription', "the forums' videos"],
    ['NSPhotoLibraryUsageDescription', 'pictures from the library'],
  ])('explains %s (%s) in English and Indonesian', (key) => {
    const text = info[key];
    expect(typeof text === 'string' && text.length > 20, `Info.plist ${key}`).toBe(true);
    expect(english[key], `en ${key}`).toBe(text);
    expect(indonesian[key], `id ${key}`).toBeTruthy();
    expect(indonesian[key]).not.toBe(english[key]);
  });

  it('bundles both translations and the push entitlement', () => {
    const project = xcode.project(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'));
    project.parseSync();
    const objects = project.hash.project.objects;
    const group = Object.entries(objects['PBXVariantGroup'] ?? {}).find(([, g]) => typeof g === 'object' && g.name === 'InfoPlist.strings');
    expect(group?.[1].children?.map((c) => c.comment).sort()).toEqual(['en', 'id']);
    const resources = Object.values(objects['PBXResourcesBuildPhase'] ?? {}).find((phase) => typeof phase === 'object' && phase.files);
    expect(resources?.files?.map((f) => f.comment)).toContain('InfoPlist.strings in Resources');
    const regions = Object.values(objects['PBXProject'] ?? {}).find((p) => typeof p === 'object' && p.knownRegions)?.knownRegions;
    expect(regions).toEqual(expect.arrayContaining(['en', 'id']));
    const targetSettings = Object.values(objects['XCBuildConfiguration'] ?? {}).filter((c) => typeof c === 'object' && c.buildSettings?.['INFOPLIST_FILE']);
    expect(targetSettings.map((c) => c.buildSettings?.['CODE_SIGN_ENTITLEMENTS'])).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect((plist.parse(read(`${IOS_APP}/App.entitlements`)) as Record<string, unknown>)['aps-environment']).toBeTruthy();
    expect(info['UIBackgroundModes']).toEqual(['remote-notification']);
  });

  it('keeps App Transport Security on and the web view inspectable only in debug builds', () => {
    const ats = (info['NSAppTransportSecurity'] ?? {}) as Record<string, unknown>;
    expect(ats['NSAllowsArbitraryLoads']).not.toBe(true);
    expect(ats['NSAllowsArbitraryLoadsInWebContent']).not.toBe(true);
    // Capacitor reads this key to make a release build inspectable.
    expect(info['CAPACITOR_DEBUG']).toBeUndefined();
  });
});

describe('the native configuration', () => {
  it('leaves web debugging to debug builds and allows no cleartext or mixed content', () => {
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
  });

  it.each([
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/src/debug/res/xml/network_security_config.xml',
    'android/app/build/outputs/apk/debug/app-debug.apk',
    'android/.gradle/8.14/checksums.lock',
    'ios/App/App/public/index.html',
    'ios/App/Pods/Manifest.lock',
    'dist/velmora-phone/index.html',
  ])('keeps the generated %s out of the repository', (path) => {
    expect(spawnSync('git', ['check-ignore', '-q', path], { cwd: ROOT }).status).toBe(0);
  });
});

describe('the phone web build', () => {
  const settings = {
    ApiEndpoint: 'https://api.velmora.example/api/Velmora/',
    ContentHostUrl: 'http://10.0.2.2:8202/',
    PackageHostUrl: 'http://{folder}.velmora.localhost:8101/',
    FirebaseConfig: { databaseURL: 'https://velmora-prod.firebaseio.com' },
    FirebaseDatabaseEmulator: '192.168.1.20:9000',
  };
  function fixtureBuild(): string {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-phone-'));
    const build = join(dir, 'build');
    mkdirSync(build);
    writeFileSync(join(build, 'index.html'), '<!doctype html>\n<html><head>\n<meta charset="utf-8"/>\n<script src="main-AAAA.js" type="module"></script>\n</head><body></body></html>\n');
    writeFileSync(join(build, 'main-AAAA.js'), 'console.log(1)');
    writeFileSync(join(build, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'x', '/main-AAAA.js': 'y' } }));
    return build;
  }

  it('carries its settings and a content policy that comes before any script', () => {
    const build = fixtureBuild();
    const staged = join(build, '..', 'phone');
    const policy = stagePhoneWeb(settings, { from: build, to: staged });
    const html = readFileSync(join(staged, 'index.html'), 'utf8');
    const meta = html.indexOf('http-equiv="Content-Security-Policy"');
    expect(meta).toBeGreaterThan(html.indexOf('<meta charset'));
    expect(meta).toBeLessThan(html.indexOf('<script'));
    // Ignored in a <meta> policy, where browsers also warn about it.
    expect(policy).not.toContain('frame-ancestors');
    expect(policy).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(policy).toContain('connect-src');
    expect(JSON.parse(readFileSync(join(staged, 'settings.json'), 'utf8'))).toEqual(settings);
    expect(existsSync(join(staged, OUTDATED_WEB_VIEW_PAGE))).toBe(true);
    // The build itself stays as the web host serves it.
    expect(readFileSync(join(build, 'index.html'), 'utf8')).not.toContain('Content-Security-Policy');
  });

  it('refuses settings the app would refuse at start, naming the entry', () => {
    const good = JSON.parse(read('scripts/phone-sync.settings.json')) as Record<string, unknown>;
    expect(settingsProblem(good)).toBeNull();
    expect(settingsProblem({ ...good, ApiEndpoint: '' })).toMatch(/^ApiEndpoint\b/);
  }, 30_000); // two runs of the app's own parser, each a Node process with tsx

  it('replaces an earlier policy instead of adding a second, and escapes the attribute', () => {
    const once = withPolicyMeta('<head><meta charset="utf-8"/></head>', "default-src 'self'");
    const twice = withPolicyMeta(once, 'img-src "x" <y>');
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain('content="img-src &quot;x&quot; &lt;y&gt;"');
    expect(() => withPolicyMeta('<head><script></script></head>', "default-src 'self'")).toThrow(/charset/);
  });

  it.each([
    [{ ApiEndpoint: 'https://api.velmora.example/' }, []],
    [{ ApiEndpoint: 'HTTP://Dev.Example:8200/api/' }, ['dev.example']],
    [{ FirebaseConfig: { databaseURL: 'http://10.0.2.2:9000?ns=velmora' } }, ['10.0.2.2']],
    [{ FirebaseDatabaseEmulator: '192.168.1.20:9000', FirebaseStorageEmulator: '10.0.2.2:8202' }, ['10.0.2.2', '192.168.1.20']],
    [{ PackageHostUrl: 'http://{folder}.velmora.localhost:8101/', ContentHostUrl: 'ws://[::1]:8202/' }, ['::1']],
    [{ RegistrationUrl: 'see http://example.org' }, []],
  ])('gives debug builds cleartext to the development hosts of %j', (input, hosts) => {
    expect(cleartextHosts(input)).toEqual(hosts);
  });

  it('tells a project holding another build from one holding today’s', () => {
    const build = fixtureBuild();
    const staged = join(build, '..', 'phone');
    stagePhoneWeb(settings, { from: build, to: staged });
    const synced = join(build, '..', 'synced');
    cpSync(staged, synced, { recursive: true });
    expect(staleFiles(build, synced, staged)).toEqual([]);

    writeFileSync(join(synced, 'main-AAAA.js'), 'console.log(0)');
    expect(staleFiles(build, synced, staged)).toEqual(['/main-AAAA.js differs from the build']);
    writeFileSync(join(synced, 'ngsw.json'), '{}');
    expect(staleFiles(build, synced, staged)).toContain('ngsw.json differs from the build');
    writeFileSync(join(synced, 'index.html'), '<head></head>');
    writeFileSync(join(synced, 'settings.json'), '{}');
    expect(staleFiles(build, synced, staged)).toEqual(expect.arrayContaining(['index.html carries no content policy', 'settings.json differs from the staged one']));
    expect(staleFiles(build, join(build, '..', 'nowhere'), staged)).toHaveLength(1);
  });
});
