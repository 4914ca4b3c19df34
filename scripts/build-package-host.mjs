// Builds the packages host (the second origin that holds and serves course packages) into
// dist/package-host/: its page, service worker and unzip worker. Not part of the Angular app.
// Usage: node scripts/build-package-host.mjs [--app-origins "https://app.example.com ..."]
// Without --app-origins the page's allowed origins are left for the serving host to fill in.
import { build } from 'esbuild';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PACKAGE_HOST_DIST = join(ROOT, 'dist', 'package-host');
const SOURCE = join(ROOT, 'src', 'package-host');

const escapeAttribute = (text) => text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]);

/** Fills the page's list of app origins that may drive it. */
export function withAppOrigins(html, origins) {
  return html.replace(/(<meta name="velmora-app-origins" content=")[^"]*(")/, `$1${escapeAttribute(origins.join(' '))}$2`);
}

export async function buildPackageHost({ appOrigins = [] } = {}) {
  await mkdir(PACKAGE_HOST_DIST, { recursive: true });
  await build({
    entryPoints: {
      'package-host': join(SOURCE, 'host-page.ts'),
      'sync.worker': join(SOURCE, 'sync.worker.ts'),
      'verify.worker': join(SOURCE, 'verify.worker.ts'),
      'package-sw': join(SOURCE, 'package-sw.worker.ts'),
    },
    outdir: PACKAGE_HOST_DIST,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    sourcemap: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const html = await readFile(join(SOURCE, 'package-host.html'), 'utf8');
  await writeFile(join(PACKAGE_HOST_DIST, 'package-host.html'), withAppOrigins(html, appOrigins));
  return PACKAGE_HOST_DIST;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--app-origins');
  const appOrigins = at > 0 ? (process.argv[at + 1] ?? '').split(/\s+/).filter(Boolean) : [];
  const out = await buildPackageHost({ appOrigins });
  console.log(`packages host built into ${out}`);
}
