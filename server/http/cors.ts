import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * Which pages may call a server. Only the app's own origins read the answers of its APIs (every
 * downloaded course has an origin of its own on the same site, and must not act as the user or reach
 * the consoles); public files that carry no credential (course packages) any page may read.
 */
export interface OriginPolicy {
  /** Exact origins, as a browser sends them: "http://velmora.localhost:8100". */
  appOrigins: ReadonlySet<string>;
  /** Paths any origin may read with GET or HEAD. */
  publicPaths?: RegExp;
}

/**
 * An address's origin as a browser writes it in `Origin`, also for the schemes URL leaves without one
 * (a phone build's WebView: "capacitor://localhost"). Null when the address has more than scheme,
 * host and port.
 */
export function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!url.host || (url.pathname !== '' && url.pathname !== '/') || url.search || url.hash || url.username) return null;
  return `${url.protocol}//${url.host}`;
}

export function originPolicy(appOrigins: readonly string[], publicPaths?: RegExp): OriginPolicy {
  const origins = appOrigins.map((o) => {
    const origin = originOf(o);
    if (!origin) throw new Error(`not an origin: ${o}`);
    return origin;
  });
  return { appOrigins: new Set(origins), ...(publicPaths && { publicPaths }) };
}

const EXPOSED = 'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag, Last-Modified';
const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The Access-Control-Allow-Origin a request gets, or null for none. */
export function allowedOrigin(policy: OriginPolicy, origin: string | undefined, method: string, path: string): string | null {
  if (!origin) return null;
  if (policy.appOrigins.has(origin)) return origin;
  const reading = method === 'GET' || method === 'HEAD' || method === 'OPTIONS';
  return reading && policy.publicPaths?.test(path) ? '*' : null;
}

/**
 * A request that changes something, sent by a page of another origin than the app's or the server's
 * own (its console pages). A browser sends form and plain-text posts across origins without asking
 * first, so refusing them is what keeps a course page from using the servers as the user or the console.
 */
export function isForeignWrite(policy: OriginPolicy, req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin || SAFE.has(req.method ?? 'GET')) return false;
  if (policy.appOrigins.has(origin)) return false;
  return origin !== `http://${req.headers.host ?? ''}`;
}

/** The CORS headers of an answer to an allowed origin. */
export function corsHeaders(allowed: string): Record<string, string> {
  return { 'Access-Control-Allow-Origin': allowed, Vary: 'Origin', 'Access-Control-Expose-Headers': EXPOSED };
}

export function applyOriginPolicy(app: FastifyInstance, policy: OriginPolicy, failedText = 'Failed'): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (isForeignWrite(policy, req.raw)) {
      void reply.code(403).send({ status: failedText, message: 'Pages of this origin may not call this server.' });
      return;
    }
    const allowed = allowedOrigin(policy, req.headers.origin, req.method, req.url.split('?')[0]!);
    if (allowed) reply.headers(corsHeaders(allowed));
    if (req.method === 'OPTIONS') {
      if (allowed) {
        reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type, Range');
        reply.header('Access-Control-Max-Age', '600');
        // Chromium asks before a public page reaches loopback; answering yes costs nothing here.
        if (req.headers['access-control-request-private-network']) reply.header('Access-Control-Allow-Private-Network', 'true');
      }
      void reply.code(204).send();
      return;
    }
    done();
  });
  // A route so the router finds something for a preflight; the hook above answers it.
  app.options('/*', async (_req, reply) => reply.code(204).send());
}
