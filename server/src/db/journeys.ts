// The one stored journey per user. A sync never replaces a newer record with an older one: the phone
// retries failed saves and several may be in flight, so they can arrive late and out of order. The
// statements are built here with Kysely, once per store; each dialect's store runs and batches them.
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { JourneyObject, StoredJourneyObject } from '@zaverin/shared/api';
import { isoDateTimeMs } from '@zaverin/shared/api/schemas';
import { refusedSql } from './account_marks';
import { compileOnce } from './compiled';
import type { Database, JourneysTable } from './schema';

export type JourneyRow = Omit<JourneysTable, 'started_ms'> & { started_ms: number };
/** A row to write, and when the session that sends it began (the provider's `authTime`). */
export type JourneySave = JourneyRow & { auth_time: number };
type StoredRow = Omit<JourneysTable, 'uid' | 'started_ms'>;

export const JOURNEY_COLUMNS = [
  'current_pole',
  'total_poles',
  'distance_done_m',
  'total_distance_m',
  'active',
  'completed',
  'started_at',
  'updated_at',
] as const;
const WRITTEN = [...JOURNEY_COLUMNS, 'started_ms'] as const;
export const ROW_KEYS = ['uid', ...WRITTEN] as const;

export function storedJourney(row: StoredRow): StoredJourneyObject {
  return {
    current_pole: row.current_pole,
    total_poles: row.total_poles,
    distance_done_m: row.distance_done_m,
    total_distance_m: row.total_distance_m,
    active: Boolean(row.active),
    completed: Boolean(row.completed),
    started_at: row.started_at,
    updated_at: row.updated_at,
  };
}

export function journeySave(uid: string, j: JourneyObject, authTime: number, updatedAt: string): JourneySave {
  return {
    uid,
    auth_time: authTime,
    current_pole: j.current_pole,
    total_poles: j.total_poles,
    distance_done_m: j.distance_done_m,
    total_distance_m: j.total_distance_m,
    active: j.active ? 1 : 0,
    completed: j.completed ? 1 : 0,
    started_at: j.started_at,
    started_ms: isoDateTimeMs(j.started_at) ?? 0,
    updated_at: updatedAt,
  };
}

// Newer means a later walk (`started_at`), or within the same walk a higher pole, or at the same pole the
// completed one. Otherwise the later arrival wins (a pause or resume at the same pole).
export const REPLACES = sql<boolean>`excluded.started_ms > journeys.started_ms or (excluded.started_ms = journeys.started_ms and (excluded.current_pole > journeys.current_pole or (excluded.current_pole = journeys.current_pole and excluded.completed >= journeys.completed)))`;

/** Every written column taken from the row that lost the conflict. */
export const FROM_EXCLUDED = Object.fromEntries(
  WRITTEN.map((c) => [c, sql<JourneyRow[typeof c]>`excluded.${sql.ref(c)}`]),
) as { [C in (typeof WRITTEN)[number]]: RawBuilder<JourneyRow[C]> };

/** A user's record, and one conditional upsert of one record, refused by the account's mark. */
export function journeyStatements(db: Kysely<Database>) {
  return {
    find: compileOnce(['uid'], (p: { uid: string }) =>
      db.selectFrom('journeys').select(JOURNEY_COLUMNS).where('uid', '=', p.uid),
    ),
    /** Answers the row when it was written, nothing when the stored one is newer. */
    put: compileOnce([...ROW_KEYS, 'auth_time'], (s: JourneySave) =>
      db
        .insertInto('journeys')
        .columns(ROW_KEYS)
        .expression(
          db
            .selectNoFrom(ROW_KEYS.map((k) => sql`${s[k]}`.as(k)))
            .where(sql<boolean>`not ${refusedSql(sql`${s.uid}`, sql`${s.auth_time}`)}`),
        )
        .onConflict((oc) => oc.column('uid').doUpdateSet(FROM_EXCLUDED).where(REPLACES))
        .returning(JOURNEY_COLUMNS),
    ),
  };
}

export type JourneyStatements = ReturnType<typeof journeyStatements>;
export type { StoredRow as StoredJourneyRow };
