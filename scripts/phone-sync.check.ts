// Run by `npm run test:phone` after `cap:sync`: the phone projects hold today's web build, with its
// settings and policy, and the committed native projects are what the sync makes of today's packages.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { phoneContentPolicy } from './app-policy.mjs';
import { SYNCED_WEB, staleFiles } from './cap-sync.mjs';
import { DIST, ROOT } from './stack.mjs';

const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]?.replace(/&#39;|&quot;|&lt;|&gt;|&amp;/g, (e) => ({ '&#39;': "'", '&quot;': '"', '&lt;': '<', '&gt;': '>', '&amp;': '&' })[e] ?? e);

describe.each(Object.entries(SYNCED_WEB))('the %s project', (_platform, synced) => {
  it("holds today's build, its settings and the policy built from them", () => {
    expect(staleFiles(DIST, synced)).toEqual([]);
    const settings = JSON.parse(readFileSync(join(synced, 'settings.json'), 'utf8')) as Record<string, unknown>;
    expect(policyOf(readFileSync(join(synced, 'index.html'), 'utf8'))).toBe(phoneContentPolicy(settings));
  });
});

it('is what the sync makes of the packages installed today (commit android/ and ios/ after adding a plugin)', () => {
  const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
  expect(changed.status).toBe(0);
  expect(changed.stdout).toBe('');
});

it('registers every Capacitor plugin of the app on Android', () => {
  const dependencies = Object.keys((JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
  const plugins = dependencies.filter((name) => /^@(capacitor|capacitor-community|capacitor-firebase|capacitor-mlkit|aparajita)\//.test(name) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name));
  const registered = (JSON.parse(readFileSync(join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((p) => p.pkg);
  expect(plugins.filter((name) => !registered.includes(name))).toEqual([]);
});
