// Account deletion: our rows first (idempotent, so a retry after a provider failure completes the job),
// then the identity-provider user.
import type { FastifyInstance } from 'fastify';
import { JourneysRepo } from '../db/journeys_repo';
import { RateLimitsRepo } from '../db/rate_limits_repo';
import { ResetRepo } from '../db/reset_repo';
import { UsersRepo } from '../db/users_repo';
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
      await ctx.db.transaction().execute(async (trx) => {
        await JourneysRepo.remove(trx, uid);
        await ResetRepo.removeForUser(trx, uid);
        if (email) {
          // Rows keyed by the address hold it too.
          await ResetRepo.deleteCode(trx, email.toLowerCase());
          await RateLimitsRepo.removeKey(trx, email.toLowerCase());
        }
        await UsersRepo.remove(trx, uid);
      });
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
