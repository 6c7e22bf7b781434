// Runs a suite once per database: SQLite in memory, and PostgreSQL in a fresh database of the test
// cluster when one is available.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, inject } from 'vitest';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { openMigratedDatabase, type Dialect } from '../src/db/connect';
import type { Database } from '../src/db/schema';
import { createStore, type Store } from '../src/db/store';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
    /** JSON `{ url, mode }` of a PgBouncer the suites go through (TEST_PGBOUNCER), or empty */
    pgPooler: string;
  }
}

const TABLES = [
  'users',
  'journeys',
  'reset_codes',
  'reset_tokens',
  'rate_limits',
  'forecast_cache',
  'account_marks',
  'walking_groups',
  'group_members',
  'idempotency_keys',
] as const;

export interface TestDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** a store over `db`, for looking at what the app stored */
  store: Store;
}

/** A new, empty database in the test cluster; `drop` removes it once its connections are closed. */
export async function freshPostgresDatabase(adminUrl: string, prefix = 't') {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: adminUrl });
    await c.connect();
    try {
      await c.query(text);
    } finally {
      await c.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  /**
   * Not "with (force)" unless asked: that would kill the pool's last connections while they are still
   * closing, and their clients would throw; wait for them to go instead. A pooler keeps its server
   * connections open past its clients, so behind one the drop must force them.
   */
  const drop = async ({ force = false } = {}) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await admin(`drop database if exists ${name}${force ? ' with (force)' : ''}`);
        return;
      } catch (error) {
        const inUse = (error as { code?: string }).code === '55006';
        if (!inUse || attempt >= 50) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  return { name, url: url.toString(), drop };
}

async function openPostgres(adminUrl: string) {
  const fresh = await freshPostgresDatabase(adminUrl);
  const pooler = inject('pgPooler');
  const through = pooler ? (JSON.parse(pooler) as { url: string; mode: 'transaction' | 'session' }) : null;
  let url = fresh.url;
  if (through) {
    const u = new URL(through.url);
    u.pathname = `/${fresh.name}`;
    url = u.toString();
  }
  const opened = await openMigratedDatabase(url, {
    poolMax: 10,
    namedStatements: through?.mode !== 'transaction',
  });
  const drop = async () => {
    await opened.db.destroy();
    await fresh.drop({ force: through !== null });
  };
  return { opened, drop };
}

/**
 * Declares `fn`'s tests for each database. `current()` gives the suite's database; tables are emptied
 * before each test.
 */
export function describeEachDatabase(title: string, fn: (current: () => TestDatabase) => void) {
  const pgUrl = inject('pgUrl');
  const targets: { dialect: Dialect; available: boolean }[] = [
    { dialect: 'sqlite', available: true },
    { dialect: 'postgres', available: pgUrl !== '' },
  ];
  for (const target of targets) {
    const define = target.available ? describe : describe.skip;
    define(`${title} [${target.dialect}]`, () => {
      let current: TestDatabase | null = null;
      let close: () => Promise<void> = async () => {};
      beforeAll(async () => {
        if (target.dialect === 'sqlite') {
          const opened = await openMigratedDatabase('sqlite::memory:');
          current = { ...opened, store: createStore(opened.db) };
          close = () => opened.db.destroy();
        } else {
          const { opened, drop } = await openPostgres(pgUrl);
          current = { ...opened, store: createStore(opened.db) };
          close = drop;
        }
      });
      afterAll(() => close());
      beforeEach(async () => {
        for (const table of TABLES) await sql`delete from ${sql.table(table)}`.execute(current!.db);
      });
      fn(() => {
        if (!current) throw new Error('database not open yet');
        return current;
      });
    });
  }
}
