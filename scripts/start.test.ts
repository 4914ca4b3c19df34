import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppOrigin } from './app-origin.mjs';
import { summarizeBuild } from './build-summary.mjs';
import { startTestServers } from '../server/testing/servers';

const START = join(import.meta.dirname, 'start.mjs');

async function occupiedPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, server };
}

const ALL_PORTS = ['VELMORA_APP_PORT', 'VELMORA_PACKAGE_PORT', 'VELMORA_WEB_PORT', 'VELMORA_SERVICE_PORT', 'VELMORA_CONTENT_PORT', 'VELMORA_FORUM_PORT'];
/** Every port left to the system, so that only what a test sets can get in the way. */
const FREE_PORTS = Object.fromEntries(ALL_PORTS.map((name) => [name, '0']));

function launchStart(env: Record<string, string>, limitMs = 15_000) {
  const child = spawn(process.execPath, [START, '--no-build'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const ended = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`start did not stop: ${stdout}${stderr}`));
    }, limitMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
  return { child, ended, output: () => stdout };
}

const runStart = (env: Record<string, string>) => launchStart(env).ended;

/** Whether something listens on the port (a server left running by a start that failed). */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The processes a process started, with their command lines. */
function childrenOf(pid: number): { pid: number; args: string }[] {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps exits 1 when it lists nothing
  }
  return out
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map(([, id, args]) => ({ pid: Number(id), args: args ?? '' }));
}

describe('npm start with a busy port', () => {
  it.each([
    ['VELMORA_APP_PORT', 'the app'],
    ['VELMORA_CONTENT_PORT', 'the content host'],
    ['VELMORA_FORUM_PORT', 'the forum database'],
  ])('%s taken: names the port and its variable, and exits non-zero without a stack trace', async (variable, what) => {
    const busy = await occupiedPort();
    try {
      const result = await runStart({ ...FREE_PORTS, [variable]: String(busy.port) });
      expect(result.code).toBe(2);
      expect(result.stderr).toContain(`Port ${busy.port} (${what}) is already in use.`);
      expect(result.stderr).toContain(`${variable}=`);
      expect(result.stderr).not.toMatch(/^\s+at /m);
      expect(result.stdout).toBe('');
    } finally {
      busy.server.close();
    }
  });
});

describe('npm start when a server fails', () => {
  it('a part that cannot start stops what had started, so the next start finds its ports free', async () => {
    const ports = await Promise.all(
      [0, 1, 2].map(async () => {
        const { port, server } = await occupiedPort();
        await new Promise((resolve) => server.close(resolve));
        return port;
      }),
    );
    // The forum database cannot read its saved forums, and so does not start.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
    mkdirSync(join(dataDir, 'forum-db'));
    writeFileSync(join(dataDir, 'forum-db', 'forum.json'), '{"forums":');
    const result = await runStart({
      ...FREE_PORTS,
      VELMORA_WEB_PORT: String(ports[0]),
      VELMORA_SERVICE_PORT: String(ports[1]),
      VELMORA_CONTENT_PORT: String(ports[2]),
      VELMORA_DATA_DIR: dataDir,
    });
    expect(result.stderr.trim()).toMatch(/^Velmora could not start: the forum database exited with code 1: SyntaxError: .*JSON/);
    expect(result.stderr).not.toMatch(/^\s+at /m);
    expect(result.code).toBe(1);
    expect(await Promise.all(ports.map(listening))).toEqual([false, false, false]);
  }, 30_000);

  it('a server that dies mid-session is reported, and the rest is stopped', async () => {
    const start = launchStart(FREE_PORTS, 40_000);
    await vi.waitFor(() => expect(start.output()).toContain('Press Ctrl+C'), { timeout: 30_000, interval: 100 });
    const children = childrenOf(start.child.pid!);
    const forum = children.find((c) => c.args.includes('serve.mjs'));
    const servers = children.find((c) => c.args.includes('cli.ts'));
    expect([forum, servers].every(Boolean)).toBe(true);
    process.kill(forum!.pid, 'SIGKILL');
    const result = await start.ended;
    expect(result.stderr).toContain('The forum database stopped (signal SIGKILL).');
    expect(result.code).toBe(1);
    // The reference servers went with it.
    expect(() => process.kill(servers!.pid, 0)).toThrow();
  }, 45_000);
});

describe('stopping with tabs connected', () => {
  /**
   * A connection as a browser tab holds one: opened ahead of its next request (Chromium
   * pre-connects) and sending nothing yet. The server cannot call it idle, so only closing it helps.
   */
  async function heldConnection(url: string): Promise<Socket> {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\n');
    return socket;
  }

  it('the app host closes at once with a half-sent request held open', async () => {
    const host = await startAppOrigin({ root: mkdtempSync(join(tmpdir(), 'velmora-host-')), settings: {} });
    const socket = await heldConnection(host.url);
    const started = performance.now();
    await host.close();
    expect(performance.now() - started).toBeLessThan(1000);
    socket.destroy();
  });

  it('the reference servers close at once with a connection held open', async () => {
    const servers = await startTestServers();
    const sockets = await Promise.all([servers.settings.ContentHostUrl, servers.settings.ApiEndpoint].map(heldConnection));
    const started = performance.now();
    await servers.close();
    expect(performance.now() - started).toBeLessThan(1000);
    for (const socket of sockets) socket.destroy();
  });
});

describe('the build summary', () => {
  const OUTPUT = [
    '❯ Building...',
    '✔ Building...',
    'Initial chunk files | Names   |  Raw size | Estimated transfer size',
    'chunk-C2L5UZXO.js   | -       | 226.75 kB |                62.48 kB',
    '                    | Initial total | 472.41 kB |               141.57 kB',
    '',
    'Lazy chunk files    | Names   |  Raw size | Estimated transfer size',
    'chunk-AAA.js        | feed    |  20.00 kB |                 6.00 kB',
    'chunk-BBB.js        | -       |  10.00 kB |                 3.00 kB',
    '',
    'Application bundle generation complete. [7.771 seconds] - 2026-12-24T04:26:39.474Z',
    '',
    'Output location: /work/dist/velmora',
  ].join('\n');

  it('is one line with the time, the initial size and the lazy chunks', () => {
    expect(summarizeBuild(OUTPUT)).toEqual(['App built in 7.8 s, initial 472.41 kB (141.57 kB compressed), 2 lazy chunks.']);
  });

  it('never hides a warning', () => {
    const warned = `${OUTPUT}\n▲ [WARNING] bundle initial exceeded maximum budget.`;
    expect(summarizeBuild(warned)).toEqual([expect.stringContaining('App built'), '▲ [WARNING] bundle initial exceeded maximum budget.']);
  });
});
