// The one stored journey per user: the last sync wins.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export interface JourneyRecord {
  current_pole: number;
  total_poles: number;
  distance_done_m: number;
  total_distance_m: number;
  active: boolean;
  completed: boolean;
  started_at: string;
}

export interface StoredJourney extends JourneyRecord {
  updated_at: string;
}

async function find(db: Db, uid: string): Promise<StoredJourney | null> {
  const row = await db.selectFrom('journeys').selectAll().where('uid', '=', uid).executeTakeFirst();
  if (!row) return null;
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

async function put(db: Db, uid: string, j: JourneyRecord, updatedAt: string): Promise<StoredJourney> {
  const values = {
    current_pole: j.current_pole,
    total_poles: j.total_poles,
    distance_done_m: j.distance_done_m,
    total_distance_m: j.total_distance_m,
    active: j.active ? 1 : 0,
    completed: j.completed ? 1 : 0,
    started_at: j.started_at,
    updated_at: updatedAt,
  };
  await db
    .insertInto('journeys')
    .values({ uid, ...values })
    .onConflict((oc) => oc.column('uid').doUpdateSet(values))
    .execute();
  return { ...j, updated_at: updatedAt };
}

async function remove(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('journeys').where('uid', '=', uid).execute();
}

export const JourneysRepo = { find, put, remove };
