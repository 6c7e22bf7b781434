import type { FastifyInstance } from 'fastify';
import { fail } from './common';
import { MSG } from './messages';
import type { RouteContext } from './context';

/** For load balancers: healthy when the database answers. */
export function healthRoutes(app: FastifyInstance, ctx: RouteContext) {
  app.get('/healthz', async (request, reply) => {
    try {
      await ctx.store.ping();
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: { name: (error as Error).name } }, 'health check: database unavailable');
      return fail(reply, 503, MSG.databaseUnavailable);
    }
  });
}
