// Shared pieces of the routes: the bearer-token check and body validation with JSON error answers.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { IdentityProvider, VerifiedToken } from '../identity/identity';
import { MSG } from './messages';

declare module 'fastify' {
  interface FastifyRequest {
    user: VerifiedToken | null;
  }
}

/** Answers with `{ message }` and ends the handler. */
export function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

const BEARER = /^Bearer +([A-Za-z0-9._:~+/=-]+)$/i;

/** An onRequest hook: the user is the verified token's uid, never a member of the body. */
export function requireUser(identity: IdentityProvider, options: { checkRevoked?: boolean } = {}) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match?.[1]) return fail(reply, 401, MSG.unauthorized);
    try {
      request.user = await identity.verifyIdToken(match[1], options);
    } catch {
      return fail(reply, 401, MSG.unauthorized);
    }
  };
}

export function userOf(request: FastifyRequest): VerifiedToken {
  if (!request.user) throw new Error('route registered without requireUser');
  return request.user;
}

/** Parses the body with the schema; on failure answers 400 with the first problem and returns null. */
export function parseBody<S extends z.ZodType>(schema: S, request: FastifyRequest, reply: FastifyReply) {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    void fail(reply, 400, MSG.notObject);
    return null;
  }
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    void fail(reply, 400, parsed.error.issues[0]?.message ?? MSG.notObject);
    return null;
  }
  return parsed.data as z.infer<S>;
}
