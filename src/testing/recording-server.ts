import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path as sent, query included. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * What the server does with a request: an answer; `'hang'` to accept it and never answer; or
 * `'stall'` to send the status and part of a body, then nothing more.
 */
export type Reply = { status?: number; body?: string; contentType?: string } | 'hang' | 'stall';

/**
 * A tiny HTTP server on 127.0.0.1 that keeps every request exactly as it arrived and answers as the
 * test tells it (by default 200 with `{}`), so a client's wire format can be checked byte for byte.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private replyFor: (request: RecordedRequest) => Reply = () => ({ body: '{}' });
  private readonly waiting: ((request: RecordedRequest) => void)[] = [];
  private readonly hung: ServerResponse[] = [];

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<RecordingServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const recording = new RecordingServer(server, `http://127.0.0.1:${port}`);
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () =>
        recording.handle({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }, res),
      );
    });
    return recording;
  }

  /** An address on which nothing listens: connections are refused. */
  static async refusedOrigin(): Promise<string> {
    const probe = await RecordingServer.start();
    const origin = probe.origin;
    await probe.close();
    return origin;
  }

  /** Answers every following request with `reply`, or with what `reply` gives for it. */
  answer(reply: Reply | ((request: RecordedRequest) => Reply)): void {
    this.replyFor = typeof reply === 'function' ? reply : () => reply;
  }

  /** Answers with this value as JSON. */
  answerJson(value: unknown): void {
    this.answer({ body: JSON.stringify(value) });
  }

  /** Resolves with the next request to arrive. */
  nextRequest(): Promise<RecordedRequest> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async close(): Promise<void> {
    for (const res of this.hung.splice(0)) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(request: RecordedRequest, res: ServerResponse): void {
    this.requests.push(request);
    this.waiting.shift()?.(request);
    const reply = this.replyFor(request);
    if (reply === 'hang' || reply === 'stall') {
      this.hung.push(res);
      if (reply === 'stall') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.write('{"categorylist":[');
      }
      return;
    }
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json; charset=utf-8' });
    res.end(request.method === 'HEAD' ? undefined : (reply.body ?? ''));
  }
}
