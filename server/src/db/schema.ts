// Row types as Kysely sees them. Booleans are 0/1 integers and instants are epoch milliseconds, so the
// same statements run on SQLite and PostgreSQL; user-facing times are ISO 8601 text.
import type { Generated } from 'kysely';

export interface UsersTable {
  uid: string;
  email: string | null;
  name: string | null;
  device_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface JourneysTable {
  uid: string;
  current_pole: number;
  total_poles: number;
  distance_done_m: number;
  total_distance_m: number;
  active: number;
  completed: number;
  started_at: string;
  /** started_at as epoch milliseconds (a zoneless time read as UTC), for ordering walks */
  started_ms: Generated<number>;
  updated_at: string;
}

/** One pending code per address; a new request replaces it. */
export interface ResetCodesTable {
  email: string;
  /** null for an address without an account: the row exists so answers do not reveal that */
  uid: string | null;
  code_hash: string;
  code_salt: string;
  attempts: Generated<number>;
  expires_at: number;
  created_at: number;
}

export interface ResetTokensTable {
  token_hash: string;
  uid: string;
  email: string;
  expires_at: number;
  used_at: number | null;
}

/** Rate limiter state: one theoretical arrival time per bucket and key. */
export interface RateLimitsTable {
  bucket: string;
  key: string;
  tat: number;
}

/**
 * The last good forecast answer per query, shared by every node. `hold_until` keeps other nodes from
 * calling the forecast service for the same query while one does, and for a while after it failed.
 */
export interface ForecastCacheTable {
  key: string;
  /** the service's JSON text; null until the first good answer */
  body: string | null;
  fetched_at: number | null;
  hold_until: number;
}

/**
 * A deleted account, or one whose sessions were revoked (a password reset): saves and bindings check it in
 * their own statement, so a node whose cached account state is older refuses them as well.
 */
export interface AccountMarksTable {
  uid: string;
  deleted: number;
  /** sessions that began before this (the provider's `authTime` scale) are revoked */
  revoked_before: number;
  /** epoch milliseconds of the last mark */
  marked_at: number;
}

/** One row, rewritten by every readiness check: a write that tells whether the database takes writes. */
export interface HealthProbeTable {
  id: number;
  checked_at: number;
}

/** A walking group; `id` is its code, which never changes. */
export interface WalkingGroupsTable {
  id: string;
  code: string;
  creator_uid: string;
  meeting_pole: number | null;
  meeting_at: number | null;
  meeting_by: string | null;
  created_at: number;
  /** epoch milliseconds of the last change to the group itself; members' poles count as updates too */
  updated_at: number;
}

/** One walker's membership: at most one group each. Only the name and the latest pole are kept. */
export interface GroupMembersTable {
  uid: string;
  group_id: string;
  name: string;
  pole: number | null;
  pole_at: number | null;
  sharing: number;
  joined_at: number;
}

/** A one-off write's key and its answer, kept with the write itself so a retry does nothing twice. */
export interface IdempotencyKeysTable {
  uid: string;
  key: string;
  /** SHA-256 of the route and body the key was first used with */
  request_hash: string;
  status: number;
  body: string;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  journeys: JourneysTable;
  reset_codes: ResetCodesTable;
  reset_tokens: ResetTokensTable;
  rate_limits: RateLimitsTable;
  forecast_cache: ForecastCacheTable;
  account_marks: AccountMarksTable;
  health_probe: HealthProbeTable;
  walking_groups: WalkingGroupsTable;
  group_members: GroupMembersTable;
  idempotency_keys: IdempotencyKeysTable;
}
