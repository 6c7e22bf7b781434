// Rate limits shared by every server node, kept in the database as one row per bucket and key (the
// generic cell rate algorithm): a request conforms when the row's theoretical arrival time, pushed on by
// one interval, stays within `burst` intervals of now. The check and the update are one statement.
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import { directSqlite } from './sqlite_direct';

type Db = Kysely<Database>;

export interface Limit {
  bucket: string;
  /** spacing between requests once the burst is used up */
  intervalMs: number;
  /** requests allowed at once */
  burst: number;
}

async function take(db: Db, limit: Limit, key: string, now: number): Promise<boolean> {
  const nowV = sql<number>`cast(${now} as bigint)`;
  const interval = sql<number>`cast(${limit.intervalMs} as bigint)`;
  const horizon = sql<number>`cast(${limit.intervalMs * limit.burst} as bigint)`;
  const base = sql<number>`(case when rate_limits.tat > ${nowV} then rate_limits.tat else ${nowV} end)`;
  const query = db
    .insertInto('rate_limits')
    .values({ bucket: limit.bucket, key, tat: now + limit.intervalMs })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'key'])
        .doUpdateSet({ tat: sql<number>`${base} + ${interval}` })
        .where(sql<boolean>`${base} + ${interval} - ${nowV} <= ${horizon}`),
    )
    .returning('bucket');
  const direct = directSqlite(db);
  if (direct) {
    // SQLite would sync the disk for each row while the event loop stands still, and a burst of reset
    // requests takes three rows each. A limit's row need not survive a power cut, so it is committed
    // without waiting for the disk.
    const { sql: text, parameters } = query.compile();
    const taken = direct.transaction(() => direct.statement(text).get(...parameters) !== undefined);
    taken.durable.catch(() => {});
    return taken.result;
  }
  return (await query.executeTakeFirst()) !== undefined;
}

/** Drops rows whose limit has fully recovered. */
async function sweep(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('tat', '<=', now).execute();
}

/** Forgets every limit kept under this key (an e-mail address of a deleted account, say). */
async function removeKey(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_limits').where('key', '=', key).execute();
}

export const RateLimitsRepo = { take, sweep, removeKey };
