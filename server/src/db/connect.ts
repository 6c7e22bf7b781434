// Opens the database named by DATABASE_URL: "sqlite:<path>" (or "sqlite::memory:") or "postgres://…".
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';
import { migrate, MigrationBusyError } from './migrations';
import { guardConnection, QUERY_TIMEOUT_CODE } from './pg_guard';
import { namedStatements } from './pg_statements';
import { registerSqlite } from './sqlite/direct';
import { errorLine } from '../safe_log';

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
const CONNECT_TIMEOUT_MS = 5_000;
const QUERY_TIMEOUT_MS = 5_000;

// Errors that mean the database cannot serve now, rather than a fault of the request: connection
// exceptions (08), operator intervention (57P: shutdown, restart), too many connections, a server that no
// longer takes writes (25006, a primary demoted by a failover), a full disk, a statement past its time
// limit, socket errors, no file descriptor left to connect with (a flood of clients holding them); on
// SQLite a file locked, full, read-only or failing to write.
const UNAVAILABLE_CODES = new Set([
  '53300',
  '53100',
  '25006',
  '57014',
  QUERY_TIMEOUT_CODE,
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EMFILE',
  'ENFILE',
]);
const UNAVAILABLE_SQLITE = /^SQLITE_(BUSY|LOCKED|FULL|READONLY|IOERR|CANTOPEN)/;
const UNAVAILABLE_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|database is locked|Client has encountered a connection error|Client was closed and is not queryable/i;

/** True when an error says the database is away or cannot serve now, so the request may succeed later. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (code.startsWith('08') || code.startsWith('57P') || UNAVAILABLE_CODES.has(code)) return true;
  if (UNAVAILABLE_SQLITE.test(code)) return true;
  return typeof e.message === 'string' && UNAVAILABLE_MESSAGES.test(e.message);
}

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
  /** PostgreSQL: a statement not answered within this time fails, and its connection is closed */
  queryTimeoutMs?: number;
  /**
   * Keep statements prepared per connection under names (default). Off for a pooler that does not keep
   * them per server connection: PgBouncer in transaction mode before 1.21 or with max_prepared_statements 0.
   */
  namedStatements?: boolean;
  /** told once when the pooler turns out not to keep named statements; they are then off */
  onStatementFault?: (error: Error) => void;
  onPoolError?: (error: Error) => void;
  /**
   * told of each attempt at start that found the database unreachable, or another node migrating it;
   * another attempt follows shortly
   */
  onUnreachable?: (error: Error) => void;
}

function defaultPoolError(error: Error) {
  console.error(errorLine('database connection lost', error));
}

function defaultStatementFault(error: Error) {
  console.error(errorLine('database configuration fault, named statements now off', error));
}

export function openDatabase(url: string, options: OpenOptions = {}): OpenedDatabase {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const sqlite = new SQLite(file);
    // The one server process holds the file: no file lock to take and drop around every statement, and
    // the log's index in the process's memory instead of a shared file. Set before WAL is entered.
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('busy_timeout = 5000');
    // FULL: a save answered 200 survives a power cut. NORMAL would be faster in WAL mode and may lose the last
    // commits then (measured cost in the README). Batched journey saves sync the log themselves.
    sqlite.pragma('synchronous = FULL');
    const statements = cachingStatements(sqlite);
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
    registerSqlite(db, sqlite, statements.prepare);
    return { db, dialect: 'sqlite' };
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolMax ?? 10,
    types: pgTypes,
    // While the database is away a request fails within seconds instead of waiting for a connection.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  const onError = options.onPoolError ?? defaultPoolError;
  const queryTimeoutMs = options.queryTimeoutMs ?? QUERY_TIMEOUT_MS;
  // Kysely sends every statement unnamed, which PostgreSQL parses and plans anew each time; the
  // statements here are a small fixed set, so each connection keeps them prepared.
  const named =
    options.namedStatements === false
      ? null
      : namedStatements(options.onStatementFault ?? defaultStatementFault);
  // A connection the database ends (a restart, a failover, pg_terminate_backend) reports it as an event;
  // unheard, it would end the process. The pool listens only while a connection is idle, so every
  // connection gets a listener of its own for the time it is in use: the statement in flight fails,
  // the pool drops the connection and opens a new one for the next request.
  pool.on('error', onError);
  pool.on('connect', (client) => {
    client.on('error', onError);
    guardConnection(client, queryTimeoutMs);
    named?.attach(client);
  });
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
}

const START_RETRY_MS = 1_000;

// At start: the database away, another node migrating, or a schema change that gave up waiting for a lock.
function worthRetrying(error: unknown): boolean {
  if (error instanceof MigrationBusyError) return true;
  const cause = (error as Error).cause ?? error;
  return isDatabaseUnavailable(cause) || (cause as { code?: unknown }).code === '55P03';
}

/**
 * Opens the database and brings its schema up to date. A database that cannot be reached yet (a node
 * starting during a restart or failover, or before the database at boot) is tried again every second,
 * so the node serves as soon as it is back instead of exiting into a process manager's back-off.
 */
export async function openMigratedDatabase(url: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  const opened = openDatabase(url, options);
  try {
    for (;;) {
      try {
        await migrate(opened.db);
        return opened;
      } catch (error) {
        if (!worthRetrying(error)) throw error;
        options.onUnreachable?.(error as Error);
        await new Promise((resolve) => setTimeout(resolve, START_RETRY_MS));
      }
    }
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
}
