import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { HttpTransport, TransportError, type HttpRequest, type HttpResponse } from './http';

/**
 * The phone's native HTTP client: requests leave from the app, not the web view, so the servers need
 * no CORS set-up. Bodies are passed as finished text, which the plugin sends unchanged.
 */
@Injectable()
export class CapacitorHttpTransport extends HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    // The native read time-out restarts with every chunk; this one bounds the whole exchange.
    const deadline = new Promise<never>((_, reject) => {
      // The plugin cannot abort a request: a cancelled one is left to finish and its answer dropped.
      onAbort = () => reject(new TransportError('cancelled', 'cancelled before an answer arrived'));
      if (request.signal?.aborted) onAbort();
      request.signal?.addEventListener('abort', onAbort, { once: true });
      if (request.timeoutMs === undefined) return;
      timer = setTimeout(
        () => reject(new TransportError('timeout', `no answer within ${request.timeoutMs} ms`)),
        request.timeoutMs,
      );
    });
    try {
      const response = await Promise.race([exchange, deadline]);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
      return { status: response.status, headers, text: bodyText(response.data) };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError('network', 'request failed before an answer arrived', { cause: error });
    } finally {
      clearTimeout(timer);
      if (onAbort) request.signal?.removeEventListener('abort', onAbort);
      // A lost race must not surface later as an unhandled rejection.
      exchange.catch(() => undefined);
    }
  }
}

/** The plugin parses JSON answers itself whatever was asked; turn them back into text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}
