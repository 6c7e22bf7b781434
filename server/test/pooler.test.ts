// Behind a pooler one server connection serves many processes, so nothing a process keeps on a
// connection (statement names, session locks) may be taken for its own.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect';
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
    ['select v from t where uid = $1', [1], true],
    ['insert into t (uid) values ($1)', ['a'], true],
    ['select 1', [], false],
    ['select count(*) from journeys', [], false],
    ['begin', [], false],
    ['commit', [], false],
    ['create table t (uid text)', [], false],
    ['  ALTER TABLE t add column v int', [1], false],
    ['set local lock_timeout = $1', ['1s'], false],
  ])('%s: named %s', (text, values, named) => {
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
    await database?.drop();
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
});
