// The shared forecast cache: one row per query. A node claims a row's hold before it calls the forecast
// service, so nodes that miss together make one call between them; the claim is one statement.
import { sql, type Kysely } from 'kysely';
import type { Database, ForecastCacheTable } from './schema';

type Db = Kysely<Database>;
export type ForecastRow = ForecastCacheTable;

async function find(db: Db, key: string): Promise<ForecastRow | undefined> {
  return db.selectFrom('forecast_cache').selectAll().where('key', '=', key).executeTakeFirst();
}

/** True when this caller now holds the query until `until`; false while another hold runs. */
async function claim(db: Db, key: string, now: number, until: number): Promise<boolean> {
  const row = await db
    .insertInto('forecast_cache')
    .values({ key, body: null, fetched_at: null, hold_until: until })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({ hold_until: until })
        .where(sql<boolean>`forecast_cache.hold_until <= cast(${now} as bigint)`),
    )
    .returning('key')
    .executeTakeFirst();
  return row !== undefined;
}

async function store(db: Db, key: string, body: string, now: number): Promise<void> {
  await db
    .updateTable('forecast_cache')
    .set({ body, fetched_at: now, hold_until: 0 })
    .where('key', '=', key)
    .execute();
}

/** Ends a hold after a failed call; `until` in the future keeps others from retrying before then. */
async function release(db: Db, key: string, until: number): Promise<void> {
  await db.updateTable('forecast_cache').set({ hold_until: until }).where('key', '=', key).execute();
}

/** Drops copies too old to serve even when the service is down, and rows that never got one. */
async function sweep(db: Db, now: number, keepMs: number): Promise<void> {
  await db
    .deleteFrom('forecast_cache')
    .where('hold_until', '<=', now)
    .where((eb) => eb.or([eb('fetched_at', 'is', null), eb('fetched_at', '<=', now - keepMs)]))
    .execute();
}

/** Keeps the `keep` newest copies and drops older ones, unless held; rows without a copy are sweep's. */
async function trim(db: Db, keep: number, now: number): Promise<void> {
  const edge = await db
    .selectFrom('forecast_cache')
    .select('fetched_at')
    .where('fetched_at', 'is not', null)
    .orderBy('fetched_at', 'desc')
    .limit(1)
    .offset(keep)
    .executeTakeFirst();
  if (edge?.fetched_at == null) return;
  await db
    .deleteFrom('forecast_cache')
    .where('fetched_at', '<=', edge.fetched_at)
    .where('hold_until', '<=', now)
    .execute();
}

export const ForecastCacheRepo = { find, claim, store, release, sweep, trim };
