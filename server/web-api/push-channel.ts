import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** A comment line now and then keeps proxies and the browser from closing a quiet stream. */
const KEEP_ALIVE_MS = 20_000;

/** The data fields of a push message, as Firebase Cloud Messaging would carry them. */
export interface PushData {
  title: string;
  message: string;
  pushId: string;
}

/**
 * The development stand-in for the push service: browsers hold a server-sent events stream open,
 * keyed by the push token their sign-in sent, and a message for a token goes to every stream of it.
 */
export class PushChannel {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  open(token: string, stream: ServerResponse): () => void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(stream);
    const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    return () => {
      clearInterval(keepAlive);
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    };
  }

  /** Sends the message to every open stream of the tokens; gives how many streams it reached. */
  send(tokens: readonly string[], data: PushData): number {
    let reached = 0;
    const event = `data: ${JSON.stringify(data)}\n\n`;
    for (const token of new Set(tokens)) {
      for (const stream of this.streams.get(token) ?? []) {
        stream.write(event);
        reached++;
      }
    }
    return reached;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}

export function pushChannelRoutes(app: FastifyInstance, channel: PushChannel): void {
  app.get('/push/events', async (req, reply) => {
    const token = (req.query as { token?: unknown }).token;
    if (typeof token !== 'string' || token === '' || token.length > 4096) {
      return reply.code(400).send({ status: 'Failed', message: 'A push token is needed.' });
    }
    reply.hijack();
    const stream = reply.raw;
    // The CORS headers the hooks put on the reply, then the stream's own.
    stream.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
    });
    stream.write(': connected\n\n');
    const close = channel.open(token, stream);
    req.raw.on('close', close);
    return reply;
  });
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => channel.closeAll());
}
