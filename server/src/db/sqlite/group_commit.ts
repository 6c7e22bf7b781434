// SQLite syncs every commit to disk, and a disk takes its time per sync. Writes that arrive together are
// therefore committed together: one transaction per turn of the event loop, each write still its own
// statement, each caller answered once the commit is on disk (synced from the thread pool, see
// direct.ts). PostgreSQL commits concurrent transactions in groups by itself and needs none of this.
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import { directSqlite, type DirectSqlite } from './direct';

type Db = Kysely<Database>;

interface Pending<A, R> {
  arg: A;
  resolve: (r: R) => void;
  reject: (e: unknown) => void;
}

/**
 * `write` through Kysely, and the same write as `writeNow` on SQLite's direct way, which runs a batch in
 * one synchronous transaction; while a Kysely transaction holds the connection, the batch goes through
 * Kysely (committed with synchronous = FULL) and waits for it.
 */
export function groupCommit<A, R>(
  db: Db,
  write: (db: Db, arg: A) => Promise<R>,
  writeNow: (direct: DirectSqlite, arg: A) => R,
): (arg: A) => Promise<R> {
  let batch: Pending<A, R>[] = [];

  const throughKysely = async (writes: Pending<A, R>[]) => {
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

  const flush = () => {
    const writes = batch;
    batch = [];
    const direct = directSqlite(db);
    if (!direct) return void throughKysely(writes);
    let committed: { result: R[]; durable: Promise<void> };
    try {
      committed = direct.transaction(() => writes.map((w) => writeNow(direct, w.arg)));
    } catch {
      for (const w of writes) {
        try {
          w.resolve(writeNow(direct, w.arg));
        } catch (error) {
          w.reject(error);
        }
      }
      return;
    }
    committed.durable.then(
      () => writes.forEach((w, i) => w.resolve(committed.result[i]!)),
      (error: unknown) => writes.forEach((w) => w.reject(error)),
    );
  };

  return (arg) =>
    new Promise<R>((resolve, reject) => {
      if (batch.push({ arg, resolve, reject }) === 1) setImmediate(flush);
    });
}
