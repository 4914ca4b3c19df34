import { idField, type Body } from '../http/fields';
import type { Operations } from '../http/operations';
import { Refusal } from '../http/refusal';
import type { ServerContext } from '../http/context';

/** Service-API operation: refusals answer `status` "failed" with a `message`, at the refusal's HTTP status. */
export function serviceOperation(ops: Operations, path: string, handle: (body: Body) => object): void {
  ops.post(`/api/${path}`, (body) => {
    try {
      return { body: handle(body) };
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return { status: err.httpStatus, body: { status: 'failed', message: err.message } };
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
