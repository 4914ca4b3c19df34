import { Injectable } from '@angular/core';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const SECRET_NAME = /pass(word)?|secret|token|key|authorization|cookie/i;
const REDACTED = '[redacted]';

/**
 * Copies a value for logging with every field whose name looks secret replaced, however deep.
 * Server answers and user records pass through here, so a password or key can never reach a log.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[deep]';
  if (value instanceof Error) {
    return { name: value.name, message: value.message, stack: value.stack };
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_NAME.test(k) ? REDACTED : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

/** The one logger of the app: the platform's console, never a file, never a secret. */
@Injectable({ providedIn: 'root' })
export class Logger {
  debug(message: string, detail?: unknown): void {
    this.write('debug', message, detail);
  }
  info(message: string, detail?: unknown): void {
    this.write('info', message, detail);
  }
  warn(message: string, detail?: unknown): void {
    this.write('warn', message, detail);
  }
  error(message: string, detail?: unknown): void {
    this.write('error', message, detail);
  }

  protected write(level: LogLevel, message: string, detail?: unknown): void {
    const args: unknown[] = [`[velmora] ${message}`];
    if (detail !== undefined) args.push(redact(detail));
    console[level](...args);
  }
}
