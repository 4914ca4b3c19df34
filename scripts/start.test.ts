import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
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

function runStart(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [START, '--no-build'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`start did not stop: ${stdout}${stderr}`));
    }, 15_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('npm start with a busy port', () => {
  it.each([
    ['VELMORA_APP_PORT', 'the app'],
    ['VELMORA_CONTENT_PORT', 'the content host'],
  ])('%s taken: names the port and its variable, and exits non-zero without a stack trace', async (variable, what) => {
    const busy = await occupiedPort();
    try {
      // Every other port is left to the system, so only the busy one can stop the start.
      const others = Object.fromEntries(
        ['VELMORA_APP_PORT', 'VELMORA_PACKAGE_PORT', 'VELMORA_WEB_PORT', 'VELMORA_SERVICE_PORT', 'VELMORA_CONTENT_PORT'].map((name) => [name, '0']),
      );
      const result = await runStart({ ...others, [variable]: String(busy.port) });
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
