// SQLite syncs every commit to disk (synchronous = FULL), and a disk takes its time per sync. Writes that
// arrive together are therefore committed together: one transaction per turn of the event loop, each
// write still its own statement, each caller answered once the commit is on disk. PostgreSQL commits
// concurrent transactions in groups by itself, so there the write runs directly.
import { SqliteAdapter, type Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export function isSqlite(db: Db): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter;
}

export function groupCommit<A, R>(db: Db, write: (db: Db, arg: A) => Promise<R>): (arg: A) => Promise<R> {
  if (!isSqlite(db)) return (arg) => write(db, arg);
  let batch: { arg: A; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];

  const flush = async () => {
    const writes = batch;
    batch = [];
    try {
      const results = await db.transaction().execute(async (trx) => {
        const out: R[] = [];
        for (const w of writes) out.push(await write(trx, w.arg));
        return out;
      });
      writes.forEach((w, i) => w.resolve(results[i]!));
    } catch {
      // One failing write must not fail the others: each is tried again alone.
      for (const w of writes) write(db, w.arg).then(w.resolve, w.reject);
    }
  };

  return (arg) =>
    new Promise<R>((resolve, reject) => {
      if (batch.push({ arg, resolve, reject }) === 1) setImmediate(() => void flush());
    });
}
