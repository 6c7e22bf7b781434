// Opens the database named by DATABASE_URL: "sqlite:<path>" (or "sqlite::memory:") or "postgres://…".
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { migrate } from './migrations';

export type Dialect = 'sqlite' | 'postgres';

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
}

const INT8_OID = 20;
// Epoch milliseconds fit a double exactly; without this pg hands bigint columns back as strings.
const pgTypes = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
};

const STATEMENT_CACHE_MAX = 256;

// Kysely prepares every query anew; the queries here are a small fixed set, so keep them prepared.
function cachingStatements(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE_MAX) cache.clear();
        statement = sqlite.prepare(text);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

export interface OpenOptions {
  poolMax?: number;
  onPoolError?: (error: Error) => void;
}

function defaultPoolError(error: Error) {
  console.error(`database connection lost: ${error.message}`);
}

export function openDatabase(url: string, options: OpenOptions = {}): OpenedDatabase {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    // FULL: a save answered 200 survives a power cut. NORMAL would be faster in WAL mode and may lose the last
    // commits then (measured cost in the README).
    sqlite.pragma('synchronous = FULL');
    return {
      db: new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) }),
      dialect: 'sqlite',
    };
  }
  const pool = new pg.Pool({ connectionString: url, max: options.poolMax ?? 10, types: pgTypes });
  // An idle connection that the database drops (a restart, a failover) is reported here; unheard, the
  // pool would throw it and end the process. The pool replaces the connection on the next query.
  pool.on('error', (error) => (options.onPoolError ?? defaultPoolError)(error));
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
}

/** Opens the database and brings its schema up to date. */
export async function openMigratedDatabase(url: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  const opened = openDatabase(url, options);
  try {
    await migrate(opened.db as Kysely<unknown>);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}
