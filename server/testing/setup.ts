// Fails a test on any console.error or unhandled rejection, so faults cannot hide in logs.
import { afterEach } from 'vitest';

const errors: unknown[][] = [];
const original = console.error;
console.error = (...args: unknown[]) => {
  errors.push(args);
  original(...args);
};
process.on('unhandledRejection', (reason) => {
  errors.push(['unhandled rejection', reason]);
});
afterEach(() => {
  if (errors.length) {
    const seen = errors.splice(0);
    throw new Error(`console.error or unhandled rejection during test: ${seen.map((a) => a.map(String).join(' ')).join('\n')}`);
  }
});
