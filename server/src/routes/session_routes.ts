// Device binding: one signed-in device per account.
import type { FastifyInstance } from 'fastify';
import { apiRoute } from './api';
import { fail, requireUser, userOf } from './common';
import type { RouteContext } from './context';
import { MSG, said } from './messages';

/**
 * Registers three routes over two guards: binding asks for fresh account state, while the check
 * and the sign-out accept state that may still be cached.
 */
export function sessionRoutes(app: FastifyInstance, ctx: RouteContext) {
  const user = requireUser(ctx.sessions);
  // Binding a device asks the provider afresh: a session revoked a moment ago on another node must not
  // bind the account again.
  const freshUser = requireUser(ctx.sessions, { fresh: true });

  apiRoute(app, 'authSync', freshUser, async (request, reply) => {
    const { body } = request;
    const token = userOf(request);
    // Only a null or undefined name in the body falls back to the token's name; an empty string
    // would be passed on as it is.
    const outcome = await ctx.store.users.bindDevice({
      uid: token.uid,
      email: token.email,
      name: body.name ?? token.name,
      deviceId: body.device_id,
      authTime: token.authTime,
    });
    // Any outcome other than these two is answered as bound.
    if (outcome === 'refused') return fail(reply, 401, MSG.unauthorized);
    if (outcome === 'conflict') return fail(reply, 409, MSG.deviceConflict);
    return said('deviceBound');
  });

  apiRoute(app, 'sessionCheck', user, async (request, reply) => {
    const { body } = request;
    const state = await ctx.store.users.checkDevice(userOf(request).uid, body.device_id);
    if (state === 'conflict') return fail(reply, 409, MSG.sessionElsewhere);
    return said('sessionValid');
  });

  apiRoute(app, 'sessionLogout', user, async (request) => {
    const { body } = request;
    // Passes the device id along with the uid, unlike the password reset, which releases the
    // binding whatever device holds it.
    await ctx.store.users.releaseDevice(userOf(request).uid, body.device_id);
    return said('signedOut');
  });
}
