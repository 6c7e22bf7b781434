// The backend's API, declared once: each endpoint's method, path and whether it acts for a signed-in
// user, and the types of its request and answer, inferred from the server's schemas (schemas.ts). Only
// types are taken from there, so what the app bundles of this module is the table itself.
import type { z } from 'zod';
import type { API_SCHEMAS } from './schemas';

export interface Endpoint {
  method: 'GET' | 'POST';
  path: `/api/${string}`;
  /** carries the signed-in user's bearer token */
  auth: boolean;
}

export const API = {
  sessionCheck: { method: 'POST', path: '/api/session/check', auth: true },
  sessionLogout: { method: 'POST', path: '/api/session/logout', auth: true },
  authSync: { method: 'POST', path: '/api/auth/sync', auth: true },
  journeyGet: { method: 'GET', path: '/api/journey', auth: true },
  journeySync: { method: 'POST', path: '/api/journey/sync', auth: true },
  passwordForgot: { method: 'POST', path: '/api/password/forgot', auth: false },
  passwordVerify: { method: 'POST', path: '/api/password/verify', auth: false },
  passwordReset: { method: 'POST', path: '/api/password/reset', auth: false },
  accountDelete: { method: 'POST', path: '/api/account/delete', auth: true },
  groupGet: { method: 'GET', path: '/api/group', auth: true },
  groupCreate: { method: 'POST', path: '/api/group/create', auth: true },
  groupJoin: { method: 'POST', path: '/api/group/join', auth: true },
  groupLeave: { method: 'POST', path: '/api/group/leave', auth: true },
  groupRemove: { method: 'POST', path: '/api/group/remove', auth: true },
  groupMeeting: { method: 'POST', path: '/api/group/meeting', auth: true },
  groupSharing: { method: 'POST', path: '/api/group/sharing', auth: true },
  groupPole: { method: 'POST', path: '/api/group/pole', auth: true },
} as const satisfies Record<keyof typeof API_SCHEMAS, Endpoint>;

export type EndpointName = keyof typeof API;

type Schemas = typeof API_SCHEMAS;
/** The body an endpoint takes, as the phone sends it. */
export type RequestOf<N extends EndpointName> = Schemas[N]['body'] extends z.ZodType
  ? z.input<Schemas[N]['body']>
  : undefined;
/** The body as the server has it after validation (trimmed, lower-cased, cut). */
export type ParsedRequestOf<N extends EndpointName> = Schemas[N]['body'] extends z.ZodType
  ? z.output<Schemas[N]['body']>
  : undefined;
/** The answer with status 200, where the table declares it. */
export type AnswerOf<N extends EndpointName> = Schemas[N]['answer'] extends z.ZodType
  ? z.output<Schemas[N]['answer']>
  : unknown;

/** A walk's progress as the phone sends it to `POST /api/journey/sync`. */
export type JourneyObject = RequestOf<'journeySync'>;
/** What the backend stores and answers: the record plus its time of the last accepted sync (UTC). */
export type StoredJourneyObject = AnswerOf<'journeySync'>['journey'];
