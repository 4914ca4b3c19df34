// Writes the app's service worker into the build: it precaches every file of the build, so the app
// starts and runs without a network once it has been opened. Run after `ng build`.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { DIST } from './stack.mjs';

const SKIP = new Set(['app-sw.js', 'settings.json', 'stats.json', '3rdpartylicenses.txt', 'prerendered-routes.json']);

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export function buildAppServiceWorker(dist = DIST) {
  const list = files(dist)
    .map((path) => relative(dist, path).split(sep).join('/'))
    .filter((file) => !SKIP.has(file) && !file.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const file of list) hash.update(file).update(readFileSync(join(dist, file)));
  const version = hash.digest('hex').slice(0, 16);
  const template = readFileSync(new URL('./app-sw.template.js', import.meta.url), 'utf8');
  writeFileSync(join(dist, 'app-sw.js'), template.replace('__VERSION__', version).replace('__FILES__', JSON.stringify(list)));
  return { version, files: list.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { version, files: count } = buildAppServiceWorker();
  console.log(`app service worker ${version}: ${count} files precached`);
}
