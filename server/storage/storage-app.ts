import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, appendFileSync, statSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendFile } from '../content/byte-ranges';

// The forums' file storage: the part of Firebase Storage's JSON API that the Firebase JS SDK speaks
// in its emulator mode (connectStorageEmulator). Multipart and resumable uploads, object metadata
// with a download token, and downloads with byte ranges. Objects live in `<data>/storage`.
// It applies what storage.rules says: one bucket, names under images/forum/, a stored object is
// never replaced, pictures and videos of listed types only, at most MAX_OBJECT_BYTES. What it serves
// runs nothing on the content host's origin (the origin of the online course pages).

export interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  token: string;
  timeCreated: string;
  md5: string;
}

/** Objects larger than this are refused, as the shipped storage rules refuse them. */
export const MAX_OBJECT_BYTES = 22_000_000;
const ALLOWED_NAME = /^images\/forum\/[^/\\]{1,500}$/;

/**
 * The types an upload may declare, exactly, and the type each is served as. The app declares its
 * media as it records them ("image/.png"); the SDK's usual types are accepted too.
 */
export const MEDIA_TYPES: ReadonlyMap<string, string> = new Map([
  ['image/png', 'image/png'],
  ['image/jpeg', 'image/jpeg'],
  ['image/gif', 'image/gif'],
  ['image/webp', 'image/webp'],
  ['image/.png', 'image/png'],
  ['image/.jpg', 'image/jpeg'],
  ['image/.jpeg', 'image/jpeg'],
  ['video/mp4', 'video/mp4'],
  ['video/webm', 'video/webm'],
  ['video/quicktime', 'video/quicktime'],
  ['video/x-msvideo', 'video/x-msvideo'],
  ['video/.mp4', 'video/mp4'],
  ['video/.avi', 'video/x-msvideo'],
]);

/** Resumable uploads open at once, and how long one may sit without a chunk before it is dropped. */
export const MAX_PENDING_UPLOADS = 16;
export const PENDING_IDLE_MS = 10 * 60_000;

/**
 * Every answer: no type sniffing; the bytes, when opened as a page, are a sandbox without script
 * that may load nothing.
 */
const CONTAINED = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self'; media-src 'self'",
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

interface PendingUpload {
  bucket: string;
  name: string;
  contentType: string;
  /** The size the upload declared at its start; it must arrive exactly. */
  size: number;
  received: number;
  lastActive: number;
}

function fileKey(bucket: string, name: string): string {
  return createHash('sha256').update(`${bucket}\n${name}`).digest('hex');
}

export class ObjectStore {
  constructor(private readonly root: string) {
    mkdirSync(join(root, 'pending'), { recursive: true });
    // Uploads are tracked in memory, so what a previous run left half-sent can never finish.
    for (const part of readdirSync(join(root, 'pending'))) rmSync(join(root, 'pending', part), { force: true });
  }

  exists(bucket: string, name: string): boolean {
    return existsSync(this.paths(bucket, name).meta);
  }

  private paths(bucket: string, name: string) {
    const key = fileKey(bucket, name);
    return { data: join(this.root, `${key}.bin`), meta: join(this.root, `${key}.json`) };
  }

  get(bucket: string, name: string): (StoredObject & { path: string }) | null {
    const { data, meta } = this.paths(bucket, name);
    if (!existsSync(meta) || !existsSync(data)) return null;
    return { ...(JSON.parse(readFileSync(meta, 'utf8')) as StoredObject), path: data };
  }

  put(bucket: string, name: string, contentType: string, bytes: Buffer, token: string = randomUUID()): StoredObject {
    const { data, meta } = this.paths(bucket, name);
    writeFileSync(data, bytes);
    return this.describe(bucket, name, contentType, data, meta, token);
  }

  private describe(bucket: string, name: string, contentType: string, data: string, meta: string, token: string): StoredObject {
    const bytes = readFileSync(data);
    const record: StoredObject = {
      bucket,
      name,
      contentType,
      size: bytes.length,
      token,
      timeCreated: new Date().toISOString(),
      md5: createHash('md5').update(bytes).digest('base64'),
    };
    writeFileSync(meta, JSON.stringify(record));
    return record;
  }

  pendingPath(id: string): string {
    return join(this.root, 'pending', `${id.replace(/[^\w-]/g, '')}.part`);
  }

  dropPending(id: string): void {
    rmSync(this.pendingPath(id), { force: true });
  }

  finish(upload: PendingUpload, id: string): StoredObject {
    const { data, meta } = this.paths(upload.bucket, upload.name);
    renameSync(this.pendingPath(id), data);
    return this.describe(upload.bucket, upload.name, upload.contentType, data, meta, randomUUID());
  }
}

function resource(o: StoredObject) {
  return {
    name: o.name,
    bucket: o.bucket,
    generation: String(Date.parse(o.timeCreated) * 1000),
    metageneration: '1',
    contentType: o.contentType,
    timeCreated: o.timeCreated,
    updated: o.timeCreated,
    storageClass: 'STANDARD',
    size: String(o.size),
    md5Hash: o.md5,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(o.name.split('/').pop() ?? '')}`,
    downloadTokens: o.token,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function refusal(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ error: { code, message } });
}

/** What the shipped storage rules allow; null when allowed, else why not. */
function allowed(store: ObjectStore, bucket: string, name: string, contentType: string, size: number): string | null {
  if (!ALLOWED_NAME.test(name) || name.includes('..')) return 'uploads go under images/forum/, one name each';
  if (!MEDIA_TYPES.has(contentType)) return `only pictures and videos of these types are stored: ${[...MEDIA_TYPES.keys()].join(', ')}`;
  if (!Number.isSafeInteger(size) || size < 0) return 'the upload must declare its size';
  if (size > MAX_OBJECT_BYTES) return `at most ${MAX_OBJECT_BYTES} bytes`;
  if (store.exists(bucket, name)) return 'an object of that name is stored already; it is never replaced';
  return null;
}

/** How a stored object is served: its listed type, or, for anything else, bytes to save and not show. */
function servedAs(contentType: string): { type: string; disposition: 'inline' | 'attachment' } {
  const type = MEDIA_TYPES.get(contentType);
  return type ? { type, disposition: 'inline' } : { type: 'application/octet-stream', disposition: 'attachment' };
}

const EXPOSED = 'Content-Length, Content-Range, Accept-Ranges, Content-Type, X-Goog-Upload-Status, X-Goog-Upload-URL, X-Goog-Upload-Size-Received, X-Goog-Upload-Chunk-Granularity, X-Goog-Upload-Control-URL';

/** Parses the SDK's multipart/related body: a JSON metadata part, then the bytes. */
function multipart(body: Buffer, contentType: string): { metadata: Record<string, unknown>; bytes: Buffer; type: string } | null {
  const boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2];
  if (!boundary) return null;
  const marker = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(marker);
  while (at !== -1) {
    const next = body.indexOf(marker, at + marker.length);
    if (next === -1) break;
    parts.push(body.subarray(at + marker.length + 2, next - 2));
    at = next;
  }
  const [meta, data] = parts.map((part) => {
    const split = part.indexOf('\r\n\r\n');
    return { head: part.subarray(0, split).toString('utf8'), body: part.subarray(split + 4) };
  });
  if (!meta || !data) return null;
  try {
    const type = /content-type:\s*([^\r\n]+)/i.exec(data.head)?.[1]?.trim() ?? '';
    return { metadata: JSON.parse(meta.body.toString('utf8')) as Record<string, unknown>, bytes: data.body, type };
  } catch {
    return null;
  }
}

export function registerStorage(app: FastifyInstance, dataRoot: string, bucket: string = DEMO_BUCKET, now: () => number = Date.now): ObjectStore {
  const store = new ObjectStore(join(dataRoot, 'storage'));
  const uploads = new Map<string, PendingUpload>();
  const drop = (id: string) => {
    uploads.delete(id);
    store.dropPending(id);
  };
  /** Drops the uploads that have sat idle too long; run before each upload request. */
  const expire = () => {
    for (const [id, upload] of uploads) if (now() - upload.lastActive > PENDING_IDLE_MS) drop(id);
  };

  // Upload bodies come as they are; the handlers read the bytes themselves.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES + 1024 * 1024 }, (_req, body, done) => done(null, body));
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('Access-Control-Expose-Headers', EXPOSED).headers(CONTAINED);
    });
    // One bucket, the project's; any other is not there.
    scope.addHook('preHandler', async (req, reply) => {
      if ((req.params as { bucket?: string }).bucket !== bucket) return refusal(reply, 404, 'No such bucket.');
    });

    scope.post<{ Params: { bucket: string }; Querystring: { name?: string; upload_id?: string } }>('/v0/b/:bucket/o', async (req, reply) => {
      const protocol = String(req.headers['x-goog-upload-protocol'] ?? '');
      const command = String(req.headers['x-goog-upload-command'] ?? '');
      const body = (req.body as Buffer | undefined) ?? Buffer.alloc(0);
      expire();
      if (req.query.upload_id) return resumableStep(req, reply, req.query.upload_id, command, body);
      if (protocol === 'multipart') {
        const parsed = multipart(body, String(req.headers['content-type'] ?? ''));
        if (!parsed) return refusal(reply, 400, 'malformed multipart body');
        const name = text(parsed.metadata['name']) || text(req.query.name);
        const type = text(parsed.metadata['contentType']) || parsed.type;
        const refused = allowed(store, req.params.bucket, name, type, parsed.bytes.length);
        if (refused) return refusal(reply, 403, refused);
        return reply.send(resource(store.put(req.params.bucket, name, type, parsed.bytes)));
      }
      if (protocol === 'resumable' && command === 'start') {
        let metadata: Record<string, unknown> = {};
        try {
          metadata = body.length ? (JSON.parse(body.toString('utf8')) as Record<string, unknown>) : {};
        } catch {
          return refusal(reply, 400, 'malformed metadata');
        }
        const name = text(metadata['name']) || text(req.query.name);
        const declared = req.headers['x-goog-upload-header-content-length'];
        const size = typeof declared === 'string' && /^\d{1,15}$/.test(declared) ? Number(declared) : NaN;
        const type = text(metadata['contentType']) || text(req.headers['x-goog-upload-header-content-type']);
        const refused = allowed(store, req.params.bucket, name, type, size);
        if (refused) return refusal(reply, 403, refused);
        if (uploads.size >= MAX_PENDING_UPLOADS) return refusal(reply, 429, 'too many uploads under way; try again later');
        // Two uploads racing for one name: the first one started holds it.
        if ([...uploads.values()].some((u) => u.bucket === req.params.bucket && u.name === name)) {
          return refusal(reply, 403, 'an upload of that name is under way');
        }
        const id = randomUUID();
        uploads.set(id, { bucket: req.params.bucket, name, contentType: type, size, received: 0, lastActive: now() });
        writeFileSync(store.pendingPath(id), Buffer.alloc(0));
        const url = `${req.protocol}://${req.headers.host}/v0/b/${encodeURIComponent(req.params.bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${id}&upload_protocol=resumable`;
        return reply.header('X-Goog-Upload-Status', 'active').header('X-Goog-Upload-URL', url).header('X-Goog-Upload-Chunk-Granularity', '262144').send('');
      }
      return refusal(reply, 400, 'unknown upload protocol');
    });

    function resumableStep(_req: FastifyRequest, reply: FastifyReply, id: string, command: string, body: Buffer) {
      const upload = uploads.get(id);
      if (!upload) return refusal(reply, 404, 'no such upload');
      const commands = command.split(',').map((c) => c.trim());
      if (commands.includes('query')) {
        return reply.header('X-Goog-Upload-Status', 'active').header('X-Goog-Upload-Size-Received', String(upload.received)).send('');
      }
      if (commands.includes('cancel')) {
        drop(id);
        return reply.header('X-Goog-Upload-Status', 'cancelled').send('');
      }
      const offset = Number(_req.headers['x-goog-upload-offset'] ?? upload.received);
      if (offset !== upload.received) return refusal(reply, 400, `expected offset ${upload.received}`);
      // Past the size it declared, or short of it at the end: refused, and nothing of it is kept.
      if (upload.received + body.length > upload.size) {
        drop(id);
        return refusal(reply, 403, `more than the ${upload.size} bytes the upload declared`);
      }
      appendFileSync(store.pendingPath(id), body);
      upload.received += body.length;
      upload.lastActive = now();
      if (commands.includes('finalize')) {
        if (upload.received !== upload.size) {
          drop(id);
          return refusal(reply, 400, `${upload.received} of the ${upload.size} bytes the upload declared`);
        }
        uploads.delete(id);
        if (store.exists(upload.bucket, upload.name)) {
          store.dropPending(id);
          return refusal(reply, 403, 'an object of that name is stored already; it is never replaced');
        }
        const done = store.finish(upload, id);
        return reply.header('X-Goog-Upload-Status', 'final').send(resource(done));
      }
      return reply.header('X-Goog-Upload-Status', 'active').header('X-Goog-Upload-Size-Received', String(upload.received)).send('');
    }

    // Metadata (getDownloadURL reads the token from it) and the bytes themselves.
    scope.get<{ Params: { bucket: string; '*': string }; Querystring: { alt?: string; token?: string } }>('/v0/b/:bucket/o/*', async (req, reply) => {
      const name = decodeURIComponent(req.params['*']);
      const object = store.get(req.params.bucket, name);
      if (!object) return refusal(reply, 404, 'Not Found.');
      if (req.query.alt !== 'media') return reply.send(resource(object));
      if (req.query.token !== object.token) return refusal(reply, 403, 'Permission denied.');
      const served = servedAs(object.contentType);
      reply.header('Content-Disposition', `${served.disposition}; filename*=utf-8''${encodeURIComponent(object.name.split('/').pop() ?? '')}`);
      return sendFile(req, reply, object.path, served.type);
    });
  });
  return store;
}

/** Size of a stored object's bytes (tests). */
export function objectSize(path: string): number {
  return statSync(path).size;
}

/** The bucket of the development Firebase project that `npm start` configures. */
export const DEMO_BUCKET = 'velmora-dev.appspot.com';

/**
 * The demo forum's media, under the tokens its records carry. The clip is a placeholder body: no
 * video encoder is at hand to make a real one, so it shows as a player that cannot play.
 */
export function seedDemoMedia(store: ObjectStore, picture: (name: string) => Buffer): void {
  const put = (name: string, type: string, bytes: () => Buffer) => {
    if (!store.get(DEMO_BUCKET, `images/forum/${name}`)) store.put(DEMO_BUCKET, `images/forum/${name}`, type, bytes(), `demo-${name}`);
  };
  put('safety-logo.png', 'image/png', () => picture('forum-safety'));
  put('apd-poster.png', 'image/png', () => picture('forum-apd'));
  put('evakuasi.mp4', 'video/mp4', () => Buffer.from('placeholder clip'));
}
