import Fastify, { type FastifyInstance } from 'fastify';
import { answerErrorsAsJson } from '../http/answers';
import type { ServerContext } from '../http/context';
import { allowLoopbackOrigins } from '../http/cors';
import { catalogueRoutes } from './catalogue';
import { inboxRoutes } from './inbox';
import { profileRoutes } from './profile';
import { signInRoutes } from './sign-in';
import { websiteRoutes } from './website';

/** The main web API ("api/Velmora/") and the website API ("api/website/"), one host. JSON bodies. */
export function buildWebApp(ctx: ServerContext): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
  allowLoopbackOrigins(app);
  answerErrorsAsJson(app, 'Failed');
  signInRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  profileRoutes(app, ctx);
  inboxRoutes(app, ctx);
  websiteRoutes(app, ctx);
  return app;
}
