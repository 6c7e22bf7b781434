// Request and response schemas of the API, for the server to validate and serialise by. The app reads
// only the types inferred from them (index.ts), so zod stays out of its bundle.
import { z } from 'zod';
import { isoDateTimeMs } from './iso_time';

/** The texts a refused body is answered with; the server's other answers are its own. */
export const VALIDATION = {
  notObject: 'Request body must be a JSON object.',
  invalidEmail: 'Please enter a valid email.',
  codeFormat: 'Enter the 6-digit code from your email.',
  passwordShort: 'Password must be at least 6 characters.',
  passwordLong: 'Password is too long.',
  tokenInvalid: 'Your reset session has expired. Please request a new code.',
  groupCodeFormat: 'A group code has 8 letters and digits.',
} as const;

export const PASSWORD_MIN_LENGTH = 6;
// Far above any real password; only stops a body of junk from reaching the provider.
export const PASSWORD_MAX_LENGTH = 1024;
const NAME_MAX = 200;
export const MEMBER_NAME_MAX = 60;
const MAX_POLES = 100_000;
const MAX_DISTANCE_M = 1_000_000;

const body = <S extends z.ZodRawShape>(shape: S) => z.object(shape, { error: VALIDATION.notObject });

const deviceId = z
  .string({ error: 'device_id must be a text.' })
  .trim()
  .min(1, 'device_id must not be empty.')
  .max(200, 'device_id is too long.');

const email = z
  .string({ error: VALIDATION.invalidEmail })
  .trim()
  .toLowerCase()
  .max(254, VALIDATION.invalidEmail)
  .regex(/^[^\s@]+@[^\s@]+$/, VALIDATION.invalidEmail);

const int = (name: string, max: number) =>
  z
    .number({ error: `${name} must be an integer.` })
    .int(`${name} must be an integer.`)
    .min(0, `${name} must not be negative.`)
    .max(max, `${name} must be at most ${max}.`);

const bool = (name: string) => z.boolean({ error: `${name} must be true or false.` });

const startedAt = 'started_at must be an ISO 8601 date-time text.';

// Every member present with its JSON type; counts and metres are non-negative integers within generous
// bounds, the pole within the route's poles and the distance within the route's length; started_at an ISO
// 8601 date-time (zone optional, as the app writes local time without one) of a real calendar day. Any
// year from 1970 passes: a phone whose clock was reset still keeps its progress.
const journeyShape = {
  current_pole: int('current_pole', MAX_POLES),
  total_poles: int('total_poles', MAX_POLES).min(1, 'total_poles must be at least 1.'),
  distance_done_m: int('distance_done_m', MAX_DISTANCE_M),
  total_distance_m: int('total_distance_m', MAX_DISTANCE_M),
  active: bool('active'),
  completed: bool('completed'),
  started_at: z
    .string({ error: startedAt })
    .max(40, startedAt)
    .refine((text) => isoDateTimeMs(text) !== null, startedAt),
};

const journey = body(journeyShape)
  .refine((j) => j.current_pole <= j.total_poles, 'current_pole must not exceed total_poles.')
  .refine(
    (j) => j.distance_done_m <= j.total_distance_m,
    'distance_done_m must not exceed total_distance_m.',
  );

/** What the backend stores and answers: the record plus its own time of the last accepted sync (UTC). */
const storedJourney = z.object({
  current_pole: z.number(),
  total_poles: z.number(),
  distance_done_m: z.number(),
  total_distance_m: z.number(),
  active: z.boolean(),
  completed: z.boolean(),
  started_at: z.string(),
  updated_at: z.string(),
});

/** A walking group as its members see it: names and poles only. */
const group = z.object({
  code: z.string(),
  creator_uid: z.string(),
  you: z.string(),
  meeting: z.object({ pole: z.number(), set_at: z.string(), set_by: z.string() }).nullable(),
  members: z.array(
    z.object({
      uid: z.string(),
      name: z.string(),
      pole: z.number().nullable(),
      pole_at: z.string().nullable(),
      sharing: z.boolean(),
    }),
  ),
  ends_at: z.string(),
});

/** A text for the user, and its stable code, by which the app shows it in the user's language. */
const memberName = z
  .string({ error: 'name must be a text.' })
  .transform((s) => s.trim())
  .pipe(
    z
      .string()
      .min(1, 'name must not be empty.')
      .max(MEMBER_NAME_MAX, `name must be at most ${MEMBER_NAME_MAX} characters.`),
  );
const sharing = z.boolean({ error: 'sharing must be true or false.' });
const pole = z
  .number({ error: 'pole must be an integer.' })
  .int('pole must be an integer.')
  .min(1, 'pole must be at least 1.')
  .max(MAX_POLES, `pole must be at most ${MAX_POLES}.`);
const reachedAt = 'reached_at must be an ISO 8601 date-time text.';

const message = z.object({ code: z.string(), message: z.string() });
const device = body({ device_id: deviceId });

/** Each endpoint's request body (none where it takes none) and its answer with status 200. */
export const API_SCHEMAS = {
  sessionCheck: { body: device, answer: message },
  sessionLogout: { body: device, answer: message },
  authSync: {
    body: body({
      // Registration puts no bound on the full name, and refusing one would leave the account unbound (the
      // app lets the user in either way), so a long name is cut instead. By code points, not to split a
      // character.
      name: z
        .string({ error: 'name must be a text or null.' })
        .trim()
        .nullish()
        .transform((v) => (v ? Array.from(v).slice(0, NAME_MAX).join('').trimEnd() : null)),
      device_id: deviceId,
    }),
    answer: message,
  },
  journeyGet: { body: undefined, answer: z.object({ journey: storedJourney.nullable() }) },
  journeySync: { body: journey, answer: z.object({ journey: storedJourney }) },
  passwordForgot: { body: body({ email }), answer: message },
  passwordVerify: {
    body: body({ email, code: z.string({ error: VALIDATION.codeFormat }).trim() }),
    answer: message.extend({ reset_token: z.string() }),
  },
  passwordReset: {
    body: body({
      email,
      reset_token: z.string({ error: VALIDATION.tokenInvalid }).max(200, VALIDATION.tokenInvalid),
      new_password: z
        .string({ error: VALIDATION.passwordShort })
        .min(PASSWORD_MIN_LENGTH, VALIDATION.passwordShort)
        .max(PASSWORD_MAX_LENGTH, VALIDATION.passwordLong),
    }),
    answer: message,
  },
  accountDelete: { body: undefined, answer: message },

  // Walking groups: the read, the busiest, is serialised from its schema; the writes' answers (stored
  // with their idempotency keys and sent again as they were) are written as the routes build them.
  groupGet: { body: undefined, answer: z.object({ group: group.nullable() }) },
  groupCreate: { body: body({ name: memberName, sharing }), answer: undefined },
  groupJoin: {
    body: body({
      code: z.string({ error: 'code must be a text.' }).max(40, VALIDATION.groupCodeFormat),
      name: memberName,
      sharing,
    }),
    answer: undefined,
  },
  groupLeave: { body: undefined, answer: undefined },
  groupRemove: {
    body: body({ uid: z.string({ error: 'uid must be a text.' }).min(1).max(128) }),
    answer: undefined,
  },
  groupMeeting: { body: body({ pole: pole.nullable() }), answer: undefined },
  groupSharing: { body: body({ sharing }), answer: undefined },
  groupPole: {
    body: body({
      pole,
      reached_at: z
        .string({ error: reachedAt })
        .max(40)
        .refine((t) => isoDateTimeMs(t) !== null, reachedAt),
    }),
    answer: undefined,
  },
} satisfies Record<string, { body: z.ZodType | undefined; answer: z.ZodType | undefined }>;
export { isoDateTimeMs } from './iso_time';
