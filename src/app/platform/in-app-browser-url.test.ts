import { openableUrl, type OpenableUrlRules } from './in-app-browser-url';

const rules: OpenableUrlRules = { appOrigin: 'https://app.velmora.test', packageFolders: ['file:///data/app/files/packages/'] };

describe('openableUrl', () => {
  it.each([
    'http://content.example.com/courses/safety/index.html',
    'https://content.example.com/courses/safety/index.html?x=1#y',
    'HTTPS://Content.Example.com/a',
    'https://packages.velmora.test/course/12/index.html',
    'https://app.velmora.test:8443/other-port',
    'file:///data/app/files/packages/12/index.html',
  ])('opens %s', (url) => {
    expect(openableUrl(url, rules)).not.toBeNull();
  });

  it.each([
    ['a script link', 'javascript:alert(document.cookie)'],
    ['a script link in capitals with blanks', '  JavaScript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a blob', 'blob:https://app.velmora.test/1234'],
    ['the app itself', 'https://app.velmora.test/settings.json'],
    ['a file outside the package folder', 'file:///data/app/files/secret.db'],
    ['a climb out of the package folder', 'file:///data/app/files/packages/../secret.db'],
    ['an encoded climb out of the package folder', 'file:///data/app/files/packages/%2e%2e/secret.db'],
    ['a folder that only starts alike', 'file:///data/app/files/packages-old/index.html'],
    ['another scheme', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a relative path', '/courses/safety/index.html'],
    ['an empty text', ''],
  ])('refuses %s', (_, url) => {
    expect(openableUrl(url, rules)).toBeNull();
  });

  it('refuses every file without package folders, as in the browser variant', () => {
    expect(openableUrl('file:///data/app/files/packages/12/index.html', { appOrigin: null, packageFolders: [] })).toBeNull();
  });
});
