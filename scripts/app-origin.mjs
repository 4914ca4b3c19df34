// Serves the built app the way a production web server should: compressed (brotli or gzip, as the
// browser accepts), hashed files cached for a year as immutable, everything else revalidated,
// the content policy on every response, settings.json from memory, and index.html for every route
// so deep links and reloads work.
import { createServer } from 'node:http';
import { SITE_COOKIES_MAX_BYTES } from './package-host-server.mjs';
import { createHash } from 'node:crypto';
import { readFile, readdir, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { appContentPolicy } from './app-policy.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt']);
/** The builder's output hashing: `name-XXXXXXXX.js`. Such a name never changes content. */
const HASHED = /-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** Which encoding to send for an Accept-Encoding header. */
export function pickEncoding(accept = '') {
  const offered = new Map(
    accept
      .split(',')
      .map((part) => part.trim().split(';'))
      .map(([name, ...params]) => [name.trim().toLowerCase(), Number(/q=([\d.]+)/.exec(params.join(';'))?.[1] ?? 1)]),
  );
  for (const name of ['br', 'gzip']) if ((offered.get(name) ?? 0) > 0) return name;
  return 'identity';
}

async function fileIn(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  if (path !== root && !path.startsWith(root + sep)) return null;
  try {
    const info = await stat(path);
    return info.isFile() ? { path, info } : null;
  } catch {
    return null;
  }
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
/** Brotli's best quality costs ~2.5 s a megabyte; past this size (the WebAssembly files) a lower one. */
const BEST_BROTLI_BYTES = 512 * 1024;

function compress(raw, encoding) {
  if (encoding === 'gzip') return gzipAsync(raw, { level: 9 });
  const quality = raw.length <= BEST_BROTLI_BYTES ? 11 : 9;
  return brotli(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
}

/** Compressed bodies, computed once per file version (off the event loop, in zlib's threads). */
function bodyCache() {
  const cache = new Map();
  const entryOf = async (path, info) => {
    const key = `${path}:${info.size}:${info.mtimeMs}`;
    let entry = cache.get(key);
    if (!entry) {
      entry = readFile(path).then((raw) => ({ raw, etag: `"${createHash('sha1').update(raw).digest('base64url').slice(0, 20)}"`, variants: new Map() }));
      cache.set(key, entry);
    }
    return entry;
  };
  const body = async (path, info, encoding, compressible) => {
    const entry = await entryOf(path, info);
    if (!compressible || encoding === 'identity') return { body: entry.raw, etag: entry.etag, encoding: 'identity' };
    let variant = entry.variants.get(encoding);
    if (!variant) {
      variant = compress(entry.raw, encoding);
      entry.variants.set(encoding, variant);
    }
    return { body: await variant, etag: `${entry.etag.slice(0, -1)}-${encoding}"`, encoding };
  };
  return body;
}

async function filesUnder(dir) {
  const found = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, item.name);
    if (item.isDirectory()) found.push(...(await filesUnder(path)));
    else found.push(path);
  }
  return found;
}

/**
 * Starts the app's host; `settings` is served as /settings.json (null: a 404, to see the error
 * screen). `setRoot` switches to another build, as a deployment does.
 * @param {{ root: string, port?: number, host?: string, settings?: Record<string, unknown> | null }} options
 */
export function startAppOrigin({ root, port = 0, host = '127.0.0.1', settings }) {
  const bodies = bodyCache();
  /** Compresses the whole build ahead of the first visit, as a deployment's build step would. */
  const warm = async () => {
    for (const path of await filesUnder(root)) {
      if (!COMPRESSIBLE.has(extname(path))) continue;
      const info = await stat(path);
      await Promise.all(['br', 'gzip'].map((encoding) => bodies(path, info, encoding, true)));
    }
  };
  let policy = appContentPolicy(settings ?? {});
  const common = () => ({
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    vary: 'Accept-Encoding',
  });

  async function send(req, res, { path, info }, { status = 200, cacheControl, type, raw }) {
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const compressible = COMPRESSIBLE.has(extname(path));
    const found = raw ? { body: raw.body, etag: raw.etag, encoding: 'identity' } : await bodies(path, info, encoding, compressible);
    let { body, etag } = found;
    if (raw && compressible && encoding !== 'identity') {
      body = encoding === 'br' ? brotliCompressSync(body) : gzipSync(body);
      etag = `${etag.slice(0, -1)}-${encoding}"`;
    }
    const headers = { ...common(), 'content-type': type ?? TYPES[extname(path)] ?? 'application/octet-stream', 'cache-control': cacheControl, etag };
    if (body !== found.body || found.encoding !== 'identity') headers['content-encoding'] = encoding;
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = body.length;
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer({ maxHeaderSize: SITE_COOKIES_MAX_BYTES }, async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://x');
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, common()).end();
        return;
      }
      if (url.pathname === '/settings.json') {
        if (!settings) {
          res.writeHead(404, common()).end();
          return;
        }
        const text = Buffer.from(JSON.stringify(settings, null, 2));
        const etag = `"${createHash('sha1').update(text).digest('base64url').slice(0, 20)}"`;
        await send(req, res, { path: 'settings.json' }, { cacheControl: 'no-cache', raw: { body: text, etag } });
        return;
      }
      let file = await fileIn(root, url.pathname);
      if (!file && extname(url.pathname) === '') file = await fileIn(root, '/index.html');
      if (!file) {
        res.writeHead(404, { ...common(), 'content-type': TYPES['.txt'] }).end('not found');
        return;
      }
      const cacheControl = HASHED.test(file.path) ? 'public, max-age=31536000, immutable' : 'no-cache';
      await send(req, res, file, { cacheControl });
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, common());
      res.end();
      console.error('[app host]', error);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const warmed = warm().catch((error) => console.error('[app host] could not compress the build ahead', error));
      resolve({
        url: `http://${host}:${address.port}/`,
        /** Settles once every file of the build has been compressed. */
        warmed,
        setSettings: (next) => {
          settings = next;
          policy = appContentPolicy(settings ?? {});
        },
        setRoot: (next) => {
          root = next;
          return warm();
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
