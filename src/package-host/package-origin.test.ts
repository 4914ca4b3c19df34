// @vitest-environment node
import { dedicatedFolder, onPackageOrigin, packageBase } from './package-origin';

const folder = 'dasar-k3-gudang-26bd9c1eae0a';

describe('where a package lives', () => {
  it.each([
    ['its own origin under a wildcard name', 'https://{folder}.packages.example.com/', `https://${folder}.packages.example.com/${folder}/`],
    ['its own origin in development', 'http://{folder}.velmora.localhost:8101/', `http://${folder}.velmora.localhost:8101/${folder}/`],
    ['the one shared origin (no {folder})', 'https://packages.example.com/some/path/', `https://packages.example.com/${folder}/`],
  ])('on %s', (_case, pattern, base) => {
    expect(packageBase(pattern, folder).toString()).toBe(base);
  });

  it.each([
    [`${folder}.velmora.localhost`, folder],
    ['velmora.localhost', null],
    ['127.0.0.1', null],
    [`${folder}`, null],
    ['evil-0123456789ab-x.packages.example.com', null],
  ])('knows whether %s is dedicated to one package', (hostname, expected) => {
    expect(dedicatedFolder(hostname)).toBe(expected);
  });

  it.each([
    ['a course origin', 'http://{folder}.velmora.localhost:8101/', `http://${folder}.velmora.localhost:8101/${folder}/index.html`, true],
    ['a course origin on another port', 'http://{folder}.velmora.localhost:8101/', `http://${folder}.velmora.localhost:9999/${folder}/index.html`, false],
    ['the app itself', 'http://{folder}.velmora.localhost:8101/', 'http://velmora.localhost:8101/', false],
    ['an online course', 'http://{folder}.velmora.localhost:8101/', 'https://content.example/courses/a/index.html', false],
    ['the shared origin', 'https://packages.example.com/', `https://packages.example.com/${folder}/index.html`, true],
  ])('tells %s', (_case, pattern, url, expected) => {
    expect(onPackageOrigin(pattern, new URL(url))).toBe(expected);
  });
});
