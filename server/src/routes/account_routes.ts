// Account deletion: our rows first (idempotent, so a retry after a provider failure completes the job),
// then the identity-provider user. The store marks the account deleted as it removes the rows, so a save
// or binding through any node that comes after is refused instead of writing them again.
import type { FastifyInstance } from 'fastify';
import { apiRoute } from './api';
import { fail, requireUser, userOf } from './common';
import type { RouteContext } from './context';
import { MSG, said } from './messages';
import { loggedError } from '../safe_log';

export function accountRoutes(app: FastifyInstance, ctx: RouteContext) {
  // Irreversible, so the provider is asked afresh whether the session was revoked (a lost phone's, by a
  // password reset).
  const freshUser = requireUser(ctx.sessions, { fresh: true });
  apiRoute(app, 'accountDelete', freshUser, async (request, reply) => {
    const { uid, email } = userOf(request);
    await ctx.store.accounts.remove(uid, email);
    try {
      await ctx.identity.deleteUser(uid);
    } catch (error) {
      request.log.error({ err: loggedError(error) }, 'identity user deletion failed');
      // The account lives on at the provider: its saves are accepted again, until a retry deletes it.
      await ctx.store.accounts.restore(uid);
      return fail(reply, 502, MSG.deleteFailed);
    }
    ctx.sessions.forget(uid);
    return said('accountDeleted');
  });
}
