// Behind a pooler one server connection serves many processes, so nothing a process keeps on a
// connection (statement names, session locks) may be taken for its own.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase, openMigratedDatabase } from '../src/db/connect';
import { statementName } from '../src/db/pg_statements';
import { freshPostgresDatabase } from './databases';
import { findPgBouncer, startPgBouncer, type PgBouncer } from './pgbouncer.mjs';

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

describe('statement names', () => {
  it.each([
    { text: 'select v from t where uid = $1', values: [1], named: true },
    { text: 'insert into t (uid) values ($1)', values: ['a'], named: true },
    { text: 'select 1', values: [], named: false },
    { text: 'select count(*) from journeys', values: [], named: false },
    { text: 'begin', values: [], named: false },
    { text: 'commit', values: [], named: false },
    { text: 'create table t (uid text)', values: [], named: false },
    { text: '  ALTER TABLE t add column v int', values: [1], named: false },
    { text: 'set local lock_timeout = $1', values: ['1s'], named: false },
  ])('$text: named $named', ({ text, values, named }) => {
    expect(statementName(text, values) !== null).toBe(named);
  });

  it('come from the text alone, so every process gives one text one name and two texts two names', () => {
    const a = 'select v from t where uid = $1';
    const b = 'delete from t where uid = $1';
    expect(statementName(a, [1])).toBe(statementName(a, ['other']));
    expect(statementName(a, [1])).not.toBe(statementName(b, [1]));
    // Within PostgreSQL's 63-byte limit on names.
    expect(statementName(a, [1])!.length).toBeLessThanOrEqual(63);
  });
});

describe.skipIf(!pgUrl || !findPgBouncer())('behind PgBouncer in transaction mode', () => {
  let bouncer: PgBouncer | null = null;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  beforeAll(async () => {
    database = await freshPostgresDatabase(pgUrl, 't_pooler');
    // One server connection shared by every client.
    bouncer = await startPgBouncer(pgUrl, { mode: 'transaction', poolSize: 1 });
  });
  afterAll(async () => {
    await bouncer?.stop();
    await database?.drop({ force: true });
  });

  it('a node never runs another node’s statement under its name: the pooler refuses, and names go off', async () => {
    const faults: Error[][] = [[], []];
    const nodes = [0, 1].map((i) =>
      openDatabase(bouncer!.url(database.name), { poolMax: 1, onStatementFault: (e) => faults[i]!.push(e) }),
    );
    // Each node's own statement, told apart by its answer.
    const ask = (i: number, n: number) =>
      (i === 0
        ? sql<{ v: string }>`select ${String(n)}::text || '-a' as v`
        : sql<{ v: string }>`select 'b-' || ${String(n)}::text as v`
      )
        .execute(nodes[i]!.db)
        .then(
          ({ rows }) => rows[0]!.v,
          (error: { code?: string }) => `error ${error.code}`,
        );
    try {
      expect(await ask(0, 1)).toBe('1-a');
      // The pooler replaces its server connection; node 1 prepares its statement on the new one, where
      // node 0 still takes its own for prepared.
      await admin(pgUrl, (c) =>
        c.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [database.name]),
      );
      await new Promise((r) => setTimeout(r, 200));
      expect(await ask(1, 2)).toBe('b-2');
      expect(await ask(0, 3)).toBe('error 26000');
      expect(faults.map((f) => f.length)).toEqual([1, 0]);
      expect(await ask(0, 4)).toBe('4-a');
    } finally {
      await Promise.all(nodes.map((n) => n.db.destroy()));
    }
  });

  it('nodes starting together bring the schema up once, past a session lock a pooled connection kept', async () => {
    const fresh = await freshPostgresDatabase(pgUrl, 't_migrate');
    // What a migrator taking a session-level lock leaves behind a transaction pooler: a server connection
    // holding it, idle, forever.
    const stuck = new pg.Client({ connectionString: fresh.url });
    await stuck.connect();
    await stuck.query('select pg_advisory_lock(3853314791062309107)');
    const retried: Error[] = [];
    try {
      const nodes = await Promise.all(
        [1, 2, 3, 4].map(() =>
          openMigratedDatabase(bouncer!.url(fresh.name), {
            namedStatements: false,
            onUnreachable: (e) => retried.push(e),
          }),
        ),
      );
      const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(
        nodes[0]!.db,
      );
      expect(rows.map((r) => r.name)).toEqual([...new Set(rows.map((r) => r.name))]);
      expect(rows.length).toBeGreaterThanOrEqual(4);
      // Whoever found another node migrating tried again; nobody failed.
      expect(retried.every((e) => e.name === 'MigrationBusyError')).toBe(true);
      await Promise.all(nodes.map((n) => n.db.destroy()));
    } finally {
      await stuck.end();
      await fresh.drop({ force: true });
    }
  });

  it('a statement the pooler holds while it cannot log in fails within the time limit, on a connection then closed', async () => {
    const fresh = await freshPostgresDatabase(pgUrl, 't_hold');
    const errors: Error[] = [];
    const { db } = openDatabase(bouncer!.url(fresh.name), {
      poolMax: 2,
      namedStatements: false,
      queryTimeoutMs: 300,
      onPoolError: (e) => errors.push(e),
    });
    const one = (n: number) =>
      sql<{ v: number }>`select ${n}::int as v`.execute(db).then(
        ({ rows }) => rows[0]!.v,
        (error: { code?: string }) => error.code,
      );
    try {
      expect(await one(1)).toBe(1);
      // The pooler's server connection goes and its next login fails: PgBouncer then holds every
      // statement until it tries again (server_login_retry).
      await admin(pgUrl, async (c) => {
        await c.query(`alter database ${fresh.name} allow_connections false`);
        await c.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1', [
          fresh.name,
        ]);
      });
      // A statement waits for a login that fails, and fails at the time limit; once PgBouncer has seen
      // the login fail it may refuse the next client at once instead. None waits longer.
      const started = performance.now();
      const outcomes = await Promise.all([one(2), one(3)]);
      expect(outcomes).toContain('ZV_QUERY_TIMEOUT');
      expect(outcomes.filter((o) => typeof o === 'number')).toEqual([]);
      expect(performance.now() - started).toBeLessThan(2_000);
    } finally {
      await db.destroy();
      await admin(pgUrl, (c) => c.query(`alter database ${fresh.name} allow_connections true`));
      await fresh.drop({ force: true });
    }
  });
});
