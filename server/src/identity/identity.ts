// What the server needs of the identity provider. Production: Firebase Authentication through
// firebase-admin; tests: the in-memory fake or the auth emulator.

export interface VerifiedToken {
  uid: string;
  email: string | null;
  name: string | null;
  /** when the session behind the token began, in the provider's seconds */
  authTime: number;
  /** epoch milliseconds after which the token is no longer valid */
  expiresAtMs: number;
}

/** What decides whether a user's sessions still count. */
export interface AccountState {
  /** sessions that began before this (seconds, as `authTime`) are revoked */
  validSince: number;
  disabled: boolean;
}

export interface IdentityProvider {
  /**
   * Checks signature, audience, issuer and expiry, not revocation. Rejects with InvalidTokenError for a
   * bad token and with IdentityUnavailableError when the check could not be made.
   */
  verifyIdToken(token: string): Promise<VerifiedToken>;
  /** The account's state, or null when it does not exist; rejects when it could not be looked up. */
  accountState(uid: string): Promise<AccountState | null>;
  /** The uid of the account with this e-mail address, or null. */
  findUidByEmail(email: string): Promise<string | null>;
  setPassword(uid: string, password: string): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
  /** Deletes the user; an already missing user is not an error. */
  deleteUser(uid: string): Promise<void>;
}

/** The token is not one we accept: 401. */
export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}

/** The token could not be checked (the provider or its keys unreachable, no credentials): 503. */
export class IdentityUnavailableError extends Error {
  override name = 'IdentityUnavailableError';
}
