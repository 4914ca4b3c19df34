// Initial JavaScript of the production build, compressed: the scripts index.html loads and
// everything they import statically, the way the browser fetches them before the first screen.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const gz = (buffer) => gzipSync(buffer, { level: 9 }).length;

export function bundleSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = new Set();
  const visit = (file) => {
    if (initial.has(file)) return;
    initial.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
  };
  entries.forEach(visit);
  const initialGz = [...initial].reduce((sum, f) => sum + gz(readFileSync(join(dist, f))), 0);
  const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+\.css)"/g)].map((m) => m[1]);
  const cssGz = css.reduce((sum, f) => sum + gz(readFileSync(join(dist, f))), 0);
  const lazy = readdirSync(dist)
    .filter((f) => f.endsWith('.js') && !initial.has(f))
    .map((f) => ({ file: f, gz: gz(readFileSync(join(dist, f))) }))
    .sort((a, b) => b.gz - a.gz);
  return { initialFiles: initial.size, initialGz, cssGz, lazy };
}
