// The check every endpoint that acts for a user makes: a valid token, of an account that still exists,
// is not disabled and has not revoked the session (a password reset, say). Verifying a token costs a
// signature check, and looking up the account a round trip to the provider, so both are cached: a
// verified token by its hash until it expires (a phone sends the same one for up to an hour), and the
// account's state per user for a short time. A revocation or deletion made through this node clears the
// user's entries at once; one made elsewhere counts here within the account cache's lifetime.
import { hash } from 'node:crypto';
import { InvalidTokenError, type AccountState, type IdentityProvider, type VerifiedToken } from './identity';

export const ACCOUNT_CACHE_MS = 30_000;

export interface SessionOptions {
  /** epoch milliseconds */
  now?: () => number;
  accountCacheMs?: number;
  maxTokens?: number;
  maxAccounts?: number;
}

export interface Sessions {
  /**
   * The token's user, or a rejection: InvalidTokenError for a bad token, a revoked session or an account
   * that is gone; any other error when the check could not be made. `fresh` asks the provider about the
   * account even when its state is cached (for binding a device and deleting the account).
   */
  check(token: string, options?: { fresh?: boolean }): Promise<VerifiedToken>;
  /**
   * The token's user at once, when the token and the account's state are both cached and let the user
   * in; otherwise undefined, and `check` gives the answer.
   */
  cached(token: string): VerifiedToken | undefined;
  /** Drops what is cached of the user, after a revocation or deletion. */
  forget(uid: string): void;
}

/**
 * A map that forgets its oldest entry beyond `max`. Oldest by when it was set, not read: tokens run out in
 * the order they were verified, and account states are set anew at each lookup.
 */
function boundedMap<V>(max: number) {
  const map = new Map<string, V>();
  return {
    map,
    get: (key: string): V | undefined => map.get(key),
    set(key: string, value: V) {
      map.delete(key);
      if (map.size >= max) map.delete(map.keys().next().value as string);
      map.set(key, value);
    },
  };
}

export function createSessions(identity: IdentityProvider, options: SessionOptions = {}): Sessions {
  const now = options.now ?? Date.now;
  const accountCacheMs = options.accountCacheMs ?? ACCOUNT_CACHE_MS;
  const tokens = boundedMap<VerifiedToken>(options.maxTokens ?? 100_000);
  const accounts = boundedMap<{ state: AccountState | null; until: number; refreshAt: number }>(
    options.maxAccounts ?? 100_000,
  );
  // Lookups in flight, shared by the requests of one user that arrive together.
  const lookups = new Map<string, Promise<AccountState | null>>();
  // Counts forgets, so a lookup that started before one cannot store what it learnt from before.
  let forgets = 0;

  const keyOf = (token: string) => hash('sha256', token, 'base64url');

  function cachedToken(key: string): VerifiedToken | undefined {
    const hit = tokens.get(key);
    return hit && hit.expiresAtMs > now() ? hit : undefined;
  }

  async function verified(token: string): Promise<VerifiedToken> {
    const key = keyOf(token);
    const hit = cachedToken(key);
    if (hit) return hit;
    const fresh = await identity.verifyIdToken(token);
    tokens.set(key, fresh);
    return fresh;
  }

  /** Asks the provider, sharing a lookup in flight for the user (unless `fresh`), and caches the answer. */
  function lookUp(uid: string, fresh: boolean): Promise<AccountState | null> {
    const shared = fresh ? undefined : lookups.get(uid);
    if (shared) return shared;
    const before = forgets;
    const asked = now();
    const lookup = identity.accountState(uid).then((state) => {
      // Trusted for the cache time counted from when it was asked; the end and the background renewal
      // both spread at random, so the entries of a cold start do not all fall due in the same seconds.
      const until = asked + accountCacheMs * (0.8 + 0.2 * Math.random());
      const refreshAt = asked + accountCacheMs * (0.5 + 0.2 * Math.random());
      if (forgets === before) accounts.set(uid, { state, until, refreshAt });
      return state;
    });
    if (!fresh) {
      lookups.set(uid, lookup);
      const done = () => lookups.get(uid) === lookup && lookups.delete(uid);
      void lookup.then(done, done);
    }
    return lookup;
  }

  /** The cached state (null: no such account), or undefined when there is none still valid. */
  function cachedAccount(uid: string): AccountState | null | undefined {
    const hit = accounts.get(uid);
    const t = now();
    if (!hit || hit.until <= t) return undefined;
    // Still valid, but renewed in the background once it is getting old, so a user who keeps syncing
    // rarely waits for the provider.
    if (t >= hit.refreshAt && !lookups.has(uid)) lookUp(uid, false).catch(() => {});
    return hit.state;
  }

  async function accountOf(uid: string, fresh: boolean): Promise<AccountState | null> {
    const state = fresh ? undefined : cachedAccount(uid);
    return state === undefined ? lookUp(uid, fresh) : state;
  }

  /** Why the session does not count, or null when it does. */
  function refusal(user: VerifiedToken, state: AccountState | null): string | null {
    if (!state) return 'no such account';
    if (state.disabled) return 'account disabled';
    if (user.authTime < state.validSince) return 'session revoked';
    return null;
  }

  return {
    async check(token, { fresh = false } = {}) {
      const user = await verified(token);
      const refused = refusal(user, await accountOf(user.uid, fresh));
      if (refused) throw new InvalidTokenError(refused);
      return user;
    },
    cached(token) {
      const user = cachedToken(keyOf(token));
      if (!user) return undefined;
      const state = cachedAccount(user.uid);
      return state !== undefined && refusal(user, state) === null ? user : undefined;
    },
    forget(uid) {
      forgets += 1;
      accounts.map.delete(uid);
      lookups.delete(uid);
      for (const [key, user] of tokens.map) if (user.uid === uid) tokens.map.delete(key);
    },
  };
}
