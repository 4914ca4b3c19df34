import { Injectable } from '@angular/core';
import { HttpTransport, TransportError, type HttpRequest, type HttpResponse } from './http';

/** The browser's fetch. Its time limit aborts the request, so a hung server cannot keep it open. */
@Injectable()
export class FetchHttpTransport extends HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = request.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), request.timeoutMs);
    const cancel = () => controller.abort();
    if (request.signal?.aborted) cancel();
    request.signal?.addEventListener('abort', cancel, { once: true });
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        cache: 'no-store',
      });
      // The body is read inside the time limit too: a server may send headers and then stall.
      const text = request.method === 'HEAD' ? '' : await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, headers, text };
    } catch (error) {
      // An abort mid-body does not always surface as an AbortError; the signal is what tells.
      if (request.signal?.aborted) throw new TransportError('cancelled', 'cancelled before an answer arrived', { cause: error });
      if (controller.signal.aborted) {
        throw new TransportError('timeout', `no answer within ${request.timeoutMs} ms`, { cause: error });
      }
      throw new TransportError('network', 'request failed before an answer arrived', { cause: error });
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', cancel);
    }
  }
}
