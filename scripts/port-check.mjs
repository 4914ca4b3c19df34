// Finds a busy port before anything starts, so `npm start` can say which one and how to move it
// instead of ending in a stack trace halfway through.
import { createServer } from 'node:net';

/** A port the stack needs is taken by another process. */
export class PortInUseError extends Error {
  /** @param {{ port: number, what: string, variable: string }} entry */
  constructor(entry) {
    super(`Port ${entry.port} (${entry.what}) is already in use.`);
    this.name = 'PortInUseError';
    this.entry = entry;
  }

  /** What `npm start` prints: the port, what needs it, and the variable that moves it. */
  advice() {
    const { port, variable } = this.entry;
    return `${this.message} Stop the program that uses it, or choose another port: ${variable}=${port + 10} npm start`;
  }
}

/** Resolves when the port can be listened on; rejects with PortInUseError when it is taken. */
function probe(entry, host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', (error) => reject(error.code === 'EADDRINUSE' || error.code === 'EACCES' ? new PortInUseError(entry) : error));
    server.listen(entry.port, host, () => server.close(() => resolve()));
  });
}

/**
 * Checks each fixed port in turn (a port of 0 picks a free one and needs no check).
 * @param {{ port: number, what: string, variable: string }[]} entries
 */
export async function ensurePortsFree(entries, host = '127.0.0.1') {
  for (const entry of entries) {
    if (entry.port !== 0) await probe(entry, host);
  }
}
