/** One HTTP exchange as the app's server clients need it: a POST with a text body, or a HEAD check. */
export interface HttpRequest {
  method: 'POST' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Whole exchange, answer body included; none means the platform's own limits only. */
  timeoutMs?: number;
  /** The user gave up waiting: the exchange ends at once and its answer, if any, is dropped. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The answer body as text; empty for HEAD. */
  text: string;
}

/**
 * No HTTP answer at all: the connection failed, the exchange ran past its time limit, or the caller
 * cancelled it.
 */
export class TransportError extends Error {
  constructor(
    readonly reason: 'network' | 'timeout' | 'cancelled',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/**
 * The platform's HTTP client. Any HTTP status is an answer; only a missing answer rejects, and then
 * always with a TransportError.
 */
export abstract class HttpTransport {
  abstract send(request: HttpRequest): Promise<HttpResponse>;
}
