// Kysely builds and compiles each statement anew and runs it through promises, which on SQLite costs
// several times what SQLite takes to run it. The statements of the busiest routes are therefore run as
// prepared better-sqlite3 statements, synchronously. Only while no Kysely transaction holds the
// connection: a statement run directly then can never land inside someone else's transaction.
import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export interface DirectSqlite {
  /** The statement, prepared once per connection. */
  statement(text: string): SQLite.Statement;
  /** Runs `work` in one transaction (committed, or rolled back when it throws), synchronously. */
  transaction<T>(work: () => T): T;
}

interface Connection {
  sqlite: SQLite.Database;
  direct: DirectSqlite;
  /** while our own transaction runs */
  inOwn: boolean;
}

const connections = new WeakMap<Kysely<Database>, Connection>();

/** Makes the connection behind `db` reachable directly; `prepare` is the connection's statement cache. */
export function registerSqlite(
  db: Kysely<Database>,
  sqlite: SQLite.Database,
  prepare: (text: string) => SQLite.Statement,
): void {
  const connection: Connection = {
    sqlite,
    inOwn: false,
    direct: {
      statement: prepare,
      transaction(work) {
        return sqlite.transaction(() => {
          connection.inOwn = true;
          try {
            return work();
          } finally {
            connection.inOwn = false;
          }
        })();
      },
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
