// Device binding: one signed-in device per account.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, parseBody, requireUser, userOf } from './common';
import type { RouteContext } from './context';
import { MSG, said } from './messages';

const deviceId = z
  .string({ error: 'device_id must be a text.' })
  .trim()
  .min(1, 'device_id must not be empty.')
  .max(200, 'device_id is too long.');

const deviceBody = z.object({ device_id: deviceId });

const NAME_MAX = 200;

const syncBody = z.object({
  // Registration puts no bound on the full name, and refusing one would leave the account unbound (the app
  // lets the user in either way), so a long name is cut instead. By code points, not to split a character.
  name: z
    .string({ error: 'name must be a text or null.' })
    .trim()
    .nullish()
    .transform((v) => (v ? Array.from(v).slice(0, NAME_MAX).join('').trimEnd() : null)),
  device_id: deviceId,
});

// Serialised from the schema instead of by JSON.stringify; session checks come at every resume.
const messageAnswer = {
  response: {
    200: { type: 'object', properties: { code: { type: 'string' }, message: { type: 'string' } } },
  },
} as const;

export function sessionRoutes(app: FastifyInstance, ctx: RouteContext) {
  const user = requireUser(ctx.sessions);
  // Binding a device asks the provider afresh: a session revoked a moment ago on another node must not
  // bind the account again.
  const freshUser = requireUser(ctx.sessions, { fresh: true });

  app.post('/api/auth/sync', { onRequest: freshUser }, async (request, reply) => {
    const body = parseBody(syncBody, request, reply);
    if (!body) return reply;
    const token = userOf(request);
    const outcome = await ctx.store.users.bindDevice({
      uid: token.uid,
      email: token.email,
      name: body.name ?? token.name,
      deviceId: body.device_id,
      authTime: token.authTime,
    });
    if (outcome === 'refused') return fail(reply, 401, MSG.unauthorized);
    if (outcome === 'conflict') return fail(reply, 409, MSG.deviceConflict);
    return said('deviceBound');
  });

  app.post('/api/session/check', { onRequest: user, schema: messageAnswer }, async (request, reply) => {
    const body = parseBody(deviceBody, request, reply);
    if (!body) return reply;
    const state = await ctx.store.users.checkDevice(userOf(request).uid, body.device_id);
    if (state === 'conflict') return fail(reply, 409, MSG.sessionElsewhere);
    return said('sessionValid');
  });

  app.post('/api/session/logout', { onRequest: user }, async (request, reply) => {
    const body = parseBody(deviceBody, request, reply);
    if (!body) return reply;
    await ctx.store.users.releaseDevice(userOf(request).uid, body.device_id);
    return said('signedOut');
  });
}
