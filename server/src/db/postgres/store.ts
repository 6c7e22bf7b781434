// PostgreSQL: each statement is a round trip, so calls that arrive together go as one statement for many
// users (coalesce.ts): journey saves as one upsert, session checks as one read.
import { sql, type Kysely } from 'kysely';
import type { StoredJourneyObject } from '@zaverin/shared/api';
import { compileOnce } from '../compiled';
import { isDatabaseUnavailable } from '../connect';
import { markStatements, refusedSql, refuses, type Mark } from '../account_marks';
import {
  FROM_EXCLUDED,
  JOURNEY_COLUMNS,
  journeySave,
  journeyStatements,
  REPLACES,
  ROW_KEYS,
  storedJourney,
  type JourneySave,
} from '../journeys';
import { takeArgs, takeStatement } from '../rate_limits';
import type { Database, JourneysTable } from '../schema';
import type { DialectStore } from '../store_types';
import { bindRow, userStatements } from '../users';
import { coalesce } from './coalesce';

type Db = Kysely<Database>;
type Columns = { [K in keyof JourneySave]: JourneySave[K][] };

const ARRAY_TYPES: { [K in keyof JourneySave]: string } = {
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
  auth_time: 'int8[]',
};
const SAVE_KEYS = Object.keys(ARRAY_TYPES) as (keyof JourneySave)[];

function statements(db: Db) {
  const columns = sql.join(JOURNEY_COLUMNS.map((c) => sql.ref(c)));
  return {
    /**
     * The saves of many users in one conditional upsert, so one round trip and one commit. The columns
     * go as arrays, so the statement is the same for any number of saves. A save the account's mark
     * refuses writes nothing.
     */
    putMany: compileOnce(SAVE_KEYS, (c: Columns) => {
      const arrays = sql.join(SAVE_KEYS.map((k) => sql`${c[k]}::${sql.raw(ARRAY_TYPES[k])}`));
      const ref = (k: string) => sql.ref<never>(`s.${k}`);
      const statement = sql<JourneysTable>`
        insert into journeys (${sql.join(ROW_KEYS.map((k) => sql.ref(k)))})
        select ${sql.join(ROW_KEYS.map(ref))}
        from unnest(${arrays}) as s(${sql.join(SAVE_KEYS.map((k) => sql.ref(k)))})
        where not ${refusedSql(ref('uid'), ref('auth_time'))}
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
    marksMany: compileOnce(['uids'], (p: { uids: string[] }) =>
      db
        .selectFrom('account_marks')
        .select(['uid', 'deleted', 'revoked_before'])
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
  const marks = markStatements(db);
  const many = statements(db);

  /**
   * A user appears at most once in a batch (the key sees to it), as an upsert may touch a row only once.
   * Rows go in the order of their uid, so that batches of several nodes lock shared rows in the same
   * order and cannot deadlock.
   */
  async function putMany(saves: JourneySave[]): Promise<(StoredJourneyObject | null)[]> {
    const rows = [...saves].sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
    const columns = Object.fromEntries(SAVE_KEYS.map((k) => [k, rows.map((r) => r[k])])) as Columns;
    const { rows: written } = await db.executeQuery<JourneysTable>(many.putMany.query(columns));
    const byUid = new Map<string, StoredJourneyObject | null>(written.map((r) => [r.uid, storedJourney(r)]));
    // Those that wrote nothing were refused, or lost and are answered with the newer record kept, read
    // before any later save of theirs runs.
    const lost = saves.filter((s) => !byUid.has(s.uid));
    if (lost.length > 0) {
      const uids = lost.map((s) => s.uid);
      const [{ rows: kept }, { rows: marked }] = await Promise.all([
        db.executeQuery<JourneysTable>(many.findMany.query({ uids })),
        db.executeQuery<Mark & { uid: string }>(many.marksMany.query({ uids })),
      ]);
      for (const r of kept) byUid.set(r.uid, storedJourney(r));
      const marks = new Map(marked.map((m) => [m.uid, m]));
      for (const s of lost) if (refuses(marks.get(s.uid), s.auth_time)) byUid.set(s.uid, null);
    }
    // A deletion between the upsert and the read leaves nothing: the sync is then answered as sent.
    return saves.map((s) => {
      const kept = byUid.get(s.uid);
      return kept === undefined ? storedJourney(s) : kept;
    });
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
      put: (uid, record, authTime) => save(journeySave(uid, record, authTime, isoNow())),
    },
    users: {
      async bindDevice(request) {
        const { rows } = await db.executeQuery(users.bind.query(bindRow(request, isoNow())));
        if (rows.length > 0) return 'bound';
        const { rows: marked } = await db.executeQuery<Mark>(marks.find.query(request));
        return refuses(marked[0], request.authTime) ? 'refused' : 'conflict';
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
