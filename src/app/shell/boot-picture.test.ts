import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bi } from '../lang/bi';
import type { TranslationKey } from '../lang/keys';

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
