// Account deletion: our rows first (idempotent, so a retry after a provider failure completes the job),
// then the identity-provider user.
import type { FastifyInstance } from 'fastify';
import { fail, requireUser, userOf } from './common';
import type { RouteContext } from './context';
import { MSG } from './messages';

/** longer than a request may take: the server's request time limit is 30 s */
const LEAVING_MS = 60_000;

export function accountRoutes(app: FastifyInstance, ctx: RouteContext) {
  // Irreversible, so the provider is asked afresh whether the session was revoked (a lost phone's, by a
  // password reset).
  const freshUser = requireUser(ctx.sessions, { fresh: true });
  app.post('/api/account/delete', { onRequest: freshUser }, async (request, reply) => {
    const { uid, email } = userOf(request);
    ctx.leaving.add(uid);
    let deleted = false;
    try {
      await ctx.store.removeAccount(uid, email);
      try {
        await ctx.identity.deleteUser(uid);
      } catch (error) {
        request.log.error({ err: { name: (error as Error).name } }, 'identity user deletion failed');
        return fail(reply, 502, MSG.deleteFailed);
      }
      ctx.sessions.forget(uid);
      deleted = true;
      return { message: MSG.accountDeleted };
    } finally {
      // Once gone, the user stays marked for longer than any request already under way can take.
      if (deleted) setTimeout(() => ctx.leaving.delete(uid), LEAVING_MS).unref();
      else ctx.leaving.delete(uid);
    }
  });
}
