// The store the routes use, one interface whatever the database: see store.ts.
import type { JourneyObject, StoredJourneyObject } from '@zaverin/shared/api';
import type { Kysely } from 'kysely';
import type { ForecastCacheRepo } from './forecast_cache_repo';
import type { GroupsRepo, GroupState, PoleUpdate } from './groups';
import type { Answer, Once } from './idempotency';
import type { Limit } from './rate_limits';
import type { ResetRepo } from './reset_repo';
import type { Database, UsersTable } from './schema';
import type { BindRequest } from './users';

type Db = Kysely<Database>;

/** A repository's functions with the database given. */
export type Bound<T> = {
  [K in keyof T]: T[K] extends (db: Db, ...args: infer A) => infer R ? (...args: A) => R : never;
};

export interface JourneyStore {
  find(uid: string): Promise<StoredJourneyObject | null>;
  /**
   * Stores the record unless the stored one is newer, and answers what is stored; null when the account
   * is marked deleted or the session, begun at `authTime`, revoked.
   */
  put(uid: string, record: JourneyObject, authTime: number): Promise<StoredJourneyObject | null>;
}

export interface UserStore {
  /** 'refused' as `JourneyStore.put` answers null. */
  bindDevice(request: BindRequest): Promise<'bound' | 'conflict' | 'refused'>;
  /** 'conflict' only when the account is bound to a different device. */
  checkDevice(uid: string, deviceId: string): Promise<'ok' | 'conflict'>;
  /** Releases the binding if it is this device's; true when it was. */
  releaseDevice(uid: string, deviceId: string): Promise<boolean>;
  releaseAnyDevice(uid: string): Promise<void>;
  find(uid: string): Promise<UsersTable | undefined>;
}

export interface AccountStore {
  /**
   * Marks the account deleted and removes every row of it, in one transaction; the address keys rows of
   * its own.
   */
  remove(uid: string, email: string | null): Promise<void>;
  /** Lifts the deletion mark, when the provider could not delete the account. */
  restore(uid: string): Promise<void>;
  /** Refuses from now on the saves of every session that began before `before` (the provider's scale). */
  revokeSessions(uid: string, before: number): Promise<void>;
  /** Drops marks every node has long since learnt from the provider. */
  sweep(now: number): Promise<void>;
}

export interface RateLimitStore {
  /** True when the request conforms to the limit, and then counts it. */
  take(limit: Limit, key: string, now: number): Promise<boolean>;
  /** Drops rows whose limit has fully recovered. */
  sweep(now: number): Promise<void>;
}

/** The group writes a one-off request makes, inside its key's transaction. */
export type GroupWrites = Bound<typeof GroupsRepo>;

export interface GroupStore {
  /** The walker's group now, or null. */
  state(uid: string, now: number): Promise<GroupState | null>;
  /** Runs `write` once for the user's key: a retry gets the first answer (see idempotency.ts). */
  once(
    uid: string,
    key: string,
    hash: string,
    write: (groups: GroupWrites) => Promise<Answer>,
  ): Promise<Once>;
  /** The member's newest pole; an older one, or one of a member not sharing, changes nothing. */
  updatePole(update: PoleUpdate): Promise<void>;
  setSharing(uid: string, sharing: boolean): Promise<boolean>;
  /** Ends idle groups and forgets old keys. */
  sweep(now: number): Promise<void>;
}

export interface Store {
  journeys: JourneyStore;
  users: UserStore;
  resets: Bound<typeof ResetRepo>;
  rateLimits: RateLimitStore;
  forecasts: Bound<typeof ForecastCacheRepo>;
  accounts: AccountStore;
  groups: GroupStore;
  /**
   * Resolves once a write is committed: a database that answers reads can still refuse writes (a
   * read-only file, a full disk, a primary demoted by a failover).
   */
  probe(now: number): Promise<void>;
}

export interface StoreOptions {
  /** epoch milliseconds, for the rows' update times */
  now?: () => number;
}

/** What a dialect's store adds to the common part. */
export interface DialectStore {
  journeys: Pick<JourneyStore, 'find' | 'put'>;
  users: Pick<UserStore, 'bindDevice' | 'checkDevice'>;
  rateLimits: Pick<RateLimitStore, 'take'>;
  /** the dialect's own way for some of the reset statements */
  resets?: Partial<Bound<typeof ResetRepo>>;
}
