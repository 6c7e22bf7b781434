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

export function accountRoutes(app: FastifyInstance, ctx: RouteContext) {
  // Irreversible, so the provider is asked afresh whether the session was revoked (a lost phone's, by a
  // password reset).
  const freshUser = requireUser(ctx.sessions, { fresh: true });
  app.post('/api/account/delete', { onRequest: freshUser }, async (request, reply) => {
    const { uid, email } = userOf(request);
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
    // A sync already past its check when the account went may have written since our rows went; from
    // here on the user's requests are refused, so a second pass leaves nothing behind.
    await ctx.db.transaction().execute(async (trx) => {
      await JourneysRepo.remove(trx, uid);
      await UsersRepo.remove(trx, uid);
    });
    return { message: MSG.accountDeleted };
  });
}
