import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** A new secret for the consoles: 128 random bits as hexadecimal. */
export function newConsoleSecret(): string {
  return randomBytes(16).toString('hex');
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Whether the request carries the consoles' secret: in the `X-Console-Secret` header (scripts, the
 * console pages' own requests) or as `?secret=` (the address printed at start, to open a console page).
 */
export function carriesConsoleSecret(req: IncomingMessage, secret: string): boolean {
  const header = req.headers['x-console-secret'];
  const given = typeof header === 'string' ? header : (new URL(req.url ?? '/', 'http://x').searchParams.get('secret') ?? '');
  return given !== '' && timingSafeEqual(digest(given), digest(secret));
}

export const CONSOLE_LOCKED_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Velmora console</title></head><body>
<h1>Velmora console</h1>
<p>Open this page at the address the servers printed at start: it carries the console's secret.</p>
</body></html>`;
