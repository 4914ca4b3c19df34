import { resolve } from 'node:path';
import { originOf } from './http/cors';

export interface CliOptions {
  host: string;
  webPort: number;
  servicePort: number;
  contentPort: number;
  dataDir: string;
  reset: boolean;
  resetOnly: boolean;
  largePackages: number[];
  appOrigins: string[];
  /** Empty: a new random secret at each start. */
  consoleSecret: string;
}

/** Where `npm start` serves the app by default. */
export const DEFAULT_APP_ORIGIN = 'http://velmora.localhost:8100';

function origins(value: string): string[] {
  return value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      const origin = originOf(o);
      if (!origin) throw new Error(`an app origin is scheme, host and port only, like ${DEFAULT_APP_ORIGIN}, not "${o}"`);
      return origin;
    });
}

const DEFAULT_DATA_DIR = resolve(import.meta.dirname, '.data');

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number (0 for any free port), not "${value}"`);
  return n;
}

function sizes(value: string | undefined): number[] {
  if (!value) return [];
  return value.split(',').map((s) => {
    const n = Number(s.trim());
    if (!Number.isInteger(n) || n < 1) throw new Error(`VELMORA_LARGE_PACKAGES takes sizes in MB like "100,500", not "${value}"`);
    return n;
  });
}

/** Command-line flags win over the environment, which wins over the defaults. */
export function parseCliOptions(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  const flags = new Map<string, string>();
  const switches = new Set<string>();
  const valued = new Set(['--host', '--web-port', '--service-port', '--content-port', '--data', '--large-packages', '--app-origin']);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (valued.has(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`${name} needs a value`);
      flags.set(name, value);
    } else if (name === '--reset' || name === '--reset-only') {
      switches.add(name);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return {
    host: flags.get('--host') ?? env['VELMORA_HOST'] ?? '127.0.0.1',
    webPort: port(flags.get('--web-port') ?? env['VELMORA_WEB_PORT'], 8200, 'web port'),
    servicePort: port(flags.get('--service-port') ?? env['VELMORA_SERVICE_PORT'], 8201, 'service port'),
    contentPort: port(flags.get('--content-port') ?? env['VELMORA_CONTENT_PORT'], 8202, 'content port'),
    dataDir: resolve(flags.get('--data') ?? env['VELMORA_DATA_DIR'] ?? DEFAULT_DATA_DIR),
    reset: switches.has('--reset'),
    resetOnly: switches.has('--reset-only'),
    largePackages: sizes(flags.get('--large-packages') ?? env['VELMORA_LARGE_PACKAGES']),
    appOrigins: origins(flags.get('--app-origin') ?? env['VELMORA_APP_ORIGINS'] ?? DEFAULT_APP_ORIGIN),
    consoleSecret: env['VELMORA_CONSOLE_SECRET'] ?? '',
  };
}
