// Proves a build holds no test hook code: the hooks' names appear in no built script.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Names only the test hooks use and minifying keeps: the `window.__velmora` property and a member
 * no screen has. The journeys' build must hold them all, or the check would prove nothing.
 */
export const TEST_HOOK_MARKERS = ['__velmora', 'inAppBrowserClosed'];

function scripts(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.(m?js|html)$/.test(name) ? [path] : [];
  });
}

/** The "file: marker" pairs found; empty for a clean build. */
export function testHookTraces(dist) {
  return scripts(dist).flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    return TEST_HOOK_MARKERS.filter((marker) => text.includes(marker)).map((marker) => `${path.slice(dist.length + 1)}: ${marker}`);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const traces = testHookTraces(process.argv[2] ?? join(process.cwd(), 'dist', 'velmora'));
  for (const t of traces) console.error(t);
  process.exit(traces.length ? 1 : 0);
}
