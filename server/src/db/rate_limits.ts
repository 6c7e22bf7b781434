// Rate limits shared by every server node, kept in the database as one row per bucket and key (the
// generic cell rate algorithm): a request conforms when the row's theoretical arrival time, pushed on by
// one interval, stays within `burst` intervals of now. The check and the update are one statement.
import { sql, type Kysely } from 'kysely';
import { compileOnce } from './compiled';
import type { Database } from './schema';

export interface Limit {
  bucket: string;
  /** spacing between requests once the burst is used up */
  intervalMs: number;
  /** requests allowed at once */
  burst: number;
}

export interface Take {
  bucket: string;
  key: string;
  now: number;
  interval: number;
  horizon: number;
}

export const takeArgs = (limit: Limit, key: string, now: number): Take => ({
  bucket: limit.bucket,
  key,
  now,
  interval: limit.intervalMs,
  horizon: limit.intervalMs * limit.burst,
});

/** Answers a row when the request conforms. */
export function takeStatement(db: Kysely<Database>) {
  return compileOnce(['bucket', 'key', 'now', 'interval', 'horizon'], (t: Take) => {
    const now = sql<number>`cast(${t.now} as bigint)`;
    const interval = sql<number>`cast(${t.interval} as bigint)`;
    const base = sql<number>`(case when rate_limits.tat > ${now} then rate_limits.tat else ${now} end)`;
    return db
      .insertInto('rate_limits')
      .values({ bucket: t.bucket, key: t.key, tat: sql<number>`${now} + ${interval}` })
      .onConflict((oc) =>
        oc
          .columns(['bucket', 'key'])
          .doUpdateSet({ tat: sql<number>`${base} + ${interval}` })
          .where(sql<boolean>`${base} + ${interval} - ${now} <= cast(${t.horizon} as bigint)`),
      )
      .returning('bucket');
  });
}
