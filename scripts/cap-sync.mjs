// `npm run cap:sync [-- --settings FILE] [--no-build]`: puts today's web build into the Android and
// iOS projects. The phone bundles what a web server would add: the deployment's settings.json and the
// content policy built from them (a <meta> policy, since nothing serves headers there). Development
// servers on http get cleartext in debug builds only, and only to their own hosts.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { phoneContentPolicy } from './app-policy.mjs';
import { runCapacitor } from './cap.mjs';
import { DIST, ROOT } from './stack.mjs';

/** What the phone projects bundle (capacitor.config.ts's webDir). */
export const PHONE_WEB = join(ROOT, 'dist', 'velmora-phone');
export const SYNCED_WEB = {
  android: join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'public'),
  ios: join(ROOT, 'ios', 'App', 'App', 'public'),
};
/** Debug builds' network rules; a release build never holds src/debug/. */
export const DEBUG_NETWORK_CONFIG = join(ROOT, 'android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
/** Shown instead of the app by a web view too old to run it (capacitor.config.ts's errorPath). */
export const OUTDATED_WEB_VIEW_PAGE = 'webview-outdated.html';

const escapeAttribute = (text) => text.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]);

/** index.html with the content policy as its first element after the charset, before any script. */
export function withPolicyMeta(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const withoutOld = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(withoutOld);
  if (!charset) throw new Error('index.html has no <meta charset>: the policy must come before any script');
  const at = charset.index + charset[0].length;
  return `${withoutOld.slice(0, at)}\n    ${meta}${withoutOld.slice(at)}`;
}

/**
 * The hosts the settings reach over plain http or ws: development servers. Hosts of https
 * addresses are not among them; `host:port` emulator settings are plain by nature.
 */
export function cleartextHosts(settings) {
  const hosts = new Set();
  const visit = (value) => {
    if (typeof value === 'string') {
      const match = /^(?:http|ws):\/\/(\[[^\]]+\]|[^/:?#[]+)/i.exec(value);
      if (match) hosts.add(match[1].toLowerCase().replace(/^\[|\]$/g, ''));
    } else if (value && typeof value === 'object') {
      Object.values(value).forEach(visit);
    }
  };
  visit(settings);
  for (const key of ['FirebaseDatabaseEmulator', 'FirebaseStorageEmulator']) {
    const host = typeof settings[key] === 'string' ? /^([^:/]+)/.exec(settings[key])?.[1] : undefined;
    if (host) hosts.add(host.toLowerCase());
  }
  // A pattern with a per-course placeholder names no host of its own.
  return [...hosts].filter((host) => host && !/[{}*]/.test(host)).sort();
}

/** The debug build's network rules: cleartext to exactly these hosts, https everywhere else. */
export function debugNetworkConfig(hosts) {
  const domains = hosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run cap:sync from the settings' http addresses (development servers). Debug builds only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

const OUTDATED_PAGE = `<!doctype html>
<html lang="id">
  <head>
    <meta charset="utf-8" />
    <meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Velmora</title>
    <style>body { font-family: sans-serif; margin: 2rem; color: #1d2a30; } h1 { color: #1f6f8b; font-size: 1.4rem; }</style>
  </head>
  <body>
    <h1>Velmora</h1>
    <p>Velmora tidak dapat dibuka karena Android System WebView di ponsel ini terlalu lama. Perbarui "Android System WebView" dan "Chrome" di Play Store, lalu buka Velmora lagi.</p>
    <p lang="en">Velmora cannot open because this phone's Android System WebView is too old. Update "Android System WebView" and "Chrome" in the Play Store, then open Velmora again.</p>
  </body>
</html>
`;

/**
 * Why the app would refuse these settings at start (its own parser, run through tsx), or null. A
 * phone cannot be handed another settings.json, so a bad one is refused here rather than shipped.
 */
export function settingsProblem(settings) {
  const parser = join(ROOT, 'src', 'app', 'config', 'settings.ts');
  const check = `const { parseSettings } = await import(${JSON.stringify(`file://${parser}`)});
let input = ''; for await (const part of process.stdin) input += part;
try { parseSettings(JSON.parse(input)); } catch (error) { process.stdout.write(error instanceof Error ? error.message : String(error)); process.exitCode = 3; }`;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', check], { cwd: ROOT, input: JSON.stringify(settings), encoding: 'utf8' });
  if (run.status === 0) return null;
  return run.status === 3 ? run.stdout : `the settings could not be checked: ${run.stderr.trim()}`;
}

/** Makes dist/velmora-phone/ from the web build and the settings; returns the policy it holds. */
export function stagePhoneWeb(settings, { from = DIST, to = PHONE_WEB } = {}) {
  if (!existsSync(join(from, 'index.html'))) throw new Error(`${from} holds no build: run npm run build first (or leave out --no-build)`);
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  writeFileSync(join(to, 'settings.json'), `${JSON.stringify(settings, null, 2)}\n`);
  const policy = phoneContentPolicy(settings);
  writeFileSync(join(to, 'index.html'), withPolicyMeta(readFileSync(join(from, 'index.html'), 'utf8'), policy));
  writeFileSync(join(to, OUTDATED_WEB_VIEW_PAGE), OUTDATED_PAGE);
  return policy;
}

/** What differs between the build and a project's bundled copy of it; empty when it is today's. */
export function staleFiles(build, synced, staged = PHONE_WEB) {
  const problems = [];
  const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : null);
  if (!existsSync(synced)) return [`${synced} is missing`];
  // ngsw.json lists every file of the build with its hash: the same list means the same build.
  const manifest = read(join(build, 'ngsw.json'));
  if (manifest === null) problems.push(`${build} has no ngsw.json`);
  else if (read(join(synced, 'ngsw.json')) !== manifest) problems.push('ngsw.json differs from the build');
  else {
    const files = Object.keys(JSON.parse(manifest).hashTable ?? {}).filter((file) => file !== '/index.html' && file !== '/settings.json');
    for (const file of files) {
      const a = join(build, file);
      const b = join(synced, file);
      if (!existsSync(b) || !readFileSync(a).equals(readFileSync(b))) problems.push(`${file} differs from the build`);
    }
  }
  if (!read(join(synced, 'index.html'))?.includes('http-equiv="Content-Security-Policy"')) problems.push('index.html carries no content policy');
  if (read(join(synced, 'settings.json')) !== read(join(staged, 'settings.json'))) problems.push('settings.json differs from the staged one');
  return problems;
}

function option(args, name) {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main(args) {
  if (!args.includes('--no-build')) {
    const { buildApp } = await import('./build.mjs');
    if (buildApp().status !== 0) return 1;
  }
  const settingsPath = resolve(option(args, '--settings') ?? join(DIST, 'settings.json'));
  if (!existsSync(settingsPath)) {
    console.error(`no settings for the phone build at ${settingsPath}: pass --settings FILE (a settings.json as settings.example.json describes it)`);
    return 1;
  }
  let settings;
  try {
    settings = JSON.parse(readFileSync(settingsPath, 'utf8'));
    if (!settings || typeof settings !== 'object' || Array.isArray(settings)) throw new Error('not a JSON object');
  } catch (error) {
    console.error(`${settingsPath} cannot be read: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  const problem = settingsProblem(settings);
  if (problem) {
    console.error(`${settingsPath} would stop the app at start: ${problem}`);
    return 1;
  }
  stagePhoneWeb(settings);
  const hosts = cleartextHosts(settings);
  if (hosts.length > 0) {
    mkdirSync(join(DEBUG_NETWORK_CONFIG, '..'), { recursive: true });
    writeFileSync(DEBUG_NETWORK_CONFIG, debugNetworkConfig(hosts));
    console.log(`debug builds may use plain http to ${hosts.join(', ')}; release builds refuse it (and iOS allows it to IP addresses only)`);
  } else {
    rmSync(DEBUG_NETWORK_CONFIG, { force: true });
  }
  const platforms = args.filter((a) => a === 'android' || a === 'ios');
  const sync = runCapacitor(['sync', ...platforms], { stdio: 'pipe' });
  if (sync.status !== 0) {
    process.stderr.write(sync.stdout + sync.stderr);
    return sync.status;
  }
  // Warnings worth a reader's eye; the rest of the CLI's report is routine.
  for (const line of `${sync.stdout}${sync.stderr}`.split('\n')) if (/\[(warn|error)\]/.test(line)) console.log(line.trim());
  const problems = (platforms.length ? platforms : Object.keys(SYNCED_WEB)).flatMap((platform) => staleFiles(DIST, SYNCED_WEB[platform]).map((p) => `${platform}: ${p}`));
  if (problems.length > 0) {
    console.error(`the phone projects do not hold today's build:\n  ${problems.join('\n  ')}`);
    return 1;
  }
  console.log(`phone projects synced with today's build (${platforms.join(', ') || 'android, ios'})`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    process.exit(await main(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
