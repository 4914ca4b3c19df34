import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { bi } from '../lang/bi';
import type { TranslationKey } from '../lang/keys';
import { RUN_MODE_KEY } from '../config/run-mode';
import { StoreKeys } from '../store/keys';

// index.html's picture of the sign-in screen, as the browser parses it before any script runs.
const html = readFileSync(join(process.cwd(), 'src', 'index.html'), 'utf8');
const doc = new DOMParser().parseFromString(html, 'text/html');
const template = doc.querySelector<HTMLTemplateElement>('#boot-picture > template[shadowrootmode]');
const picture = template?.content;
const texts = [...(picture?.querySelectorAll('div, span, p') ?? [])].map((element) => element.textContent?.trim() ?? '');
const signInTemplate = readFileSync(join(process.cwd(), 'src', 'app', 'views', 'auth', 'welcome-back.page.html'), 'utf8');

describe('the sign-in picture index.html paints before the app starts', () => {
  it('is a closed shadow root that nothing reaches: hidden from assistive technology, inert, and passing taps through', () => {
    const host = doc.getElementById('boot-picture');
    expect(host?.getAttribute('aria-hidden')).toBe('true');
    expect(host?.hasAttribute('inert')).toBe(true);
    expect(template?.getAttribute('shadowrootmode')).toBe('closed');
    expect(picture?.querySelector('style')?.textContent).toMatch(/:host\s*{[^}]*pointer-events:\s*none/);
    // A picture that could be typed into would swallow what the user types before the app takes over.
    expect(picture?.querySelectorAll('input, textarea, select, button, a, [tabindex], [contenteditable], form')).toHaveLength(0);
  });

  it.each<[TranslationKey]>([['lang_bi'], ['login'], ['rememberme'], ['shared_computer'], ['shared_computer_note'], ['loginpolicy'], ['forgotpassword']])(
    'shows the Indonesian text of %s as the screen does',
    (key) => {
      expect(texts).toContain(bi[key]);
    },
  );

  it.each([['Username'], ['Password']])('shows the field hint %s as the screen does', (hint) => {
    expect(signInTemplate).toContain(`placeholder="${hint}"`);
    expect(texts).toContain(hint);
  });

  it('sits before the app root, so the app draws its screen over it', () => {
    const order = [...doc.body.children].map((element) => element.id || element.tagName.toLowerCase());
    expect(order.indexOf('boot-picture')).toBeLessThan(order.indexOf('app-root'));
  });
});

// public/boot-look.js runs before the first paint, before the app: it reads the app's own keys.
const bootLook = readFileSync(join(process.cwd(), 'public', 'boot-look.js'), 'utf8');

interface Look {
  search?: string;
  session?: Record<string, string>;
  stored?: string;
  systemDark?: boolean;
  storageRefused?: boolean;
}

/** The attributes the script leaves on a fresh document element. */
function lookOf({ search = '', session = {}, stored, systemDark = false, storageRefused = false }: Look): Record<string, string | null> {
  const root = document.implementation.createHTMLDocument('').documentElement;
  const storage = (values: Record<string, string>) => ({
    getItem: (key: string) => {
      if (storageRefused) throw new DOMException('refused', 'SecurityError');
      return values[key] ?? null;
    },
  });
  const local = stored === undefined ? {} : { [`CapacitorStorage.${StoreKeys.appearance}`]: stored };
  runInNewContext(bootLook, {
    document: { documentElement: root },
    location: { search },
    sessionStorage: storage(session),
    localStorage: storage(local),
    matchMedia: (query: string) => ({ matches: query.includes('dark') && systemDark }),
    URLSearchParams,
  });
  return Object.fromEntries(['data-boot-theme', 'data-boot-variant', 'data-boot-picture'].map((name) => [name, root.getAttribute(name)]));
}

describe('the picture takes the look the app will draw with', () => {
  const choice = (theme: string, textSize = 'system') => JSON.stringify({ theme, textSize });

  it.each<[string, Look, Record<string, string | null>]>([
    ['the system light, nothing chosen', {}, { 'data-boot-theme': 'light', 'data-boot-variant': null, 'data-boot-picture': null }],
    ['the system dark, nothing chosen', { systemDark: true }, { 'data-boot-theme': 'dark', 'data-boot-variant': null, 'data-boot-picture': null }],
    ['dark chosen on a light system', { stored: choice('dark') }, { 'data-boot-theme': 'dark', 'data-boot-variant': null, 'data-boot-picture': null }],
    ['light chosen on a dark system', { stored: choice('light'), systemDark: true }, { 'data-boot-theme': 'light', 'data-boot-variant': null, 'data-boot-picture': null }],
    ['a stored theme that is not ours: the system decides', { stored: choice('purple'), systemDark: true }, { 'data-boot-theme': 'dark', 'data-boot-variant': null, 'data-boot-picture': null }],
    ['a larger text chosen: no picture', { stored: choice('system', 'larger') }, { 'data-boot-theme': 'light', 'data-boot-variant': null, 'data-boot-picture': 'none' }],
    ['a stored choice that is not JSON: no picture', { stored: '{theme' }, { 'data-boot-theme': null, 'data-boot-variant': null, 'data-boot-picture': 'none' }],
    ['storage refused: no picture', { storageRefused: true }, { 'data-boot-theme': null, 'data-boot-variant': null, 'data-boot-picture': 'none' }],
    ['the desktop variant asked in the address', { search: '?mode=desktop' }, { 'data-boot-theme': 'light', 'data-boot-variant': 'desktop', 'data-boot-picture': null }],
    ['the desktop variant kept for the tab', { session: { [RUN_MODE_KEY]: 'desktop' } }, { 'data-boot-theme': 'light', 'data-boot-variant': 'desktop', 'data-boot-picture': null }],
    ['the address asks for the phone over the tab\'s desktop', { search: '?mode=phone', session: { [RUN_MODE_KEY]: 'desktop' } }, { 'data-boot-theme': 'light', 'data-boot-variant': null, 'data-boot-picture': null }],
  ])('%s', (_, look, expected) => {
    expect(lookOf(look)).toEqual(expected);
  });

  it('hides the shared-computer offer in the desktop variant, and shows nothing on a dark system when the script did not run', () => {
    const rules = doc.head.querySelector('style')?.textContent ?? '';
    expect(rules).toMatch(/html\[data-boot-variant='desktop'\] #boot-picture,\s*html\[data-run-mode='desktop'\] #boot-picture\s*{[^}]*--boot-offer: none/);
    expect(rules).toMatch(/prefers-color-scheme: dark\)\s*{\s*html:not\(\[data-boot-theme\]\) #boot-picture { display: none; }/);
    expect(picture?.querySelector('.offer')?.textContent).toContain(bi.shared_computer);
    // Loaded ahead of the picture, as a file: the content policy allows no inline script.
    expect(doc.head.querySelector('script')?.getAttribute('src')).toBe('boot-look.js');
  });
});
