// The store the routes use, one interface whatever the database: see store.ts.
import type { JourneyObject, StoredJourneyObject } from '../../../shared/journey_wire';
import type { Kysely } from 'kysely';
import type { ForecastCacheRepo } from './forecast_cache_repo';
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
  /** Stores the record unless the stored one is newer, and answers what is stored. */
  put(uid: string, record: JourneyObject): Promise<StoredJourneyObject>;
  remove(uid: string): Promise<void>;
}

export interface UserStore {
  bindDevice(request: BindRequest): Promise<'bound' | 'conflict'>;
  /** 'conflict' only when the account is bound to a different device. */
  checkDevice(uid: string, deviceId: string): Promise<'ok' | 'conflict'>;
  /** Releases the binding if it is this device's; true when it was. */
  releaseDevice(uid: string, deviceId: string): Promise<boolean>;
  releaseAnyDevice(uid: string): Promise<void>;
  find(uid: string): Promise<UsersTable | undefined>;
  remove(uid: string): Promise<void>;
}

export interface RateLimitStore {
  /** True when the request conforms to the limit, and then counts it. */
  take(limit: Limit, key: string, now: number): Promise<boolean>;
  /** Drops rows whose limit has fully recovered. */
  sweep(now: number): Promise<void>;
}

export interface Store {
  journeys: JourneyStore;
  users: UserStore;
  resets: Bound<typeof ResetRepo>;
  rateLimits: RateLimitStore;
  forecasts: Bound<typeof ForecastCacheRepo>;
  /** Removes every row of the account, in one transaction; the address keys rows of its own. */
  removeAccount(uid: string, email: string | null): Promise<void>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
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
}
