// The signed-in user's journey record. Validation: every member present with its JSON type; counts and
// metres are non-negative integers within generous bounds, the pole within the route's poles and the
// distance within the route's length; started_at an ISO 8601 date-time (zone optional, as the app writes
// local time without one) of a real calendar day. Any year from 1970 passes: a phone whose clock was
// reset still keeps its progress.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { JourneyObject } from '../../../shared/journey_wire';
import { isoDateTimeMs } from '../iso_time';
import { fail, parseBody, requireUser, userOf } from './common';
import type { RouteContext } from './context';
import { MSG } from './messages';

const MAX_POLES = 100_000;
const MAX_DISTANCE_M = 1_000_000;

const int = (name: string, max: number) =>
  z
    .number({ error: `${name} must be an integer.` })
    .int(`${name} must be an integer.`)
    .min(0, `${name} must not be negative.`)
    .max(max, `${name} must be at most ${max}.`);

const bool = (name: string) => z.boolean({ error: `${name} must be true or false.` });

const journeyBody: z.ZodType<JourneyObject> = z
  .object({
    current_pole: int('current_pole', MAX_POLES),
    total_poles: int('total_poles', MAX_POLES).min(1, 'total_poles must be at least 1.'),
    distance_done_m: int('distance_done_m', MAX_DISTANCE_M),
    total_distance_m: int('total_distance_m', MAX_DISTANCE_M),
    active: bool('active'),
    completed: bool('completed'),
    started_at: z
      .string({ error: 'started_at must be an ISO 8601 date-time text.' })
      .max(40, 'started_at must be an ISO 8601 date-time text.')
      .refine((text) => isoDateTimeMs(text) !== null, 'started_at must be an ISO 8601 date-time text.'),
  })
  .refine((j) => j.current_pole <= j.total_poles, 'current_pole must not exceed total_poles.')
  .refine(
    (j) => j.distance_done_m <= j.total_distance_m,
    'distance_done_m must not exceed total_distance_m.',
  );

const journeyJson = {
  type: 'object',
  properties: {
    current_pole: { type: 'integer' },
    total_poles: { type: 'integer' },
    distance_done_m: { type: 'integer' },
    total_distance_m: { type: 'integer' },
    active: { type: 'boolean' },
    completed: { type: 'boolean' },
    started_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const;
// Serialised from the schema instead of by JSON.stringify, which is cheaper on the busiest route.
const journeyAnswer = {
  response: {
    200: { type: 'object', properties: { journey: { ...journeyJson, type: ['object', 'null'] } } },
  },
};

export function journeyRoutes(app: FastifyInstance, ctx: RouteContext) {
  const user = requireUser(ctx.sessions);

  app.get('/api/journey', { onRequest: user, schema: journeyAnswer }, async (request) => {
    return { journey: await ctx.store.journeys.find(userOf(request).uid) };
  });

  app.post('/api/journey/sync', { onRequest: user, schema: journeyAnswer }, async (request, reply) => {
    const body = parseBody(journeyBody, request, reply);
    if (!body) return reply;
    const { uid, authTime } = userOf(request);
    // Refused when the account was deleted or the session revoked through any node, since this node
    // last asked the provider.
    const journey = await ctx.store.journeys.put(uid, body, authTime);
    if (!journey) return fail(reply, 401, MSG.unauthorized);
    return { journey };
  });
}
