// What the server needs of the identity provider. Production: Firebase Authentication through
// firebase-admin; tests: the in-memory fake or the auth emulator.

export interface VerifiedToken {
  uid: string;
  email: string | null;
  name: string | null;
}

export interface IdentityProvider {
  /** Checks signature, audience, issuer and expiry; rejects with InvalidTokenError otherwise. */
  verifyIdToken(token: string, options?: { checkRevoked?: boolean }): Promise<VerifiedToken>;
  /** The uid of the account with this e-mail address, or null. */
  findUidByEmail(email: string): Promise<string | null>;
  setPassword(uid: string, password: string): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
  /** Deletes the user; an already missing user is not an error. */
  deleteUser(uid: string): Promise<void>;
}

export class InvalidTokenError extends Error {
  override name = 'InvalidTokenError';
}
