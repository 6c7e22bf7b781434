// The one stored journey per user. A sync never replaces a newer record with an older one: the phone
// retries failed saves and several may be in flight, so they can arrive late and out of order.
import { sql, type Kysely } from 'kysely';
import type { JourneyObject, StoredJourneyObject } from '../../../shared/journey_wire';
import { isoDateTimeMs } from '../iso_time';
import { coalesce } from './coalesce';
import { isDatabaseUnavailable } from './connect';
import { isSqlite } from './group_commit';
import type { Database, JourneysTable } from './schema';
import { directSqlite, type DirectSqlite } from './sqlite_direct';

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
  const direct = directSqlite(db);
  if (direct) return findNow(direct, uid);
  const row = await db.selectFrom('journeys').select(COLUMNS).where('uid', '=', uid).executeTakeFirst();
  return row ? stored(row) : null;
}

// Newer means a later walk (`started_at`), or within the same walk a higher pole, or at the same pole the
// completed one. Otherwise the later arrival wins (a pause or resume at the same pole).
const REPLACES_SQL = `excluded.started_ms > journeys.started_ms or (excluded.started_ms = journeys.started_ms and (excluded.current_pole > journeys.current_pole or (excluded.current_pole = journeys.current_pole and excluded.completed >= journeys.completed)))`;
const REPLACES = sql.raw<boolean>(REPLACES_SQL);

interface Save {
  uid: string;
  journey: JourneyObject;
  updatedAt: string;
}

function rowOf({
  uid,
  journey: j,
  updatedAt,
}: Save): Omit<JourneysTable, 'started_ms'> & { started_ms: number } {
  return {
    uid,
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

// The statements of SQLite's direct way (see sqlite_direct.ts).
const SQLITE_FIND = `select ${COLUMNS.join(', ')} from journeys where uid = ?`;
const SQLITE_PUT =
  `insert into journeys (uid, ${[...COLUMNS, 'started_ms'].join(', ')}) ` +
  `values (@uid, ${[...COLUMNS, 'started_ms'].map((c) => `@${c}`).join(', ')}) on conflict (uid) do update set ` +
  `${[...COLUMNS, 'started_ms'].map((c) => `${c} = excluded.${c}`).join(', ')} where ${REPLACES_SQL} ` +
  `returning ${COLUMNS.join(', ')}`;

type Row = Omit<JourneysTable, 'uid' | 'started_ms'>;

function findNow(direct: DirectSqlite, uid: string): StoredJourneyObject | null {
  const row = direct.statement(SQLITE_FIND).get(uid) as Row | undefined;
  return row ? stored(row) : null;
}

/** `put` on SQLite's direct way, synchronously: in the caller's transaction when it holds one. */
function putNow(direct: DirectSqlite, uid: string, j: JourneyObject, updatedAt: string): StoredJourneyObject {
  const row = direct.statement(SQLITE_PUT).get(rowOf({ uid, journey: j, updatedAt })) as Row | undefined;
  if (row) return stored(row);
  return findNow(direct, uid) ?? { ...j, updated_at: updatedAt };
}

/**
 * SQLite: one conditional upsert (the caller's group commit commits the saves that arrive together), and
 * when the stored record is newer, a read of it.
 */
async function putOne(db: Db, save: Save): Promise<StoredJourneyObject | undefined> {
  const { uid, ...values } = rowOf(save);
  const row = await db
    .insertInto('journeys')
    .values({ uid, ...values })
    .onConflict((oc) => oc.column('uid').doUpdateSet(values).where(REPLACES))
    .returning(COLUMNS)
    .executeTakeFirst();
  return row && stored(row);
}

/**
 * PostgreSQL: the saves of many users in one conditional upsert, so one round trip and one commit. The
 * columns go as arrays, so the statement's text is the same for any number of saves and stays prepared.
 * A user appears at most once (the batching sees to it), as an upsert may touch a row only once. Rows go
 * in the order of their uid, so that batches of several nodes lock shared rows in the same order and
 * cannot deadlock.
 */
async function putMany(db: Db, saves: Save[]): Promise<(StoredJourneyObject | undefined)[]> {
  const rows = saves.map(rowOf).sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
  const column = <K extends keyof (typeof rows)[number]>(k: K) => rows.map((r) => r[k]);
  const { rows: written } = await sql<JourneysTable>`
    insert into journeys (uid, current_pole, total_poles, distance_done_m, total_distance_m, active, completed, started_at, started_ms, updated_at)
    select * from unnest(${column('uid')}::text[], ${column('current_pole')}::int[], ${column('total_poles')}::int[],
      ${column('distance_done_m')}::int[], ${column('total_distance_m')}::int[], ${column('active')}::int[],
      ${column('completed')}::int[], ${column('started_at')}::text[], ${column('started_ms')}::int8[],
      ${column('updated_at')}::text[])
    on conflict (uid) do update set current_pole = excluded.current_pole, total_poles = excluded.total_poles,
      distance_done_m = excluded.distance_done_m, total_distance_m = excluded.total_distance_m,
      active = excluded.active, completed = excluded.completed, started_at = excluded.started_at,
      started_ms = excluded.started_ms, updated_at = excluded.updated_at
    where ${REPLACES}
    returning uid, ${sql.join(COLUMNS.map((c) => sql.ref(c)))}`.execute(db);
  const byUid = new Map(written.map((r) => [r.uid, stored(r)]));
  // Those that lost are answered with the newer record kept, read before any later save of theirs runs.
  const lost = saves.filter((s) => !byUid.has(s.uid)).map((s) => s.uid);
  if (lost.length > 0) {
    const { rows: kept } = await sql<JourneysTable>`
      select uid, ${sql.join(COLUMNS.map((c) => sql.ref(c)))} from journeys where uid = any(${lost}::text[])`.execute(
      db,
    );
    for (const r of kept) byUid.set(r.uid, stored(r));
  }
  return saves.map((s) => byUid.get(s.uid));
}

// One batcher per database handle; a transaction runs its statements itself.
const batchers = new WeakMap<Db, (save: Save) => Promise<StoredJourneyObject | undefined>>();
function batcherOf(db: Db) {
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = coalesce((saves: Save[]) => putMany(db, saves), {
      key: (s) => s.uid,
      retryAlone: (error) => !isDatabaseUnavailable(error),
      failWaiting: isDatabaseUnavailable,
    });
    batchers.set(db, batcher);
  }
  return batcher;
}

/**
 * Stores the record unless the stored one is newer (see REPLACES), and answers what is stored. One
 * statement on the usual path.
 */
async function put(db: Db, uid: string, j: JourneyObject, updatedAt: string): Promise<StoredJourneyObject> {
  const direct = directSqlite(db);
  if (direct) return putNow(direct, uid, j, updatedAt);
  const save = { uid, journey: j, updatedAt };
  if (isSqlite(db))
    return (await putOne(db, save)) ?? (await find(db, uid)) ?? { ...j, updated_at: updatedAt };
  const kept = db.isTransaction ? (await putMany(db, [save]))[0] : await batcherOf(db)(save);
  // A deletion between the upsert and the read leaves nothing: the sync is then answered as sent.
  return kept ?? { ...j, updated_at: updatedAt };
}

async function remove(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('journeys').where('uid', '=', uid).execute();
}

export const JourneysRepo = { find, put, putNow, remove };
