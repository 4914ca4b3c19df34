import type { Body } from '../http/fields';
import type { Client, Operations } from '../http/operations';
import { Refusal } from '../http/refusal';

/**
 * Where an operation writes its status, which decides how a refusal looks: an ordinary answer the
 * app reads ("Failed" in `rstatus`, `categorystatus` or at the top), or an HTTP error for operations
 * whose answers carry no status.
 */
export type StatusPlace = 'rstatus' | 'categorystatus' | 'top' | 'none';

export function refusalBody(place: StatusPlace, message: string): object {
  const status = { status: 'Failed', message };
  if (place === 'rstatus') return { rstatus: status };
  if (place === 'categorystatus') return { categorystatus: status };
  return status;
}

export function operation(
  ops: Operations,
  path: string,
  place: StatusPlace,
  handle: (body: Body, client: Client) => object | Promise<object>,
): void {
  ops.post(path, async (body, client) => {
    try {
      return { body: await handle(body, client) };
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      return { status: place === 'none' ? err.httpStatus : 200, body: refusalBody(place, err.message) };
    }
  });
}
