// Password reset by a mailed six-digit code. The answers never tell whether an address has an account:
// an address without one gets a code record too (never mailed, never accepted), so the forgot answer, the
// rate limits and the verify answers behave alike for both.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../client_address';
import type { Limit } from '../db/rate_limits';
import { CODE_LIFETIME_MS, CODE_MAX_ATTEMPTS, LIMITS, RESET_TOKEN_LIFETIME_MS } from '../policies';
import {
  codeHashing,
  codeMatches,
  hashCode,
  hashToken,
  newResetCode,
  newResetToken,
  newSalt,
} from '../secrets';
import { apiRoute } from './api';
import { fail } from './common';
import type { RouteContext } from './context';
import { MSG, said } from './messages';
import { loggedError } from '../safe_log';

function codeMail(code: string) {
  return {
    subject: 'Your Zaverin password reset code',
    text: [
      'Assalamu alaikum,',
      '',
      `Your code to reset your Zaverin password is ${code}.`,
      'It expires in 1 hour. If you did not ask for it, you can ignore this email.',
    ].join('\n'),
  };
}

export function passwordRoutes(app: FastifyInstance, ctx: RouteContext) {
  const allowed = (limit: Limit, key: string) => ctx.store.rateLimits.take(limit, key, ctx.now());
  const limitIp = async (limit: Limit, request: FastifyRequest, reply: FastifyReply) => {
    if (await allowed(limit, clientKey(request.ip))) return true;
    void fail(reply, 429, MSG.tooMany);
    return false;
  };

  // Everything that depends on whether the account exists happens after the answer, so neither its
  // content nor its timing tells.
  const issueCode = async (address: string, log: FastifyBaseLogger) => {
    const uid = await ctx.identity.findUidByEmail(address);
    const code = newResetCode();
    const salt = newSalt();
    const codeHash = await hashCode(code, salt);
    const now = ctx.now();
    await ctx.store.resets.putCode({
      email: address,
      uid,
      codeHash,
      codeSalt: salt,
      expiresAt: now + CODE_LIFETIME_MS,
      now,
    });
    if (uid === null) return;
    try {
      await ctx.mailer.send({ to: address, ...codeMail(code) });
    } catch (error) {
      log.error({ err: loggedError(error) }, 'reset mail failed');
      // A code the user never got must not stay usable. Voided rather than deleted, it answers like an
      // address without an account, and the limits stay spent as they do for such an address: giving them
      // back would tell, while mail is down, which addresses have accounts.
      await ctx.store.resets.voidCode(address, codeHash);
    }
  };

  apiRoute(app, 'passwordForgot', undefined, async (request, reply) => {
    const { body } = request;
    if (!(await limitIp(LIMITS.forgotPerIp, request, reply))) return reply;
    if (!(await allowed(LIMITS.forgotPerAddressMinute, body.email))) return fail(reply, 429, MSG.forgotWait);
    if (!(await allowed(LIMITS.forgotPerAddressHour, body.email))) return fail(reply, 429, MSG.forgotHourly);

    const log = request.log;
    const accepted = ctx.background.run(
      () => issueCode(body.email, log),
      (error) => log.error({ err: loggedError(error) }, 'reset code request failed'),
    );
    // In a flood the request is answered alike and does nothing; the user can ask again a minute later.
    if (!accepted) log.warn('reset code request dropped: background work is full');
    return said('forgotSent');
  });

  apiRoute(app, 'passwordVerify', undefined, async (request, reply) => {
    const { body } = request;
    // Refused before anything is counted: a check that cannot be made soon must not cost the user a try,
    // and a flood past the queue costs the server next to nothing.
    if (codeHashing.full()) return fail(reply, 503, MSG.unavailable);
    if (!(await limitIp(LIMITS.verifyPerIp, request, reply))) return reply;
    if (!/^\d{6}$/.test(body.code)) return fail(reply, 400, MSG.codeFormat);

    const claimed = await ctx.store.resets.claimAttempt(body.email, CODE_MAX_ATTEMPTS, ctx.now());
    if (!claimed) {
      const row = await ctx.store.resets.findCode(body.email);
      const dead = row !== undefined && row.attempts >= CODE_MAX_ATTEMPTS && row.expires_at > ctx.now();
      return fail(reply, 400, dead ? MSG.codeDead : MSG.codeExpired);
    }
    // Counted per address whether or not it has an account, so the answer tells nothing.
    if (!(await allowed(LIMITS.guessesPerAddressDay, body.email))) return fail(reply, 429, MSG.codeGuesses);
    // Hashed even for an address without an account, so both take the same time.
    const matches = await codeMatches(body.code, claimed.code_salt, claimed.code_hash);
    if (!matches || claimed.uid === null) {
      return fail(reply, 400, claimed.attempts >= CODE_MAX_ATTEMPTS ? MSG.codeDead : MSG.codeWrong);
    }
    // Single use: of two parallel right answers only the one that removes the code gets a token.
    if (!(await ctx.store.resets.consumeCode(body.email, claimed.code_hash))) {
      return fail(reply, 400, MSG.codeExpired);
    }
    const token = newResetToken();
    await ctx.store.resets.putToken({
      tokenHash: hashToken(token),
      uid: claimed.uid,
      email: body.email,
      expiresAt: ctx.now() + RESET_TOKEN_LIFETIME_MS,
    });
    return { ...said('codeVerified'), reset_token: token };
  });

  apiRoute(app, 'passwordReset', undefined, async (request, reply) => {
    const { body } = request;
    if (!(await limitIp(LIMITS.resetPerIp, request, reply))) return reply;

    const tokenHash = hashToken(body.reset_token);
    const claimed = await ctx.store.resets.claimToken(tokenHash, ctx.now());
    if (!claimed) return fail(reply, 400, MSG.tokenInvalid);
    if (claimed.email !== body.email) {
      await ctx.store.resets.unclaimToken(tokenHash);
      return fail(reply, 400, MSG.tokenInvalid);
    }
    // Old sessions are revoked first: a reset reported done while a lost phone's session lived on would
    // leave that phone able to bind the account again. Either step failing gives the token back, and a
    // retry repeats both.
    try {
      await ctx.identity.revokeRefreshTokens(claimed.uid);
      // Other nodes trust their cached account state a while longer; the mark makes them refuse the old
      // sessions' saves at once.
      const state = await ctx.identity.accountState(claimed.uid);
      if (state) await ctx.store.accounts.revokeSessions(claimed.uid, state.validSince);
      ctx.sessions.forget(claimed.uid);
      await ctx.identity.setPassword(claimed.uid, body.new_password);
    } catch (error) {
      await ctx.store.resets.unclaimToken(tokenHash);
      request.log.error({ err: loggedError(error) }, 'password update failed');
      return fail(reply, 502, MSG.passwordFailed);
    }
    // Frees a lost phone's binding.
    await ctx.store.users.releaseAnyDevice(claimed.uid);
    await ctx.store.resets.removeForUser(claimed.uid);
    return said('passwordUpdated');
  });
}
