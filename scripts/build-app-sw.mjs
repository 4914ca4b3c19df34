// Writes the app's service worker into a build: Angular's worker (ngsw-worker.js, with the build's
// file list in ngsw.json) wrapped by ours, which adds settings.json and the handlers of
// scripts/app-sw/. Run after `ng build`.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST } from './stack.mjs';

const HANDLERS = new URL('./app-sw/', import.meta.url);

export function buildAppServiceWorker(dist = DIST, buildId = 'dev') {
  const handlers = readdirSync(HANDLERS)
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => `// ${name}\n${readFileSync(new URL(name, HANDLERS), 'utf8')}`);
  // The build's name travels with its version, so the page can tell which build is waiting.
  const manifestPath = join(dist, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.appData = { ...manifest.appData, buildId };
  const manifestText = JSON.stringify(manifest, null, 2);
  writeFileSync(manifestPath, manifestText);
  // The worker names its copy of the build after the build's files, so each build's worker is new.
  const build = createHash('sha256').update(manifestText).digest('hex').slice(0, 16);
  const template = readFileSync(new URL('./app-sw.template.js', import.meta.url), 'utf8');
  if (!template.includes('__BUILD__')) throw new Error('app-sw.template.js has no __BUILD__ mark');
  writeFileSync(join(dist, 'app-sw.js'), template.replace('/* __HANDLERS__ */', handlers.join('\n')).replaceAll('__BUILD__', build));
  const files = manifest.assetGroups.reduce((sum, group) => sum + group.urls.length, 0);
  return { version: buildId, files };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { version, files: count } = buildAppServiceWorker();
  console.log(`app service worker ${version}: ${count} files precached`);
}
