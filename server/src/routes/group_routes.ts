// Walking groups. Members read each other's display name and latest pole, nothing else. One-off writes
// carry an Idempotency-Key; pole updates are newest-wins and need none. Joining is rate-limited per user
// and per client address in the database, so guessing codes through many nodes gains nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientKey } from '../client_address';
import { normaliseGroupCode, type GroupState } from '../db/groups';
import { requestHash, type Answer } from '../db/idempotency';
import type { GroupWrites } from '../db/store';
import { isoDateTimeMs } from '@zaverin/shared/api/schemas';
import { LIMITS } from '../policies';
import { apiRoute } from './api';
import { fail, requireUser, userOf } from './common';
import type { RouteContext } from './context';
import { MSG, codeOf, type MessageName } from './messages';

const KEY = /^[A-Za-z0-9_.:-]{8,100}$/;

const iso = (ms: number) => new Date(ms).toISOString();

/** The group as its members see it. */
export function groupJson(state: GroupState | null, you: string) {
  if (!state) return null;
  return {
    code: state.code,
    creator_uid: state.creatorUid,
    you,
    meeting: state.meeting && {
      pole: state.meeting.pole,
      set_at: iso(state.meeting.setAt),
      set_by: state.meeting.setBy,
    },
    members: state.members.map((m) => ({
      uid: m.uid,
      name: m.name,
      pole: m.pole,
      pole_at: m.poleAt === null ? null : iso(m.poleAt),
      sharing: m.sharing,
    })),
    ends_at: iso(state.endsAt),
  };
}

const refusal = (status: number, message: MessageName): Answer => ({
  status,
  body: { code: codeOf(MSG[message]), message: MSG[message] },
});

export function groupRoutes(app: FastifyInstance, ctx: RouteContext) {
  const user = requireUser(ctx.sessions);
  const groups = ctx.store.groups;

  const answerWith = async (uid: string, groupsNow: GroupWrites): Promise<Answer> => ({
    status: 200,
    body: { group: groupJson(await groupsNow.stateOf(uid, ctx.now()), uid) },
  });

  /**
   * A one-off write: the key is checked, the write runs once inside the key's transaction, and the
   * stored answer is sent, to the first request and to every retry alike.
   */
  async function oneOff(
    request: FastifyRequest,
    reply: FastifyReply,
    body: unknown,
    write: (groups: GroupWrites, uid: string, now: number) => Promise<Answer>,
  ) {
    const key = request.headers['idempotency-key'];
    if (typeof key !== 'string' || !KEY.test(key)) return fail(reply, 400, MSG.idempotencyKey);
    const { uid } = userOf(request);
    const outcome = await groups.once(uid, key, requestHash(request.url, body), (g) =>
      write(g, uid, ctx.now()),
    );
    if (outcome === 'running') return fail(reply, 409, MSG.idempotencyRunning);
    if (outcome === 'mismatch') return fail(reply, 422, MSG.idempotencyMismatch);
    return reply.code(outcome.status).send(outcome.body);
  }

  apiRoute(app, 'groupGet', user, async (request) => {
    const { uid } = userOf(request);
    return { group: groupJson(await groups.state(uid, ctx.now()), uid) };
  });

  apiRoute(app, 'groupCreate', user, async (request, reply) => {
    const { body } = request;
    return oneOff(request, reply, body, async (g, uid, now) => {
      if (!(await g.create({ uid, ...body }, now))) return refusal(409, 'groupInAnother');
      return answerWith(uid, g);
    });
  });

  apiRoute(app, 'groupJoin', user, async (request, reply) => {
    const { body } = request;
    const { uid } = userOf(request);
    // Every attempt counts, right or wrong: a walker joins once, a guesser many times.
    const now = ctx.now();
    if (
      !(await ctx.store.rateLimits.take(LIMITS.groupJoinPerUser, uid, now)) ||
      !(await ctx.store.rateLimits.take(LIMITS.groupJoinPerIp, clientKey(request.ip), now))
    )
      return fail(reply, 429, MSG.groupJoinTooMany);
    const code = normaliseGroupCode(body.code);
    if (!code) return fail(reply, 400, MSG.groupCodeFormat);
    return oneOff(request, reply, { ...body, code }, async (g, me, at) => {
      const outcome = await g.join(code, { uid: me, name: body.name, sharing: body.sharing }, at);
      if (outcome === 'unknown') return refusal(404, 'groupUnknown');
      if (outcome === 'full') return refusal(409, 'groupFull');
      if (outcome === 'inAnother') return refusal(409, 'groupInAnother');
      return answerWith(me, g);
    });
  });

  apiRoute(app, 'groupLeave', user, async (request, reply) => {
    return oneOff(request, reply, {}, async (g, uid, now) => {
      await g.leave(uid, now);
      return { status: 200, body: { group: null } };
    });
  });

  apiRoute(app, 'groupRemove', user, async (request, reply) => {
    const { body } = request;
    return oneOff(request, reply, body, async (g, uid, now) => {
      const outcome = await g.remove(uid, body.uid, now);
      if (outcome === 'notCreator') return refusal(403, 'groupNotCreator');
      if (outcome === 'notMember') return refusal(404, 'groupNotMember');
      return answerWith(uid, g);
    });
  });

  apiRoute(app, 'groupMeeting', user, async (request, reply) => {
    const { body } = request;
    return oneOff(request, reply, body, async (g, uid, now) => {
      if (!(await g.setMeeting(uid, body.pole, now))) return refusal(404, 'groupNone');
      return answerWith(uid, g);
    });
  });

  // Pausing and sharing again are the same however often they arrive: no key needed.
  apiRoute(app, 'groupSharing', user, async (request, reply) => {
    const { body } = request;
    const { uid } = userOf(request);
    if (!(await groups.setSharing(uid, body.sharing))) return fail(reply, 404, MSG.groupNone);
    return { group: groupJson(await groups.state(uid, ctx.now()), uid) };
  });

  // The busiest group call: no answer body, no read.
  apiRoute(app, 'groupPole', user, async (request, reply) => {
    const { body } = request;
    // A phone whose clock runs ahead must not hold back its own later poles.
    const at = Math.min(isoDateTimeMs(body.reached_at)!, ctx.now());
    await groups.updatePole({ uid: userOf(request).uid, pole: body.pole, at });
    return reply.code(204).send();
  });
}
