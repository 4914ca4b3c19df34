import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseCliOptions } from './cli-options';
import { prepareDataFolder, wipeDataFolder } from './store/data-folder';

const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
const cli = join(import.meta.dirname, 'cli.ts');

describe('cli options', () => {
  it.each([
    [[], {}, { host: '127.0.0.1', webPort: 8200, servicePort: 8201, contentPort: 8202, reset: false, resetOnly: false }],
    [[], { VELMORA_WEB_PORT: '0', VELMORA_HOST: '127.0.0.2' }, { host: '127.0.0.2', webPort: 0 }],
    [['--web-port', '9000', '--service-port=9001'], { VELMORA_WEB_PORT: '1' }, { webPort: 9000, servicePort: 9001 }],
    [['--reset', '--data', '/tmp/x'], { VELMORA_DATA_DIR: '/tmp/y' }, { reset: true, dataDir: '/tmp/x' }],
    [['--reset-only'], { VELMORA_LARGE_PACKAGES: '100,500' }, { resetOnly: true, largePackages: [100, 500] }],
    [[], {}, { appOrigins: ['http://velmora.localhost:8100'], consoleSecret: '' }],
    [['--app-origin', 'http://velmora.localhost:9100/, capacitor://localhost'], { VELMORA_APP_ORIGINS: 'http://x.localhost:1' },
      { appOrigins: ['http://velmora.localhost:9100', 'capacitor://localhost'] }],
    [[], { VELMORA_APP_ORIGINS: 'https://localhost', VELMORA_CONSOLE_SECRET: 's3cret' }, { appOrigins: ['https://localhost'], consoleSecret: 's3cret' }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseCliOptions(argv, env)).toMatchObject(expected);
  });

  it.each([[['--web-port', 'x']], [['--web-port', '70000']], [['--verbose']], [['--data']], [['--app-origin', 'http://velmora.localhost:8100/app']], [['--app-origin', 'velmora']]])('refuses %j', (argv) => {
    expect(() => parseCliOptions(argv, {})).toThrow();
  });
});

describe('data folder reset', () => {
  it('wipes its own folder but refuses one that is not a data folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-wipe-'));
    try {
      const foreign = join(dir, 'foreign');
      mkdirSync(foreign);
      writeFileSync(join(foreign, 'precious.txt'), 'keep');
      expect(() => wipeDataFolder(foreign)).toThrow(/not a Velmora data folder/);
      expect(existsSync(join(foreign, 'precious.txt'))).toBe(true);

      const ours = prepareDataFolder(join(dir, 'ours'));
      writeFileSync(ours.database, 'db');
      writeFileSync(join(ours.packages, 'course-1a2b.zip'), 'zip');
      writeFileSync(join(ours.packages, 'large-100mb.zip'), 'zip');
      wipeDataFolder(ours.root);
      expect([ours.database, join(ours.packages, 'course-1a2b.zip')].filter(existsSync)).toEqual([]);
      expect(existsSync(join(ours.packages, 'large-100mb.zip'))).toBe(true); // benchmark packages survive a reset
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('cli process', () => {
  it('prints the servers line once listening, serves on real sockets, and closes on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cli-'));
    const child = spawn(tsx, [cli, '--web-port', '0', '--service-port', '0', '--content-port', '0', '--data', dataDir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const started = performance.now();
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const found = out.split('\n').find((l) => l.startsWith('VELMORA_SERVERS '));
          if (found && out.includes('Demo accounts:')) resolve(found);
        });
        child.on('exit', (code) => reject(new Error(`cli exited early with ${code}: ${out}`)));
      });
      expect(performance.now() - started).toBeLessThan(60_000);
      const info = JSON.parse(line.slice('VELMORA_SERVERS '.length));
      expect(Object.keys(info.listening).sort()).toEqual(['console', 'content', 'qrcodes', 'service', 'web']);
      expect(info.settings.ApiEndpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/Velmora\/$/);
      expect(info.settings.AppApiKey).toMatch(/^[A-Z0-9]{32}$/);
      expect(info.settings.WebsiteApiKey).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
      expect(info.settings.CrmServicePassword).toMatch(/^[A-Za-z0-9]{7}$/);
      const account = info.accounts[0];
      expect(out).toContain(`${account.username} / ${account.password} (${account.role}, ${account.company})`);

      const login = await fetch(`${info.settings.ApiEndpoint}validatelogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ apiKey: info.settings.AppApiKey, username: account.username, password: account.password }),
      });
      expect((await login.json()).rstatus.status).toBe('Success');

      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
