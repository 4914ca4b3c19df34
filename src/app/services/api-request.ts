import { Injectable, InjectionToken, inject } from '@angular/core';
import { HttpTransport, TransportError } from '../platform/http';
import { Logger } from '../platform/logger';

/**
 * How long one request may take, answer body included. Without a limit a server that accepts the
 * connection and never answers would leave the caller's loading indicator up for good.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('RequestTimeoutMs', {
  providedIn: 'root',
  factory: () => DEFAULT_REQUEST_TIMEOUT_MS,
});

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** The service API expects exactly this text, trailing semicolon included. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=utf-8;';

/** A body field's value; undefined and null mean the source had none. */
export type FieldValue = string | number | boolean | null | undefined;
/** Body fields in the order they go on the wire. */
export type Fields = readonly (readonly [name: string, value: FieldValue])[];

/** A JSON object holding the fields in the given order; a field without a value is left out. */
export function jsonBody(fields: Fields): string {
  const members = fields
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/** Form encoding in the given order; a field without a value is still sent, as empty text. */
export function formBody(fields: Fields): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(formValue(value))}`).join('&');
}

function formValue(value: FieldValue): string {
  if (value === undefined || value === null) return '';
  // String() gives the shortest decimal that reads back as the same number.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return String(value);
}

/**
 * Why a request gave no answer: no HTTP answer at all (`network`, time-outs included), a status
 * outside 200-299 (`status`), or a body that is not a JSON object (`body`).
 */
export class ApiError extends Error {
  constructor(
    readonly kind: 'network' | 'status' | 'body',
    readonly path: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(`${path}: ${kind === 'status' ? `HTTP ${status}` : kind === 'body' ? 'answer is not a JSON object' : 'no answer'}`, options);
    this.name = 'ApiError';
  }

  get timedOut(): boolean {
    return this.cause instanceof TransportError && this.cause.reason === 'timeout';
  }

  /** The user stopped waiting; nothing is to be told or kept. */
  get cancelled(): boolean {
    return this.cause instanceof TransportError && this.cause.reason === 'cancelled';
  }
}

/** What a caller may add to one request. */
export interface RequestOptions {
  /** Aborting it ends the request with an ApiError whose `cancelled` is true. */
  signal?: AbortSignal;
}

/** True when a failed request got no HTTP answer at all (the server is down, hung or unreachable). */
export function unreachable(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'network' && !error.cancelled;
}

/**
 * The one way the app reaches the maker's servers: a single POST to base + path (no slash added),
 * the answer parsed as a JSON object. Never retries; an answer whose own status says "Failed" is an
 * answer like any other, for the caller to read.
 */
@Injectable({ providedIn: 'root' })
export class ApiRequest {
  private readonly http = inject(HttpTransport);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly log = inject(Logger);

  postJson<T>(base: string, path: string, fields: Fields, options: RequestOptions = {}): Promise<T> {
    return this.post<T>(base, path, JSON_CONTENT_TYPE, jsonBody(fields), options);
  }

  postForm<T>(base: string, path: string, fields: Fields, options: RequestOptions = {}): Promise<T> {
    return this.post<T>(base, path, FORM_CONTENT_TYPE, formBody(fields), options);
  }

  private async post<T>(base: string, path: string, contentType: string, body: string, options: RequestOptions): Promise<T> {
    try {
      return (await this.exchange(base + path, path, contentType, body, options)) as T;
    } catch (error) {
      // Paths only: bodies carry keys and passwords.
      const failure = error as ApiError;
      if (failure.cancelled) this.log.info(`api: ${path} cancelled`);
      else this.log.warn(`api: ${path} failed (${failure.kind}${failure.status ? ` ${failure.status}` : ''}${failure.timedOut ? ', timed out' : ''})`);
      throw failure;
    }
  }

  private async exchange(url: string, path: string, contentType: string, body: string, options: RequestOptions): Promise<unknown> {
    let response;
    try {
      response = await this.http.send({ method: 'POST', url, headers: { 'Content-Type': contentType }, body, timeoutMs: this.timeoutMs, signal: options.signal });
    } catch (error) {
      throw new ApiError('network', path, undefined, { cause: error });
    }
    if (response.status < 200 || response.status > 299) throw new ApiError('status', path, response.status);
    let answer: unknown;
    try {
      answer = JSON.parse(response.text);
    } catch (error) {
      throw new ApiError('body', path, response.status, { cause: error });
    }
    // Callers read fields of the answer; anything but an object would make them throw.
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw new ApiError('body', path, response.status);
    return answer;
  }
}
