import Fastify, { type FastifyInstance } from 'fastify';
import { answerErrorsAsJson } from '../http/answers';
import type { ServerContext } from '../http/context';
import { applyOriginPolicy, originPolicy } from '../http/cors';
import { Operations } from '../http/operations';
import { catalogueRoutes } from './catalogue';
import { consoleRoutes } from './console';
import { inboxRoutes } from './inbox';
import { profileRoutes } from './profile';
import { PushChannel, pushChannelRoutes } from './push-channel';
import { signInRoutes } from './sign-in';
import { websiteRoutes } from './website';

const BODY_LIMIT = 8 * 1024 * 1024;

/**
 * The main web API ("api/Velmora/") and the website API ("api/website/"), one host. JSON bodies.
 * Beside them, the development push channel ("push/") and the console page ("console").
 */
export function buildWebApp(ctx: ServerContext, channel = new PushChannel()): FastifyInstance {
  const policy = originPolicy(ctx.appOrigins);
  const ops = new Operations({ encoding: 'json', bodyLimit: BODY_LIMIT, failedText: 'Failed', policy });
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, serverFactory: (handler) => ops.server(handler) });
  applyOriginPolicy(app, policy, 'Failed');
  answerErrorsAsJson(app, 'Failed');
  signInRoutes(ops, ctx);
  catalogueRoutes(ops, ctx);
  profileRoutes(ops, ctx);
  inboxRoutes(ops, ctx);
  websiteRoutes(ops, ctx);
  pushChannelRoutes(app, channel);
  consoleRoutes(app, ctx, channel);
  return app;
}
