import { SettingsError, parseSettings, runModeFromQuery } from './settings';
import { testSettings } from '../../testing/settings-fixture';

const valid = (): Record<string, unknown> => {
  const { RunMode: _mode, MaxPackageBytes: _max, MaxPackageEntries: _entries, MaxPackageDepth: _depth, ...rest } = testSettings();
  return JSON.parse(JSON.stringify(rest));
};

describe('settings.json', () => {
  it('accepts a complete file and fills the optional entries', () => {
    const settings = parseSettings(valid());
    expect(settings.RunMode).toBe('phone');
    expect(settings.MaxPackageBytes).toBe(2 * 1024 ** 3);
    expect([settings.MaxPackageEntries, settings.MaxPackageDepth]).toEqual([20_000, 32]);
    expect(settings.FirebaseConfig.projectId).toBe('velmora-test');
  });

  it.each([
    { entry: 'ApiEndpoint', change: (s: Record<string, unknown>) => delete s['ApiEndpoint'], problem: 'is missing' },
    { entry: 'AppApiKey', change: (s: Record<string, unknown>) => (s['AppApiKey'] = ''), problem: 'must be a non-empty text' },
    { entry: 'ContentHostUrl', change: (s: Record<string, unknown>) => (s['ContentHostUrl'] = 'javascript:alert(1)'), problem: 'must be an http or https address' },
    { entry: 'FirebaseConfig', change: (s: Record<string, unknown>) => (s['FirebaseConfig'] = 'x'), problem: 'must be an object' },
    { entry: 'FirebaseConfig.messagingSenderId', change: (s: Record<string, unknown>) => delete (s['FirebaseConfig'] as Record<string, unknown>)['messagingSenderId'], problem: 'is missing' },
    { entry: 'RunMode', change: (s: Record<string, unknown>) => (s['RunMode'] = 'tablet'), problem: 'must be "phone" or "desktop"' },
    { entry: 'MaxPackageBytes', change: (s: Record<string, unknown>) => (s['MaxPackageBytes'] = -1), problem: 'must be a positive whole number of bytes' },
    { entry: 'BeaconSimulatorUrl', change: (s: Record<string, unknown>) => (s['BeaconSimulatorUrl'] = 'file:///beacons'), problem: 'must be an http or https address' },
    { entry: 'TestProximityPeriodMs', change: (s: Record<string, unknown>) => Object.assign(s, { TestHooks: true, TestProximityPeriodMs: 10 }), problem: 'must be a whole number of milliseconds, at least 100' },
    { entry: 'MaxPackageDepth', change: (s: Record<string, unknown>) => (s['MaxPackageDepth'] = 2.5), problem: 'must be a positive whole number of folder levels' },
    ...['https://packages.example.com/{folder}/', 'https://{folder}.{folder}.example.com/'].map((url) => ({
      entry: 'PackageHostUrl',
      change: (s: Record<string, unknown>) => (s['PackageHostUrl'] = url),
      problem: 'must hold {folder} once, as the first label of the host (https://{folder}.packages.example.com/)',
    })),
  ])('names the bad entry $entry', ({ entry, change, problem }) => {
    const raw = valid();
    change(raw);
    expect(() => parseSettings(raw)).toThrow(new SettingsError(entry, problem));
  });

  it('takes a shorter trail period only in a test run', () => {
    expect(parseSettings({ ...valid(), TestProximityPeriodMs: 3000 }).TestProximityPeriodMs).toBeUndefined();
    expect(parseSettings({ ...valid(), TestHooks: true, TestProximityPeriodMs: 3000 }).TestProximityPeriodMs).toBe(3000);
  });

  it.each([null, [], 'text', 3])('refuses a file that is not one object (%j)', (raw) => {
    expect(() => parseSettings(raw)).toThrow(SettingsError);
  });

  it('lets ?mode= in the address choose phone emulation or the desktop variant', () => {
    expect(runModeFromQuery('?mode=desktop')).toBe('desktop');
    expect(runModeFromQuery('?mode=other')).toBeNull();
    expect(parseSettings({ ...valid(), RunMode: 'phone' }, runModeFromQuery('?mode=desktop')).RunMode).toBe('desktop');
  });
});
