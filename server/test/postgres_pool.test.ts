// A PostgreSQL restart or failover drops the pool's idle connections; the server must survive that.
import { describe, expect, inject, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { openMigratedDatabase } from '../src/db/connect';
import { freshPostgresDatabase } from './databases';

const pgUrl = inject('pgUrl');

async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: pgUrl });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

describe.skipIf(!pgUrl)('PostgreSQL pool', () => {
  it('survives the database ending its idle connections and serves the next query', async () => {
    const { name, url, drop } = await freshPostgresDatabase(pgUrl, 't_pool');
    const errors: Error[] = [];
    const { db } = await openMigratedDatabase(url, { poolMax: 3, onPoolError: (e) => errors.push(e) });
    try {
      await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(db)));
      await admin((c) =>
        c.query(
          `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and state = 'idle'`,
          [name],
        ),
      );
      await expect.poll(() => errors.length).toBeGreaterThan(0);

      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await drop();
    }
  });
});
