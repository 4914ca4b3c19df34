import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * Errors and unknown paths answer JSON in the server's own status style ("Failed" on the web APIs,
 * "failed" on the service API). Only a real fault (5xx) is logged.
 */
export function answerErrorsAsJson(app: FastifyInstance, failedText: string): void {
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500) console.error('reference server fault:', err);
    return reply.code(code).send({ status: failedText, message: code >= 500 ? 'Internal server error.' : err.message });
  });
  app.setNotFoundHandler((req, reply) =>
    reply.code(404).send({ status: failedText, message: `No such operation: ${req.method} ${req.url.split('?')[0]}` }),
  );
}
