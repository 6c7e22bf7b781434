// The signed-in user's journey record; the body's checks are the API schema's (@zaverin/shared/api).
import type { FastifyInstance } from 'fastify';
import { apiRoute } from './api';
import { fail, requireUser, userOf } from './common';
import type { RouteContext } from './context';
import { MSG } from './messages';

export function journeyRoutes(app: FastifyInstance, ctx: RouteContext) {
  const user = requireUser(ctx.sessions);

  apiRoute(app, 'journeyGet', user, async (request) => {
    return { journey: await ctx.store.journeys.find(userOf(request).uid) };
  });

  apiRoute(app, 'journeySync', user, async (request, reply) => {
    const { body } = request;
    const { uid, authTime } = userOf(request);
    // Refused when the account was deleted or the session revoked through any node, since this node
    // last asked the provider.
    const journey = await ctx.store.journeys.put(uid, body, authTime);
    if (!journey) return fail(reply, 401, MSG.unauthorized);
    return { journey };
  });
}
