import Fastify, { type FastifyInstance } from 'fastify';
import { answerErrorsAsJson } from '../http/answers';
import type { ServerContext } from '../http/context';
import { allowLoopbackOrigins } from '../http/cors';
import { catalogueRoutes } from './catalogue';
import { consoleRoutes } from './console';
import { inboxRoutes } from './inbox';
import { profileRoutes } from './profile';
import { PushChannel, pushChannelRoutes } from './push-channel';
import { signInRoutes } from './sign-in';
import { websiteRoutes } from './website';

/**
 * The main web API ("api/Velmora/") and the website API ("api/website/"), one host. JSON bodies.
 * Beside them, the development push channel ("push/") and the console page ("console").
 */
export function buildWebApp(ctx: ServerContext, channel = new PushChannel()): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  allowLoopbackOrigins(app);
  answerErrorsAsJson(app, 'Failed');
  signInRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  profileRoutes(app, ctx);
  inboxRoutes(app, ctx);
  websiteRoutes(app, ctx);
  pushChannelRoutes(app, channel);
  consoleRoutes(app, ctx, channel);
  return app;
}
