// Shared pieces of the routes: the bearer-token check and JSON error answers.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { InvalidTokenError, type VerifiedToken } from '../identity/identity';
import type { Sessions } from '../identity/sessions';
import { MSG, codeOf } from './messages';
import { loggedError } from '../safe_log';

declare module 'fastify' {
  interface FastifyRequest {
    user: VerifiedToken | null;
  }
}

/** Answers with `{ code, message }` (no code for a text that has none) and ends the handler. */
export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ code: codeOf(message), message });
}

const BEARER = /^Bearer +([A-Za-z0-9._:~+/=-]+)$/i;

/**
 * An onRequest hook: the user is the verified token's uid, never a member of the body. 401 for a bad
 * token, a revoked session or an account that is gone; 503 when the check could not be made (the cause
 * is logged, never the token), so the phone does not take it for a refusal.
 */
export function requireUser(sessions: Sessions, options: { fresh?: boolean } = {}) {
  // A callback hook, answered at once from the caches on the usual path: no promise per request. A hook
  // that answers does not call `done`.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token) return void fail(reply, 401, MSG.unauthorized);
    const known = options.fresh ? undefined : sessions.cached(token);
    if (known) {
      request.user = known;
      return done();
    }
    sessions.check(token, options).then(
      (user) => {
        request.user = user;
        done();
      },
      (error: unknown) => {
        if (error instanceof InvalidTokenError) return void fail(reply, 401, MSG.unauthorized);
        request.log.error({ err: loggedError(error) }, 'token check failed');
        void fail(reply, 503, MSG.unavailable);
      },
    );
  };
}

export function userOf(request: FastifyRequest): VerifiedToken {
  if (!request.user) throw new Error('route registered without requireUser');
  return request.user;
}
