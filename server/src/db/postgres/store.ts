// PostgreSQL: each statement is a round trip, so calls that arrive together go as one statement for many
// users (coalesce.ts): journey saves as one upsert, session checks as one read.
import { sql, type Kysely } from 'kysely';
import type { StoredJourneyObject } from '../../../../shared/journey_wire';
import { compileOnce } from '../compiled';
import { isDatabaseUnavailable } from '../connect';
import {
  FROM_EXCLUDED,
  JOURNEY_COLUMNS,
  journeyRow,
  journeyStatements,
  REPLACES,
  storedJourney,
  type JourneyRow,
} from '../journeys';
import { takeArgs, takeStatement } from '../rate_limits';
import type { Database, JourneysTable } from '../schema';
import type { DialectStore } from '../store_types';
import { bindRow, userStatements } from '../users';
import { coalesce } from './coalesce';

type Db = Kysely<Database>;
type Columns = { [K in keyof JourneyRow]: JourneyRow[K][] };

const ARRAY_TYPES: { [K in keyof JourneyRow]: string } = {
  uid: 'text[]',
  current_pole: 'int[]',
  total_poles: 'int[]',
  distance_done_m: 'int[]',
  total_distance_m: 'int[]',
  active: 'int[]',
  completed: 'int[]',
  started_at: 'text[]',
  started_ms: 'int8[]',
  updated_at: 'text[]',
};
const ROW_KEYS = Object.keys(ARRAY_TYPES) as (keyof JourneyRow)[];

function statements(db: Db) {
  const columns = sql.join(JOURNEY_COLUMNS.map((c) => sql.ref(c)));
  return {
    /**
     * The saves of many users in one conditional upsert, so one round trip and one commit. The columns
     * go as arrays, so the statement is the same for any number of saves.
     */
    putMany: compileOnce(ROW_KEYS, (c: Columns) => {
      const arrays = sql.join(ROW_KEYS.map((k) => sql`${c[k]}::${sql.raw(ARRAY_TYPES[k])}`));
      const statement = sql<JourneysTable>`
        insert into journeys (${sql.join(ROW_KEYS.map((k) => sql.ref(k)))})
        select * from unnest(${arrays})
        on conflict (uid) do update set ${sql.join(
          Object.entries(FROM_EXCLUDED).map(([k, v]) => sql`${sql.ref(k)} = ${v}`),
        )}
        where ${REPLACES}
        returning uid, ${columns}`;
      return { compile: () => statement.compile(db) };
    }),
    findMany: compileOnce(['uids'], (p: { uids: string[] }) =>
      db
        .selectFrom('journeys')
        .select(['uid', ...JOURNEY_COLUMNS])
        .where('uid', '=', sql<string>`any(${p.uids}::text[])`),
    ),
    devices: compileOnce(['uids'], (p: { uids: string[] }) =>
      db
        .selectFrom('users')
        .select(['uid', 'device_id'])
        .where('uid', '=', sql<string>`any(${p.uids}::text[])`),
    ),
  };
}

export function createPostgresStore(db: Db, isoNow: () => string): DialectStore {
  const journeys = journeyStatements(db);
  const users = userStatements(db);
  const take = takeStatement(db);
  const many = statements(db);

  /**
   * A user appears at most once in a batch (the key sees to it), as an upsert may touch a row only once.
   * Rows go in the order of their uid, so that batches of several nodes lock shared rows in the same
   * order and cannot deadlock.
   */
  async function putMany(saves: JourneyRow[]): Promise<StoredJourneyObject[]> {
    const rows = [...saves].sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
    const columns = Object.fromEntries(ROW_KEYS.map((k) => [k, rows.map((r) => r[k])])) as Columns;
    const { rows: written } = await db.executeQuery<JourneysTable>(many.putMany.query(columns));
    const byUid = new Map(written.map((r) => [r.uid, storedJourney(r)]));
    // Those that lost are answered with the newer record kept, read before any later save of theirs runs.
    const lost = saves.filter((s) => !byUid.has(s.uid)).map((s) => s.uid);
    if (lost.length > 0) {
      const { rows: kept } = await db.executeQuery<JourneysTable>(many.findMany.query({ uids: lost }));
      for (const r of kept) byUid.set(r.uid, storedJourney(r));
    }
    // A deletion between the upsert and the read leaves nothing: the sync is then answered as sent.
    return saves.map((s) => byUid.get(s.uid) ?? storedJourney(s));
  }

  const save = coalesce(putMany, {
    key: (s) => s.uid,
    retryAlone: (error) => !isDatabaseUnavailable(error),
    failWaiting: isDatabaseUnavailable,
  });

  const deviceOf = coalesce(
    async (uids: string[]) => {
      const { rows } = await db.executeQuery<{ uid: string; device_id: string | null }>(
        many.devices.query({ uids }),
      );
      const devices = new Map(rows.map((r) => [r.uid, r.device_id]));
      return uids.map((uid) => devices.get(uid) ?? null);
    },
    { failWaiting: isDatabaseUnavailable },
  );

  return {
    journeys: {
      async find(uid) {
        const { rows } = await db.executeQuery<JourneysTable>(journeys.find.query({ uid }));
        return rows[0] ? storedJourney(rows[0]) : null;
      },
      put: (uid, record) => save(journeyRow(uid, record, isoNow())),
    },
    users: {
      async bindDevice(request) {
        const { rows } = await db.executeQuery(users.bind.query(bindRow(request, isoNow())));
        return rows.length > 0 ? 'bound' : 'conflict';
      },
      async checkDevice(uid, deviceId) {
        const bound = await deviceOf(uid);
        return bound != null && bound !== deviceId ? 'conflict' : 'ok';
      },
    },
    rateLimits: {
      async take(limit, key, now) {
        return (await db.executeQuery(take.query(takeArgs(limit, key, now)))).rows.length > 0;
      },
    },
  };
}
