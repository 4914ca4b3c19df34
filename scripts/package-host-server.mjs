// Serves the packages host on loopback: the host page, its workers and its service worker, on every
// per-course origin `http://<folder>.<site>:<port>/` (Chromium resolves *.localhost to loopback)
// and on the shared origin `http://<site>:<port>/`, where the first design kept every package.
// Course files are never served from here: each origin's service worker serves them from the
// package it stored.
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { withAppOrigins } from './build-package-host.mjs';

/**
 * Course pages share the app's site, so they can set cookies for the whole site, which the browser
 * then sends to the app's host and to every course origin. None of these hosts reads a cookie; they
 * take requests whose headers hold as many cookies as the browser keeps for one site (Chromium: 180
 * of up to 4 KiB) rather than refusing them with 431, which would lock the user out of the app.
 */
export const SITE_COOKIES_MAX_BYTES = 1024 * 1024;

const SHELL = {
  '/package-host.html': 'text/html; charset=utf-8',
  '/package-host.js': 'text/javascript; charset=utf-8',
  '/sync.worker.js': 'text/javascript; charset=utf-8',
  '/verify.worker.js': 'text/javascript; charset=utf-8',
  '/package-sw.js': 'text/javascript; charset=utf-8',
};
/** The same path as the packages origin's code uses (src/package-host/host-protocol.ts). */
const FORGET_PATH = '/forget-site';
// The per-course label: a package folder name (slug, dash, 12 hex digits).
const FOLDER_LABEL = /^[a-z0-9]+(?:-[a-z0-9]+)*-[0-9a-f]{12}$/;

/** br, else gzip, else none, as the request's Accept-Encoding allows (a q of 0 refuses). */
function pickEncoding(accept = '') {
  const offered = new Map(accept.split(',').map((part) => {
    const [name = '', ...params] = part.trim().split(';');
    return [name.trim().toLowerCase(), Number(/q=([\d.]+)/.exec(params.join(';'))?.[1] ?? 1)];
  }));
  for (const name of ['br', 'gzip']) if ((offered.get(name) ?? 0) > 0) return name;
  return 'identity';
}

/** Compressed bodies by content and encoding: the shell is a few small files, made once. */
const bodies = new Map();
function compressed(raw, encoding) {
  const hash = createHash('sha1').update(raw).digest('base64url').slice(0, 20);
  const key = `${hash}:${encoding}`;
  let sent = bodies.get(key);
  if (!sent) {
    const body =
      encoding === 'br'
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
        : encoding === 'gzip'
          ? gzipSync(raw, { level: 9 })
          : raw;
    sent = { body, etag: encoding === 'identity' ? `"${hash}"` : `"${hash}-${encoding}"` };
    if (bodies.size > 64) bodies.clear();
    bodies.set(key, sent);
  }
  return sent;
}

/**
 * `site` is the name (under .localhost) the app's own origin has: the courses' origins go beneath it.
 * @param {{ root: string, port?: number, host?: string, site?: string, appOrigins: string[] | (() => string[]) }} options
 */
export function startPackageHost({ root, port = 0, host = '127.0.0.1', site = 'velmora.localhost', appOrigins }) {
  let listening = 0;
  const appOriginList = () => (typeof appOrigins === 'function' ? appOrigins() : appOrigins).map((o) => new URL(o).origin);
  /**
   * The app deletes a course's origin by asking its server for it: the browser clears the origin's
   * storage and service worker itself, so no script of the course can stand in the way. Only the
   * app's own origin may ask (a course must not wipe another), and only of a per-course origin:
   * on the shared origin it would take every package with it.
   */
  const forget = (req, res, dedicated) => {
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && appOriginList().includes(origin);
    const cors = allowed ? { 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' } : {};
    if (req.method !== 'POST' || !allowed || !dedicated) {
      res.writeHead(403, { ...cors, 'content-type': 'text/plain; charset=utf-8' }).end('refused');
      return;
    }
    req.resume();
    res.writeHead(204, { ...cors, 'clear-site-data': '"storage"', 'cache-control': 'no-store' }).end();
  };
  const server = createServer({ maxHeaderSize: SITE_COOKIES_MAX_BYTES }, async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const [hostname, hostPort] = (req.headers.host ?? '').split(':');
    // Only names this server answers for: a stray Host header (DNS rebinding) gets nothing.
    const known = hostname === site || hostname === host || (hostname?.endsWith(`.${site}`) && FOLDER_LABEL.test(hostname.slice(0, -site.length - 1)));
    if (Number(hostPort) !== listening || !known) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('unknown host');
      return;
    }
    if (url.pathname === FORGET_PATH) {
      forget(req, res, hostname !== site && hostname !== host);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const type = Object.hasOwn(SHELL, url.pathname) ? SHELL[url.pathname] : undefined;
    if (!type) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    let body;
    try {
      body = await readFile(join(root, url.pathname.slice(1)));
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not built');
      return;
    }
    const headers = { 'content-type': type, 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff', vary: 'Accept-Encoding' };
    if (url.pathname === '/package-host.html') {
      const origins = appOriginList();
      body = Buffer.from(withAppOrigins(body.toString('utf8'), origins));
      // Only the app may frame the page that drives downloads.
      headers['content-security-policy'] = `frame-ancestors ${origins.join(' ') || "'none'"}`;
    }
    // Every new course origin loads these before its download's first byte: on a slow network
    // their size is the wait, so they go compressed, and a second load of the same origin revalidates.
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const sent = compressed(body, encoding);
    headers['etag'] = sent.etag;
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    if (req.headers['if-none-match'] === sent.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = sent.body.length;
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : sent.body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      listening = server.address().port;
      resolve({
        url: `http://${site}:${listening}/`,
        pattern: `http://{folder}.${site}:${listening}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
