import { createTestWorld, type TestWorld } from '../../testing/injector';
import { InvalidUrlError } from './in-app-browser';
import { COURSE_FRAME_SANDBOX } from './in-app-browser-layer';
import { OPEN_PAGE_MESSAGE } from '../../package-host/popup-shim';
import { BrowserInAppBrowser } from './in-app-browser-overlay';
import { nth } from '../../testing/nth';

const PAGE = 'http://content.test:8202/courses/safety/index.html';

describe('BrowserInAppBrowser', () => {
  let world: TestWorld;
  let browser: BrowserInAppBrowser;
  beforeEach(() => {
    world = createTestWorld({ providers: [BrowserInAppBrowser] });
    browser = world.get(BrowserInAppBrowser);
  });
  afterEach(() => document.querySelectorAll('.vl-iab').forEach((layer) => layer.remove()));
  const layers = () => document.querySelectorAll<HTMLElement>('.vl-iab');

  it('shows the address, a close control named in the interface language and the page in a sandboxed frame', async () => {
    await browser.open(PAGE);
    const layer = nth(layers(), 0);
    expect(layer.getAttribute('role')).toBe('dialog');
    expect(layer.querySelector('.vl-iab-address')?.textContent).toBe(PAGE);
    const close = layer.querySelector('button[aria-label="Tutup"]');
    expect(close).not.toBeNull();
    expect(document.activeElement).toBe(close);
    const frame = layer.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(PAGE);
    expect(frame.getAttribute('sandbox')).toBe(COURSE_FRAME_SANDBOX);
    expect(COURSE_FRAME_SANDBOX.split(' ')).not.toContain('allow-top-navigation');
    expect(COURSE_FRAME_SANDBOX.split(' ')).not.toContain('allow-popups');
  });

  it.each<[string, (frame: HTMLIFrameElement) => MessageEventInit, string]>([
    ['shows a window the page asks for in its place', (frame) => ({ source: frame.contentWindow, data: { type: OPEN_PAGE_MESSAGE, url: 'https://content.test/lesson-2.html' } }), 'https://content.test/lesson-2.html'],
    ['ignores the ask of another window', () => ({ source: window, data: { type: OPEN_PAGE_MESSAGE, url: 'https://content.test/lesson-2.html' } }), PAGE],
    ["refuses to show the app's own origin", (frame) => ({ source: frame.contentWindow, data: { type: OPEN_PAGE_MESSAGE, url: `${location.origin}/settings.json` } }), PAGE],
    ['refuses a script address', (frame) => ({ source: frame.contentWindow, data: { type: OPEN_PAGE_MESSAGE, url: 'javascript:alert(1)' } }), PAGE],
  ])('%s', async (_case, message, shown) => {
    await browser.open(PAGE);
    const frame = nth(layers(), 0).querySelector('iframe')!;
    window.dispatchEvent(new MessageEvent('message', message(frame)));
    expect(frame.getAttribute('src')).toBe(shown);
    expect(nth(layers(), 0).querySelector('.vl-iab-address')?.textContent).toBe(shown);
  });

  it.each<[string, (world: TestWorld) => void]>([
    ['its close control', () => document.querySelector<HTMLButtonElement>('.vl-iab-close')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back button', (w) => w.fakes.backButton.press()],
  ])('closes with %s, reports it and takes the layer away', async (_, act) => {
    const session = await browser.open(PAGE);
    let closed = false;
    void session.closed.then(() => (closed = true));
    act(world);
    await session.closed;
    expect(closed).toBe(true);
    expect(layers()).toHaveLength(0);
  });

  it('lets the back button go back to other handlers once closed', async () => {
    const session = await browser.open(PAGE);
    await session.close();
    let pressedBelow = 0;
    world.fakes.backButton.onPress(0, () => void pressedBelow++);
    world.fakes.backButton.press();
    expect(pressedBelow).toBe(1);
  });

  it('a second page replaces the first, whose session reports closed', async () => {
    const first = await browser.open(PAGE);
    await browser.open('https://other.test/page');
    await first.closed;
    expect([...layers()].map((l) => l.querySelector('iframe')!.getAttribute('src'))).toEqual(['https://other.test/page']);
  });

  it('the new-tab control opens the page without an opener and closes the layer', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const session = await browser.open(PAGE);
    document.querySelector<HTMLButtonElement>('.vl-iab-outside')!.click();
    await session.closed;
    expect(open).toHaveBeenCalledWith(PAGE, '_blank', 'noopener,noreferrer');
    expect(layers()).toHaveLength(0);
    open.mockRestore();
  });

  it('offers no new tab for a downloaded course, which must stay where the app can close it', async () => {
    world = createTestWorld({ providers: [BrowserInAppBrowser], settings: { PackageHostUrl: 'http://{folder}.velmora.localhost:8101/' } });
    browser = world.get(BrowserInAppBrowser);
    await browser.open('http://dasar-k3-gudang-26bd9c1eae0a.velmora.localhost:8101/dasar-k3-gudang-26bd9c1eae0a/index.html');
    expect(document.querySelector('.vl-iab-outside')).toBeNull();
    expect(document.querySelector('.vl-iab-close')).not.toBeNull();
  });

  it.each(['javascript:alert(1)', `${location.origin}/settings.json`, 'file:///data/packages/1/index.html'])('refuses %s and shows nothing', async (url) => {
    await expect(browser.open(url)).rejects.toBeInstanceOf(InvalidUrlError);
    expect(layers()).toHaveLength(0);
  });
});
