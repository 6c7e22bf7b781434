// Everything the routes keep in the database, behind one interface. Each dialect has its own store
// (sqlite/, postgres/), as each runs and batches the busiest statements its own way; what both do alike
// lives here, written once with Kysely.
import { SqliteAdapter, type Kysely, type Transaction } from 'kysely';
import { markDeleted, markRevoked, sweepMarks, unmarkDeleted } from './account_marks';
import { ForecastCacheRepo } from './forecast_cache_repo';
import { poleWriter, stateReader } from './group_poles';
import { GroupsRepo } from './groups';
import { once, sweepKeys } from './idempotency';
import { ResetRepo } from './reset_repo';
import type { Database } from './schema';
import { createPostgresStore } from './postgres/store';
import { createSqliteStore } from './sqlite/store';
import type { Bound, Store, StoreOptions } from './store_types';

export type * from './store_types';

type Db = Kysely<Database>;

function bound<T extends Record<string, (db: Db, ...args: never[]) => unknown>>(
  db: Db | Transaction<Database>,
  repo: T,
): Bound<T> {
  return Object.fromEntries(
    Object.entries(repo).map(([name, f]) => [name, (...args: never[]) => f(db, ...args)]),
  ) as Bound<T>;
}

export function createStore(db: Db, options: StoreOptions = {}): Store {
  const now = options.now ?? Date.now;
  const isoNow = () => new Date(now()).toISOString();
  const own =
    db.getExecutor().adapter instanceof SqliteAdapter
      ? createSqliteStore(db, isoNow)
      : createPostgresStore(db, isoNow);
  return {
    journeys: own.journeys,
    rateLimits: {
      ...own.rateLimits,
      async sweep(at) {
        await db.deleteFrom('rate_limits').where('tat', '<=', at).execute();
      },
    },
    users: {
      ...own.users,
      async releaseDevice(uid, deviceId) {
        const result = await db
          .updateTable('users')
          .set({ device_id: null, updated_at: isoNow() })
          .where('uid', '=', uid)
          .where('device_id', '=', deviceId)
          .executeTakeFirst();
        return result.numUpdatedRows > 0n;
      },
      async releaseAnyDevice(uid) {
        await db
          .updateTable('users')
          .set({ device_id: null, updated_at: isoNow() })
          .where('uid', '=', uid)
          .execute();
      },
      find: (uid) => db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst(),
    },
    resets: { ...bound(db, ResetRepo), ...own.resets },
    forecasts: bound(db, ForecastCacheRepo),
    accounts: {
      async remove(uid, email) {
        await db.transaction().execute(async (trx) => {
          await markDeleted(trx, uid, now());
          await trx.deleteFrom('journeys').where('uid', '=', uid).execute();
          await ResetRepo.removeForUser(trx, uid);
          if (email) {
            await ResetRepo.deleteCode(trx, email.toLowerCase());
            await trx.deleteFrom('rate_limits').where('key', '=', email.toLowerCase()).execute();
          }
          await trx.deleteFrom('users').where('uid', '=', uid).execute();
          await GroupsRepo.leave(trx, uid, now());
        });
      },
      restore: (uid) => unmarkDeleted(db, uid),
      revokeSessions: (uid, before) => markRevoked(db, uid, before, now()),
      sweep: (at) => sweepMarks(db, at),
    },
    groups: {
      state: stateReader(db),
      once: (uid, key, hash, write) =>
        once(db, uid, key, hash, now(), (trx) => write(bound(trx, GroupsRepo))),
      updatePole: poleWriter(db),
      setSharing: (uid, sharing) => GroupsRepo.setSharing(db, uid, sharing),
      async sweep(at) {
        await GroupsRepo.sweep(db, at);
        await sweepKeys(db, at);
      },
    },
    // One row, rewritten: at most a commit a second per node (readiness keeps a good answer a second).
    async probe(at) {
      await db
        .insertInto('health_probe')
        .values({ id: 1, checked_at: at })
        .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: at }))
        .execute();
    },
  };
}
