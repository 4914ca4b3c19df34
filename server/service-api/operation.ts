import type { FastifyInstance } from 'fastify';
import { asBody, idField, type Body } from '../http/fields';
import { Refusal } from '../http/refusal';
import type { ServerContext } from '../http/context';

/** Service-API operation: refusals answer `status` "failed" with a `message`, at the refusal's HTTP status. */
export function serviceOperation(app: FastifyInstance, path: string, handle: (body: Body) => object): void {
  app.post(`/api/${path}`, async (req, reply) => {
    try {
      return handle(asBody(req.body));
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return reply.code(err.httpStatus).send({ status: 'failed', message: err.message });
    }
  });
}

/** The app always sends every field of a form, empty or not; a missing one is a malformed request. */
export function required(body: Body, name: string): string {
  const v = body[name];
  if (typeof v !== 'string') throw new Refusal(`Missing field: ${name}`, 400);
  return v;
}

export function companyOf(ctx: ServerContext, body: Body): number {
  required(body, 'company_id');
  const id = idField(body, 'company_id');
  if (id === undefined || !ctx.tables.companies.exists(id)) throw new Refusal('Unknown company.', 200);
  return id;
}
