import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { allowedOrigin, corsHeaders, isForeignWrite, type OriginPolicy } from './cors';
import { asBody, type Body } from './fields';
import { parseForm } from './form-body';

/** An operation's answer: a JSON body, at HTTP 200 unless it says otherwise. */
export interface Answer {
  status?: number;
  body: unknown;
}

/** Who sent a request, as far as the connection tells. */
export interface Client {
  address: string;
}

export type OperationHandler = (body: Body, client: Client) => Answer | Promise<Answer>;

export interface OperationOptions {
  /** How the API's bodies are encoded: JSON on the web APIs, forms on the service API. */
  encoding: 'json' | 'form';
  bodyLimit: number;
  /** The status word of the API's refusals: "Failed" or "failed". */
  failedText: string;
  policy: OriginPolicy;
}

class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;
const FORM_TYPE = /^application\/x-www-form-urlencoded\b/i;

/**
 * The APIs' POST operations, answered straight on node:http: one lookup of the path, the body read and
 * decoded once, the answer serialised once. The operations are the servers' hot path (every list
 * screen of the app), so they skip the framework's per-request hooks and parsers; every other request
 * (pages, files, the push stream, preflights) goes on to the framework.
 */
export class Operations {
  private readonly routes = new Map<string, OperationHandler>();

  constructor(private readonly options: OperationOptions) {}

  post(path: string, handler: OperationHandler): void {
    this.routes.set(path, handler);
  }

  /** An HTTP server that answers the operations and hands everything else to `fallback`. */
  server(fallback: (req: IncomingMessage, res: ServerResponse) => void): Server {
    return createServer((req, res) => {
      if (req.method !== 'POST') return fallback(req, res);
      const query = req.url!.indexOf('?');
      const handler = this.routes.get(query < 0 ? req.url! : req.url!.slice(0, query));
      if (!handler) return fallback(req, res);
      void this.answer(req, res, handler);
    });
  }

  private async answer(req: IncomingMessage, res: ServerResponse, handler: OperationHandler): Promise<void> {
    const { failedText, policy } = this.options;
    const allowed = allowedOrigin(policy, req.headers.origin, 'POST', '');
    let answer: Answer;
    try {
      if (isForeignWrite(policy, req)) throw new HttpRefusal(403, 'Pages of this origin may not call this server.');
      answer = await handler(await this.body(req), { address: req.socket.remoteAddress ?? '' });
    } catch (err) {
      if (err instanceof HttpRefusal) answer = { status: err.status, body: { status: failedText, message: err.message } };
      else {
        console.error('reference server fault:', err);
        answer = { status: 500, body: { status: failedText, message: 'Internal server error.' } };
      }
    }
    const text = JSON.stringify(answer.body);
    const headers: Record<string, string | number> = {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(text),
      ...(allowed && corsHeaders(allowed)),
    };
    res.writeHead(answer.status ?? 200, headers).end(text);
  }

  private async body(req: IncomingMessage): Promise<Body> {
    const { encoding, bodyLimit } = this.options;
    const type = req.headers['content-type'] ?? '';
    const declared = Number(req.headers['content-length'] ?? NaN);
    if (declared > bodyLimit) {
      req.resume();
      throw new HttpRefusal(413, 'Request body is too large');
    }
    const chunks = await new Promise<Buffer[]>((resolve, reject) => {
      const received: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > bodyLimit) {
          req.removeAllListeners('data');
          req.resume();
          reject(new HttpRefusal(413, 'Request body is too large'));
        } else received.push(chunk);
      });
      req.once('end', () => resolve(received));
      req.once('error', reject);
    });
    const size = chunks.reduce((sum, c) => sum + c.length, 0);
    // No body and no type: an operation that reads nothing from it.
    if (size === 0 && type === '') return {};
    if (encoding === 'json' ? !JSON_TYPE.test(type) : !FORM_TYPE.test(type)) throw new HttpRefusal(415, `Unsupported Media Type: ${type}`);
    const text = chunks.length === 1 ? chunks[0]!.toString('utf8') : Buffer.concat(chunks).toString('utf8');
    if (encoding === 'form') {
      try {
        return parseForm(text);
      } catch (err) {
        throw new HttpRefusal(400, (err as Error).message);
      }
    }
    if (text === '') throw new HttpRefusal(400, "Body cannot be empty when content-type is set to 'application/json'");
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpRefusal(400, "Body is not valid JSON but content-type is set to 'application/json'");
    }
    // As the framework's parser: a body that would reach an object's prototype is refused.
    if (text.includes('__proto__') || text.includes('"constructor"')) throw new HttpRefusal(400, 'Object contains forbidden prototype property');
    return asBody(value);
  }
}
