import type { FastifyInstance } from 'fastify';

// The app is served from another loopback origin (a dev server, a test page, the WebView of a
// phone build; each downloaded course on an origin `<folder>.localhost` of its own), so every
// server answers preflights and names the allowed origin itself.
const LOOPBACK_ORIGIN =
  /^(https?:\/\/(([a-z0-9-]+\.)*localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/i;

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin);
}

export function allowLoopbackOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin || !isLoopbackOrigin(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Type, ETag, Last-Modified');
    if (req.method === 'OPTIONS') {
      reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
      reply.header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type, Range');
      reply.header('Access-Control-Max-Age', '600');
      // Chromium asks before a public page reaches loopback; answering yes costs nothing here.
      if (req.headers['access-control-request-private-network']) reply.header('Access-Control-Allow-Private-Network', 'true');
      return reply.code(204).send();
    }
  });
  // A route so the router finds something for a preflight; the hook above answers it.
  app.options('/*', async (_req, reply) => reply.code(204).send());
}
