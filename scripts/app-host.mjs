// Serves the built app on loopback: static files, the app's settings.json, and index.html for
// every route so deep links and reloads work. With `appOrigins` it serves the packages host instead:
// no settings and no route fallback, and its page names the app origins allowed to drive it.
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { withAppOrigins } from './build-package-host.mjs';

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
    return info.isFile() ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}

async function servePackageHostPage(req, res, file, appOrigins) {
  const origins = appOrigins.map((o) => new URL(o).origin);
  const body = withAppOrigins(await readFile(file.path, 'utf8'), origins);
  res.writeHead(200, {
    'content-type': TYPES['.html'],
    'cache-control': 'no-cache',
    // Only the app may frame the page that drives downloads.
    'content-security-policy': `frame-ancestors ${origins.join(' ') || "'none'"}`,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Starts the host; `settings` is served as /settings.json (null: a 404, to see the error screen).
 * `appOrigins` (a list, or a function giving it) makes it the packages host of those app origins.
 * @param {{ root: string, port?: number, host?: string, settings?: Record<string, unknown> | null, appOrigins?: string[] | (() => string[]) }} options
 */
export function startAppHost({ root, port = 0, host = '127.0.0.1', settings, appOrigins }) {
  const packageHost = appOrigins !== undefined;
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/settings.json' && !packageHost) {
      if (!settings) {
        res.writeHead(404).end();
        return;
      }
      const body = JSON.stringify(settings, null, 2);
      res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-cache' }).end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    let file = await fileIn(root, url.pathname);
    const isAsset = extname(url.pathname) !== '';
    if (!file && !isAsset && !packageHost) file = await fileIn(root, '/index.html');
    if (!file) {
      res.writeHead(404, { 'content-type': TYPES['.txt'] }).end('not found');
      return;
    }
    if (packageHost && url.pathname === '/package-host.html') {
      await servePackageHostPage(req, res, file, typeof appOrigins === 'function' ? appOrigins() : appOrigins);
      return;
    }
    const type = TYPES[extname(file.path)] ?? 'application/octet-stream';
    const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(file.path);
    res.writeHead(200, {
      'content-type': type,
      'content-length': file.size,
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file.path).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}/`,
        setSettings: (next) => (settings = next),
        // Open tabs keep connections alive; close them rather than wait for them to go idle.
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
