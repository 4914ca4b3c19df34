import { HttpTransport, TransportError, type HttpRequest, type HttpResponse } from '../app/platform/http';

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
}

type Settled = { json: unknown } | 'no-answer';
type Script = Settled | HeldAnswer;

/** A request the server holds until the test answers it (or lets it fail). */
export class HeldAnswer {
  private settle: ((reply: Settled) => void) | null = null;
  private onArrive!: () => void;
  /** Resolves once the request has arrived. */
  readonly arrived = new Promise<void>((resolve) => (this.onArrive = resolve));

  attach(settle: (reply: Settled) => void): void {
    this.settle = settle;
    this.onArrive();
  }
  answer(json: unknown): void {
    this.settle?.({ json });
  }
  fail(): void {
    this.settle?.('no-answer');
  }
}

/**
 * The servers as an HTTP transport: each request path answers from its own queue of scripts (`{}`
 * when the queue is empty); HEAD checks answer 200 for the addresses listed in `liveUrls`, 404 otherwise.
 */
export class ScriptedServer extends HttpTransport {
  readonly sent: SentRequest[] = [];
  readonly headed: string[] = [];
  readonly liveUrls = new Set<string>();
  /** HEAD answers with headers: a 200 carrying them. */
  readonly headAnswers = new Map<string, Record<string, string>>();
  private readonly scripts = new Map<string, Script[]>();

  answer(path: string, json: unknown): void {
    this.queue(path, { json });
  }
  /** The next request to `path` gets no answer at all (a transport error). */
  failNext(path: string): void {
    this.queue(path, 'no-answer');
  }
  /** The next request to `path` waits until the test answers it. */
  hold(path: string): HeldAnswer {
    const held = new HeldAnswer();
    this.queue(path, held);
    return held;
  }
  bodies(path: string): Record<string, unknown>[] {
    return this.sent.filter((r) => r.path === path).map((r) => r.body);
  }
  paths(): string[] {
    return this.sent.map((r) => r.path);
  }
  last(path: string): SentRequest | undefined {
    return this.sent.filter((r) => r.path === path).at(-1);
  }

  private queue(path: string, script: Script): void {
    this.scripts.set(path, [...(this.scripts.get(path) ?? []), script]);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.method === 'HEAD') {
      this.headed.push(request.url);
      const headers = this.headAnswers.get(request.url);
      if (headers) return { status: 200, headers, text: '' };
      return { status: this.liveUrls.has(request.url) ? 200 : 404, headers: {}, text: '' };
    }
    const path = request.url.slice(request.url.lastIndexOf('/') + 1);
    const form = Object.entries(request.headers ?? {}).some(([name, value]) => name.toLowerCase() === 'content-type' && value.startsWith('application/x-www-form-urlencoded'));
    const body = form ? Object.fromEntries(new URLSearchParams(request.body ?? '')) : (JSON.parse(request.body ?? '{}') as Record<string, unknown>);
    this.sent.push({ path, body });
    const script = this.scripts.get(path)?.shift() ?? { json: {} };
    const reply = script instanceof HeldAnswer ? await new Promise<Settled>((resolve) => script.attach(resolve)) : script;
    if (reply === 'no-answer') throw new TransportError('network', 'connection refused');
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(reply.json) };
  }
}
