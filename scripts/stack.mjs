// Starts what the app needs on loopback: the reference servers (the maker's APIs and content host)
// and the app host with a settings.json pointing at them. Used by `npm start`, the end-to-end
// tests and the benchmarks.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startAppOrigin } from './app-origin.mjs';
import { PACKAGE_HOST_DIST, buildPackageHost } from './build-package-host.mjs';
import { startPackageHost } from './package-host-server.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = join(ROOT, 'dist', 'velmora');
/** The build the end-to-end journeys drive: the production build plus the test hooks. */
export const E2E_DIST = join(ROOT, 'dist', 'velmora-e2e');
/** The development site: Chromium resolves every *.localhost name to loopback. */
export const DEV_SITE = 'velmora.localhost';

/** Values the local servers do not provide: a development Firebase project and map keys. */
const DEVELOPMENT_SETTINGS = {
  IosStoreLink: 'http://127.0.0.1/ios-store',
  AndroidStoreLink: 'http://127.0.0.1/android-store',
  RegistrationUrl: 'http://127.0.0.1/register',
  GoogleMapsKey: 'development-google-maps-key',
  BaiduMapsKey: 'development-baidu-maps-key',
  FirebaseConfig: {
    apiKey: 'AIzaDevelopmentKeyForLocalEmulator00000',
    authDomain: 'velmora-dev.firebaseapp.com',
    databaseURL: 'http://127.0.0.1:9000/?ns=velmora-dev',
    projectId: 'velmora-dev',
    storageBucket: 'velmora-dev.appspot.com',
    messagingSenderId: '000000000000',
  },
  RunMode: 'phone',
};

/** Test runs check trails every 3 s instead of every 30 s, so a journey sees several ticks. */
export const TEST_PROXIMITY_PERIOD_MS = 3000;

/** Placeholder bases for when the reference servers are not part of this checkout. */
const OFFLINE_BASES = {
  ApiEndpoint: 'http://127.0.0.1:8200/api/Velmora/',
  WebsiteApiBase: 'http://127.0.0.1:8200/api/website/',
  ServiceApiBase: 'http://127.0.0.1:8201/api/',
  AppApiKey: 'UNSETUNSETUNSETUNSETUNSETUNSET00',
  WebsiteApiKey: 'unset',
  CrmServicePassword: 'unset',
  ContentHostUrl: 'http://127.0.0.1:8202/',
};

const FORUM_DB = join(ROOT, 'server', 'forum-db');

/** The default port of the forums' realtime database when the app's port is fixed (`npm start`). */
export const FORUM_PORT = 9000;

/**
 * `died` resolves with how a started server ended when it ends without being asked to: a crash, a
 * kill from outside. It never resolves once `stopping()` was called.
 */
/**
 * A server's error output: held back until it is up (a failed start is summed up in one line, not
 * its stack trace), then passed through as it comes.
 */
function errorOutput(child) {
  const held = [];
  let through = false;
  createInterface({ input: child.stderr }).on('line', (line) => (through ? console.error(line) : held.push(line)));
  return {
    up: () => {
      through = true;
      for (const line of held.splice(0)) console.error(line);
    },
    /** The line that names the error (`SyntaxError: ...`), else the first one. */
    summary: () => {
      const named = held.find((line) => /^\w*Error\b/.test(line.trim()));
      return (named ?? held.find((line) => line.trim()) ?? '').trim();
    },
  };
}

const exitedWith = (what, code, errors) => new Error(`${what} exited with code ${code}${errors.summary() ? `: ${errors.summary()}` : ''}`);

function watchExit(child) {
  let asked = false;
  const died = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      if (!asked) resolve(signal ? `signal ${signal}` : `exit code ${code}`);
    });
  });
  return { died, stopping: () => (asked = true) };
}

/**
 * The forums' realtime database (firebase-server, from its own package folder). Its data lives in
 * `<dataDir>/forum-db`; `mediaBase` is where the demo forum's media are downloaded from.
 */
export function startForumDatabase({ host = '127.0.0.1', port = 0, dataDir, reset = false, mediaBase, empty = false } = {}) {
  if (!existsSync(join(FORUM_DB, 'node_modules', 'firebase-server'))) {
    return Promise.reject(new Error('the forum database is not installed: run `npm --prefix server/forum-db ci`'));
  }
  const args = [join(FORUM_DB, 'serve.mjs'), '--host', host, '--port', String(port)];
  if (dataDir) args.push('--data', join(dataDir, 'forum-db'));
  if (reset) args.push('--reset');
  if (empty) args.push('--empty');
  if (mediaBase) args.push('--media-base', mediaBase);
  // Like the real database, the development one sends a listener only what changed.
  args.push('--changes-only');
  const child = spawn(process.execPath, args, { cwd: FORUM_DB, stdio: ['ignore', 'pipe', 'pipe'] });
  const errors = errorOutput(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the forum database did not start within 30 s'));
    }, 30_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(exitedWith('the forum database', code, errors));
    });
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (!line.startsWith('VELMORA_FORUM_DB ')) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      errors.up();
      const { port: listening } = JSON.parse(line.slice('VELMORA_FORUM_DB '.length));
      const watch = watchExit(child);
      resolve({
        host: `${host}:${listening}`,
        died: watch.died,
        stop: () =>
          new Promise((done) => {
            watch.stopping();
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/** Where the storage stand-in (on the content host) serves the bucket's objects. */
function storageDownloadBase(contentHostUrl) {
  return `${contentHostUrl}v0/b/${DEVELOPMENT_SETTINGS.FirebaseConfig.storageBucket}/o/`;
}

/** Settings that point the app's Firebase client at the local forum database. */
export function forumDatabaseSettings(forumHost) {
  return {
    FirebaseConfig: { ...DEVELOPMENT_SETTINGS.FirebaseConfig, databaseURL: `http://${forumHost}/?ns=velmora-dev` },
    FirebaseDatabaseEmulator: forumHost,
  };
}

function startReferenceServers({ ports, dataDir, reset, host, appOrigins }) {
  const cli = join(ROOT, 'server', 'cli.ts');
  if (!existsSync(cli)) return Promise.resolve(null);
  const args = ['--import', 'tsx', cli, '--host', host, '--web-port', String(ports.web), '--service-port', String(ports.service), '--content-port', String(ports.content), '--app-origin', appOrigins.join(',')];
  if (dataDir) args.push('--data', dataDir);
  if (reset) args.push('--reset');
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const errors = errorOutput(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the reference servers did not start within 60 s'));
    }, 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(exitedWith('the reference servers', code, errors));
    });
    const lines = createInterface({ input: child.stdout });
    const printed = [];
    lines.on('line', (line) => {
      if (line.startsWith('VELMORA_SERVERS ')) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        errors.up();
        const info = JSON.parse(line.slice('VELMORA_SERVERS '.length));
        const watch = watchExit(child);
        resolve({
          ...info,
          printed,
          died: watch.died,
          stop: () =>
            new Promise((done) => {
              watch.stopping();
              if (child.exitCode !== null || child.signalCode !== null) return done();
              // The servers close their connections at once; a child that still hangs is killed.
              const kill = setTimeout(() => child.kill('SIGKILL'), 1500);
              child.once('exit', () => {
                clearTimeout(kill);
                done();
              });
              child.kill('SIGTERM');
            }),
        });
      } else {
        printed.push(line);
      }
    });
  });
}

/** A port free at the moment, for a host started later. */
function freePort(host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * @param {{ host?: string, appPort?: number, packagePort?: number, ports?: { web: number, service: number, content: number }, dataDir?: string, reset?: boolean, runMode?: 'phone' | 'desktop', testHooks?: boolean, root?: string }} [options]
 *
 * Starts the stack. Ports of 0 pick free ones (tests). The packages host (the second origin that
 * holds course packages) listens on `packagePort`, by default the port after the app's (a fixed
 * origin keeps downloaded packages between runs). Returns the addresses, the demo accounts, the
 * settings the app was given, and stop(). `testHooks` serves the journeys' build (dist/velmora-e2e).
 */
export async function startStack({ host = '127.0.0.1', appPort = 0, packagePort = appPort === 0 ? 0 : appPort + 1, ports = { web: 0, service: 0, content: 0 }, dataDir, reset = false, runMode = 'phone', testHooks = false, root = testHooks ? E2E_DIST : DIST, forumPort = appPort === 0 ? 0 : FORUM_PORT } = {}) {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`the app is not built in ${root}: run \`npm run build${testHooks ? ' -- --tests' : ''}\` first`);
  if (!existsSync(join(PACKAGE_HOST_DIST, 'package-host.html'))) await buildPackageHost();
  // What has started so far, stopped again (latest first) when a later part fails to start.
  const started = [];
  const undo = async (error) => {
    for (const part of started.reverse()) await part.stop().catch(() => undefined);
    throw error;
  };
  // The app's host first: the servers answer the app's origin only, so they need it to start.
  const app = await startAppOrigin({ root, port: appPort, host, settings: null });
  started.push({ stop: () => app.close() });
  // The app and its courses' origins must be one site, or the browser treats a course's frame as a
  // third party (no service worker, storage apart from the course's own tab): so the app is opened
  // at velmora.localhost and each course at <folder>.velmora.localhost, all on loopback.
  const appUrl = host === '127.0.0.1' ? app.url.replace('//127.0.0.1:', `//${DEV_SITE}:`) : app.url;
  // Journeys that need an app host of their own (other settings) serve it on a port kept for it,
  // which the servers also answer.
  const spareAppPort = testHooks ? await freePort(host) : null;
  const appOrigins = [appUrl, app.url, ...(spareAppPort ? [`http://${host}:${spareAppPort}`] : [])];
  const servers = await startReferenceServers({ ports, dataDir, reset, host, appOrigins }).catch(undo);
  if (servers) started.push(servers);
  const forumDb = await startForumDatabase({ host, port: forumPort, dataDir: dataDir ?? join(ROOT, 'server', '.data'), reset, mediaBase: servers ? storageDownloadBase(servers.settings.ContentHostUrl) : undefined }).catch(undo);
  started.push(forumDb);
  const settings = {
    ...DEVELOPMENT_SETTINGS,
    ...OFFLINE_BASES,
    ...(servers?.settings ?? {}),
    ...forumDatabaseSettings(forumDb.host),
    ...(servers ? { FirebaseStorageEmulator: new URL(servers.settings.ContentHostUrl).host } : {}),
    RunMode: runMode,
    // The journeys' build honours a shorter trail period; a production build ignores the entry.
    ...(testHooks ? { TestProximityPeriodMs: TEST_PROXIMITY_PERIOD_MS } : {}),
  };
  const packages = await startPackageHost({ root: PACKAGE_HOST_DIST, port: packagePort, host, site: DEV_SITE, appOrigins: [appUrl] }).catch(undo);
  // One origin per course; the shared origin is where the first design kept every package.
  settings.PackageHostUrl = packages.pattern;
  settings.LegacyPackageHostUrl = packages.url;
  app.setSettings(settings);
  return {
    appUrl,
    packageHostUrl: packages.pattern,
    settings,
    accounts: servers?.accounts ?? [],
    consoleSecret: servers?.consoleSecret ?? '',
    spareAppPort,
    listening: { ...(servers?.listening ?? {}), packages: packages.pattern, forums: `ws://${forumDb.host}` },
    serverLines: servers?.printed ?? [],
    app,
    /** Resolves with a message when a server process ends by itself while the stack runs. */
    died: Promise.race([
      ...(servers ? [servers.died.then((how) => `The reference servers stopped (${how}).`)] : []),
      forumDb.died.then((how) => `The forum database stopped (${how}).`),
    ]),
    async stop() {
      await packages.close();
      await app.close();
      await servers?.stop();
      await forumDb.stop();
    },
  };
}
