import { requestedRate } from './throttle';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { ServerContext } from '../http/context';
import { applyOriginPolicy, originPolicy } from '../http/cors';
import { sendFile } from './byte-ranges';
import { courseFiles } from './course-files';
import { demoImage } from './images';
import { coursePackage } from './package-cache';
import { frontPage, qrLandingPage, registrationPage, storePage } from './pages';
import { qrSheetPage } from './qr-sheet';

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  png: 'image/png',
  json: 'application/json',
};
const typeOf = (name: string) => TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';

/** The content host: course pages, zip packages, images, QR codes and a few pages. */
export function buildContentApp(ctx: ServerContext): FastifyInstance {
  // The app joins ContentHostUrl (ending "/") and a package path (starting "/"): accept the double slash.
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true } });
  // Packages carry no credential and a course's own origin downloads them; the rest is the app's.
  applyOriginPolicy(app, originPolicy(ctx.appOrigins, /^\/+packages\//));
  const html = (reply: FastifyReply, body: string) => reply.type(TYPES['html']!).send(body);
  const course = (slug: string) => ctx.tables.catalogue.courseBySlug(slug);

  app.get('/', (_req, reply) => html(reply, frontPage()));
  app.get('/register', (_req, reply) => html(reply, registrationPage()));
  app.get('/store/ios', (_req, reply) => html(reply, storePage('iOS')));
  app.get('/store/android', (_req, reply) => html(reply, storePage('Android')));
  app.get('/qrcodes', (_req, reply) => html(reply, qrSheetPage(ctx)));
  app.get<{ Querystring: { BarCodeId?: string } }>('/qr', (req, reply) => html(reply, qrLandingPage(req.query.BarCodeId ?? '')));

  app.get<{ Querystring: { text?: string } }>('/qrcodes/image.png', async (req, reply) => {
    const text = req.query.text ?? '';
    if (!text || text.length > 1000) return reply.code(400).type('text/plain').send('text is required (at most 1000 characters)');
    return reply.type('image/png').send(await QRCode.toBuffer(text, { type: 'png', width: 300, margin: 2 }));
  });

  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', (req, reply) => {
    const match = /^(.+)\.png$/.exec(req.params.file);
    const png = match ? demoImage(req.params.kind, match[1]!) : undefined;
    if (!png) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  });

  app.get<{ Params: { slug: string; '*': string } }>('/courses/:slug/*', (req, reply) => {
    const found = course(req.params.slug);
    const file = found?.page === 'live' ? courseFiles(found).get(req.params['*'] || 'index.html') : undefined;
    if (!file) return reply.code(404).type('text/plain').send('Not found');
    return reply.type(typeOf(req.params['*'] || 'index.html')).send(Buffer.from(file));
  });

  // HEAD is its own route here: the automatic one would read a whole package just to drop it.
  app.route<{ Params: { file: string } }>({ method: ['GET', 'HEAD'], url: '/packages/:file', handler: async (req, reply) => {
    const name = req.params.file;
    const slug = /^([a-z0-9-]+)\.zip$/.exec(name)?.[1];
    if (!slug) return reply.code(404).type('text/plain').send('Not found');
    const found = course(slug);
    let path: string | undefined;
    if (found && found.pack !== 'missing') path = await coursePackage(ctx.folder.packages, found, found.pack === 'corrupt');
    else if (/^large-\d+mb$/.test(slug) && existsSync(join(ctx.folder.packages, name))) path = join(ctx.folder.packages, name);
    if (!path) return reply.code(404).type('text/plain').send('Not found');
    return sendFile(req, reply, path, 'application/zip', requestedRate(req.query));
  } });

  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('Not found'));
  return app;
}
