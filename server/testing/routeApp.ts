// Test helpers for one service's routes on their own, without the other services around them.

import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyPluginOptions } from 'fastify';

/** A Fastify app with just these routes registered and ready to be injected into. */
export async function routeApp<Options extends FastifyPluginOptions>(
  routes: FastifyPluginAsync<Options>,
  options: Options,
): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(routes, options);
  await app.ready();
  return app;
}
