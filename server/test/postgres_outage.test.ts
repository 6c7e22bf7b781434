// PostgreSQL going away under the server (a restart, a failover, pg_terminate_backend) must cost failed
// requests, never the process: 503 with a JSON message meanwhile, and service again once it is back.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { openMigratedDatabase } from '../src/db/connect';
import { freshPostgresDatabase } from './databases';
import { makeHarness } from './harness';
import { createCluster, type Cluster } from './pg_cluster.mjs';

const pgUrl = inject('pgUrl');

async function admin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

const journey = {
  current_pole: 812,
  total_poles: 1432,
  distance_done_m: 40550,
  total_distance_m: 71550,
  active: true,
  completed: false,
  started_at: '2026-08-20T06:15:00.000',
};

describe.skipIf(!pgUrl)('PostgreSQL outages', () => {
  it('survives the database ending idle connections and connections in use, and serves the next query', async () => {
    const { name, url, drop } = await freshPostgresDatabase(pgUrl, 't_pool');
    const errors: Error[] = [];
    const { db } = await openMigratedDatabase(url, { poolMax: 3, onPoolError: (e) => errors.push(e) });
    try {
      await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(db)));
      const terminate = (state: string) =>
        admin(pgUrl, (c) =>
          c.query(
            `select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and state = $2`,
            [name, state],
          ),
        );
      await terminate('idle');
      await expect.poll(() => errors.length).toBeGreaterThan(0);

      // In use: one running a statement, one holding a transaction open between statements.
      const outcome = (work: Promise<unknown>) =>
        work.then(
          () => 'finished',
          () => 'failed',
        );
      const running = outcome(sql`select pg_sleep(5)`.execute(db));
      const holding = outcome(
        db.transaction().execute(async (trx) => {
          await sql`select 1`.execute(trx);
          await new Promise((r) => setTimeout(r, 1000));
          await sql`select 1`.execute(trx);
        }),
      );
      await new Promise((r) => setTimeout(r, 300));
      await terminate('active');
      await terminate('idle in transaction');
      expect([await running, await holding]).toEqual(['failed', 'failed']);

      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await drop();
    }
  });

  describe('a database that stops and comes back', () => {
    let cluster: Cluster | null = null;
    beforeAll(async () => {
      cluster = await createCluster();
    });
    afterAll(() => cluster?.remove());

    it('answers 503 in JSON and reports itself unhealthy while it is down, and serves again within seconds', async () => {
      const { db } = await openMigratedDatabase(cluster!.url, { poolMax: 4, onPoolError: () => {} });
      const h = makeHarness(db);
      const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
      try {
        expect((await h.post('/api/journey/sync', journey, token)).statusCode).toBe(200);

        cluster!.stop();
        for (const res of [
          await h.post('/api/journey/sync', journey, token),
          await h.post('/api/session/check', { device_id: 'phone-1' }, token),
          await h.get('/healthz'),
        ]) {
          expect([res.statusCode, Object.keys(res.json()).includes('message')]).toEqual([503, true]);
        }

        cluster!.start();
        const back = Date.now();
        await expect
          .poll(async () => (await h.post('/api/journey/sync', journey, token)).statusCode, {
            timeout: 10_000,
            interval: 100,
          })
          .toBe(200);
        expect(Date.now() - back).toBeLessThan(5_000);
        expect((await h.get('/healthz')).statusCode).toBe(200);
      } finally {
        await h.app.close();
        await db.destroy();
      }
    });

    it('answers 503 while its connections reach a server that refuses writes, sends each batch once, and drops those connections', async () => {
      const { db } = await openMigratedDatabase(cluster!.url, { poolMax: 4, onPoolError: () => {} });
      const h = makeHarness(db);
      const tokens = Array.from({ length: 20 }, (_, i) =>
        h.identity.addUser({ uid: `uid-${i}`, email: `u${i}@example.com` }),
      );
      const saveAll = () => Promise.all(tokens.map((t) => h.post('/api/journey/sync', journey, t)));
      // The admin's own sessions must not be read-only.
      const elsewhere = cluster!.url.replace(/\/postgres$/, '/template1');
      const refusals = () =>
        (readFileSync(cluster!.log, 'utf8').match(/in a read-only transaction/g) ?? []).length;
      try {
        // Sessions that start now are read-only and stay so, like connections a balancer still holds to
        // a primary that a failover demoted; the sessions after them take writes again.
        await admin(elsewhere, async (c) => {
          await c.query('alter database postgres set default_transaction_read_only = on');
          await c.query(
            "select pg_terminate_backend(pid) from pg_stat_activity where datname = 'postgres' and pid <> pg_backend_pid()",
          );
        });
        const before = refusals();
        const refused = await saveAll();
        expect(refused.map((r) => [r.statusCode, typeof r.json().message])).toEqual(
          tokens.map(() => [503, 'string']),
        );
        // One refusal per batch, not one more per save tried alone.
        expect(refusals() - before).toBeLessThanOrEqual(4);

        await admin(elsewhere, (c) => c.query('alter database postgres reset default_transaction_read_only'));
        expect((await saveAll()).map((r) => r.statusCode)).toEqual(tokens.map(() => 200));
      } finally {
        await admin(elsewhere, (c) => c.query('alter database postgres reset default_transaction_read_only'));
        await h.app.close();
        await db.destroy();
      }
    });

    it('starts while the database is down and opens once it is back', async () => {
      cluster!.stop();
      const unreachable: Error[] = [];
      const opening = openMigratedDatabase(cluster!.url, { onUnreachable: (e) => unreachable.push(e) });
      await expect.poll(() => unreachable.length, { timeout: 5_000 }).toBeGreaterThan(1);
      cluster!.start();
      const { db } = await opening;
      try {
        expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
      } finally {
        await db.destroy();
      }
    });
  });
});
