// The one stored journey per user. A sync never replaces a newer record with an older one: the phone
// retries failed saves and several may be in flight, so they can arrive late and out of order.
import { sql, type Kysely } from 'kysely';
import type { JourneyObject, StoredJourneyObject } from '../../../shared/journey_wire';
import { isoDateTimeMs } from '../iso_time';
import type { Database, JourneysTable } from './schema';

type Db = Kysely<Database>;

function stored(row: Omit<JourneysTable, 'uid' | 'started_ms'>): StoredJourneyObject {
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

const COLUMNS = [
  'current_pole',
  'total_poles',
  'distance_done_m',
  'total_distance_m',
  'active',
  'completed',
  'started_at',
  'updated_at',
] as const;

async function find(db: Db, uid: string): Promise<StoredJourneyObject | null> {
  const row = await db.selectFrom('journeys').select(COLUMNS).where('uid', '=', uid).executeTakeFirst();
  return row ? stored(row) : null;
}

/**
 * Stores the record unless the stored one is newer, and answers what is stored. Newer means a later walk
 * (`started_at`), or within the same walk a higher pole, or at the same pole the completed one. Otherwise
 * the later arrival wins (a pause or resume at the same pole). One statement on the usual path.
 */
async function put(db: Db, uid: string, j: JourneyObject, updatedAt: string): Promise<StoredJourneyObject> {
  const values = {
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
  const row = await db
    .insertInto('journeys')
    .values({ uid, ...values })
    .onConflict((oc) =>
      oc
        .column('uid')
        .doUpdateSet(values)
        .where(
          sql<boolean>`excluded.started_ms > journeys.started_ms or (excluded.started_ms = journeys.started_ms and (excluded.current_pole > journeys.current_pole or (excluded.current_pole = journeys.current_pole and excluded.completed >= journeys.completed)))`,
        ),
    )
    .returning(COLUMNS)
    .executeTakeFirst();
  if (row) return stored(row);
  // The stored record is newer; a deletion in between leaves nothing, and the sync is then answered as sent.
  return (await find(db, uid)) ?? { ...j, updated_at: updatedAt };
}

async function remove(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('journeys').where('uid', '=', uid).execute();
}

export const JourneysRepo = { find, put, remove };
