import Fastify, { type FastifyInstance } from 'fastify';
import { answerErrorsAsJson } from '../http/answers';
import type { ServerContext } from '../http/context';
import { allowLoopbackOrigins } from '../http/cors';
import { acceptFormBodies } from '../http/form-body';
import { beaconRoutes } from './beacons';
import { crmRoutes } from './crm';
import { trailRoutes } from './trails';
import { triggerRoutes } from './triggers';

/** The service API ("api/" on the second host): form-encoded bodies only. */
export function buildServiceApp(ctx: ServerContext): FastifyInstance {
  const app = Fastify({ logger: false });
  // Only the form parser: a JSON body is the wrong encoding here and gets 415, as the real host does.
  app.removeAllContentTypeParsers();
  acceptFormBodies(app);
  allowLoopbackOrigins(app);
  answerErrorsAsJson(app, 'failed');
  trailRoutes(app, ctx);
  triggerRoutes(app, ctx);
  crmRoutes(app, ctx);
  beaconRoutes(app);
  return app;
}
