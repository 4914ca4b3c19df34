import Fastify, { type FastifyInstance } from 'fastify';
import { answerErrorsAsJson } from '../http/answers';
import type { ServerContext } from '../http/context';
import { applyOriginPolicy, originPolicy } from '../http/cors';
import { acceptFormBodies } from '../http/form-body';
import { Operations } from '../http/operations';
import { beaconRoutes } from './beacons';
import { crmRoutes } from './crm';
import { trailRoutes } from './trails';
import { triggerRoutes } from './triggers';

const BODY_LIMIT = 1024 * 1024;

/** The service API ("api/" on the second host): form-encoded bodies only. */
export function buildServiceApp(ctx: ServerContext): FastifyInstance {
  const policy = originPolicy(ctx.appOrigins);
  // Only forms: a JSON body is the wrong encoding here and gets 415, as the real host does.
  const ops = new Operations({ encoding: 'form', bodyLimit: BODY_LIMIT, failedText: 'failed', policy });
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, serverFactory: (handler) => ops.server(handler) });
  app.removeAllContentTypeParsers();
  acceptFormBodies(app);
  applyOriginPolicy(app, policy, 'failed');
  answerErrorsAsJson(app, 'failed');
  trailRoutes(ops, ctx);
  triggerRoutes(ops, ctx);
  crmRoutes(ops, ctx);
  beaconRoutes(app, ctx.consoleSecret);
  return app;
}
