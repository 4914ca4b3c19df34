import { Injector } from '@angular/core';
import { FakeSystemBrowser } from '../../testing/fake-system-browser';
import type { MapPoint } from './navigation-launcher';
import { BrowserNavigationLauncher, CapacitorNavigationLauncher } from './navigation-launcher-devices';
import { RUNTIME, type Runtime } from './runtime';
import { SystemBrowser } from './system-browser';

const openUrl = vi.hoisted(() => vi.fn(async (_: { url: string }) => ({ completed: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

const FROM: MapPoint = { latitude: -6.2, longitude: 106.816666 };
const TO: MapPoint = { latitude: -6.1659, longitude: 106.8347 };

function launcher<T>(type: new () => T, platform: Runtime['platform'] = 'android'): { launcher: T; browser: FakeSystemBrowser } {
  const browser = new FakeSystemBrowser();
  const injector = Injector.create({
    providers: [
      { provide: SystemBrowser, useValue: browser },
      { provide: RUNTIME, useValue: { native: true, phone: true, platform } },
      { provide: type, useClass: type },
    ],
  });
  return { launcher: injector.get(type), browser };
}

describe('navigation launcher', () => {
  it('in a browser, opens a directions page from the fix to the customer in a new tab', async () => {
    const { launcher: l, browser } = launcher(BrowserNavigationLauncher);
    await l.navigate(FROM, TO);
    expect(browser.opened).toEqual(['https://www.google.com/maps/dir/?api=1&origin=-6.2%2C106.816666&destination=-6.1659%2C106.8347']);
  });

  it.each([
    ['ios', 'maps://?saddr=-6.2%2C106.816666&daddr=-6.1659%2C106.8347'],
    ['android', 'https://www.google.com/maps/dir/?api=1&origin=-6.2%2C106.816666&destination=-6.1659%2C106.8347'],
  ] as const)('on %s, hands the route to the maps app', async (platform, url) => {
    openUrl.mockClear();
    await launcher(CapacitorNavigationLauncher, platform).launcher.navigate(FROM, TO);
    expect(openUrl.mock.calls).toEqual([[{ url }]]);
  });

  it('fails when no app takes the route', async () => {
    openUrl.mockResolvedValueOnce({ completed: false });
    await expect(launcher(CapacitorNavigationLauncher).launcher.navigate(FROM, TO)).rejects.toThrow('no app took the directions');
  });

  it.each([
    ['a NaN latitude', { latitude: Number.NaN, longitude: 106.8 }],
    ['an infinite longitude', { latitude: -6.2, longitude: Infinity }],
    ['a latitude past the pole', { latitude: 91, longitude: 106.8 }],
  ])('refuses %s and opens nothing', async (_, point) => {
    const { launcher: l, browser } = launcher(BrowserNavigationLauncher);
    await expect(l.navigate(FROM, point)).rejects.toThrow('two points on the map');
    expect(browser.opened).toEqual([]);
  });
});
