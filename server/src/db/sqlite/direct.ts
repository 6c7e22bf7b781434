// Kysely builds and compiles each statement anew and runs it through promises, which on SQLite costs
// several times what SQLite takes to run it. The statements of the busiest routes are therefore run as
// prepared better-sqlite3 statements, synchronously. Only while no Kysely transaction holds the
// connection: a statement run directly then can never land inside someone else's transaction.
import { open } from 'node:fs/promises';
import { resolve } from 'node:path';
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from '../schema';

export interface DirectSqlite {
  /** The statement, prepared once per connection. */
  statement(text: string): SQLite.Statement;
  /**
   * Runs `work` in one transaction (rolled back when it throws) and commits it without waiting for the
   * disk; `durable` resolves once the commit is on disk, and rejects when it could not be put there.
   * Nothing may be reported as saved before that.
   */
  transaction<T>(work: () => T): { result: T; durable: Promise<void> };
  /** Puts every commit made so far on disk. */
  syncLog(): Promise<void>;
}

interface Connection {
  sqlite: SQLite.Database;
  direct: DirectSqlite;
  /** while our own transaction runs */
  inOwn: boolean;
}

const connections = new WeakMap<Kysely<Database>, Connection>();

const noop = () => {};

/**
 * The log's sync, shared: callers that arrive while one is running share the next one, which starts
 * after their commits and so covers them.
 */
function logSyncer(file: string): () => Promise<void> {
  let running: Promise<void> | undefined;
  let next: Promise<void> | undefined;
  const datasync = async () => {
    const handle = await open(file, 'r+');
    try {
      await handle.datasync();
    } finally {
      await handle.close();
    }
  };
  const sync = (): Promise<void> => {
    if (!running) {
      running = datasync().finally(() => (running = undefined));
      return running;
    }
    next ??= running.then(noop, noop).then(() => {
      next = undefined;
      return sync();
    });
    return next;
  };
  return sync;
}

/** Makes the connection behind `db` reachable directly; `prepare` is the connection's statement cache. */
export function registerSqlite(
  db: Kysely<Database>,
  sqlite: SQLite.Database,
  prepare: (text: string) => SQLite.Statement,
): void {
  // With synchronous = FULL every commit waits for the disk while the event loop stands still. Our own
  // transactions commit with NORMAL instead and sync the write-ahead log from the thread pool: the same
  // disk write, made before anyone is answered, while other requests go on.
  const syncLog = sqlite.memory ? () => Promise.resolve() : logSyncer(`${resolve(sqlite.name)}-wal`);
  const relaxed = prepare('pragma synchronous = NORMAL');
  const full = prepare('pragma synchronous = FULL');
  const connection: Connection = {
    sqlite,
    inOwn: false,
    direct: {
      statement: prepare,
      transaction(work) {
        relaxed.run();
        connection.inOwn = true;
        try {
          const result = sqlite.transaction(work)();
          return { result, durable: connection.direct.syncLog() };
        } finally {
          connection.inOwn = false;
          full.run();
        }
      },
      syncLog,
    },
  };
  connections.set(db, connection);
}

/**
 * The direct way to the database, or null: on PostgreSQL, for a Kysely transaction object, or while a
 * Kysely transaction is open on the connection (the caller then goes through Kysely, which waits for it).
 */
export function directSqlite(db: Kysely<Database>): DirectSqlite | null {
  const connection = connections.get(db);
  if (!connection || (connection.sqlite.inTransaction && !connection.inOwn)) return null;
  return connection.direct;
}
