// An in-memory identity provider for tests and benchmarks. Tokens are "fake:<uid>:<serial>", and a
// token's serial stands for the time its session began: revoking a user's refresh tokens revokes the
// sessions of every token issued so far, as in the real provider. A token stays well-formed after its
// user is deleted, as a signed one would; the account lookup then finds nobody.
import {
  IdentityUnavailableError,
  InvalidTokenError,
  type AccountState,
  type IdentityProvider,
  type VerifiedToken,
} from './identity';

export interface FakeUser {
  uid: string;
  email: string;
  name: string | null;
  password: string;
  /** tokens with a serial up to this one are revoked */
  revokedUpTo: number;
}

type FallibleOp =
  'setPassword' | 'deleteUser' | 'revokeRefreshTokens' | 'findUidByEmail' | 'verifyIdToken' | 'accountState';

export interface FakeIdentity extends IdentityProvider {
  users: Map<string, FakeUser>;
  addUser(user: { uid: string; email: string; name?: string | null; password?: string }): string;
  tokenFor(uid: string): string;
  /** Makes the next call of the named operation reject, to test failure paths. */
  failNext(op: FallibleOp): void;
  /** How many account lookups were made, to see the cache at work. */
  lookups: number;
}

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

export function createFakeIdentity(): FakeIdentity {
  const users = new Map<string, FakeUser>();
  const issued = new Map<string, { email: string | null; name: string | null }>();
  let serial = 0;
  const issue = (uid: string) => {
    const token = `fake:${uid}:${++serial}`;
    const u = users.get(uid);
    issued.set(token, { email: u?.email ?? null, name: u?.name ?? null });
    return token;
  };
  const failing = new Set<string>();
  const maybeFail = (op: FallibleOp, unavailable = false) => {
    if (!failing.delete(op)) return;
    throw unavailable
      ? new IdentityUnavailableError(`${op} failed (injected)`)
      : new Error(`${op} failed (injected)`);
  };
  const fake: FakeIdentity = {
    users,
    lookups: 0,
    addUser({ uid, email, name = null, password = 'secret1' }) {
      users.set(uid, { uid, email, name, password, revokedUpTo: 0 });
      return issue(uid);
    },
    tokenFor: issue,
    failNext: (op) => void failing.add(op),
    async verifyIdToken(token): Promise<VerifiedToken> {
      maybeFail('verifyIdToken', true);
      const claims = issued.get(token);
      if (!claims) throw new InvalidTokenError('unknown token');
      const [, uid = '', n = ''] = token.split(':');
      return { uid, ...claims, authTime: Number(n), expiresAtMs: Date.now() + TOKEN_LIFETIME_MS };
    },
    async accountState(uid): Promise<AccountState | null> {
      fake.lookups += 1;
      maybeFail('accountState', true);
      const u = users.get(uid);
      return u ? { validSince: u.revokedUpTo + 1, disabled: false } : null;
    },
    async findUidByEmail(email) {
      maybeFail('findUidByEmail');
      for (const u of users.values()) if (u.email.toLowerCase() === email.toLowerCase()) return u.uid;
      return null;
    },
    async setPassword(uid, password) {
      maybeFail('setPassword');
      const u = users.get(uid);
      if (!u) throw new Error('no such user');
      u.password = password;
    },
    async revokeRefreshTokens(uid) {
      maybeFail('revokeRefreshTokens');
      const u = users.get(uid);
      if (u) u.revokedUpTo = serial;
    },
    async deleteUser(uid) {
      maybeFail('deleteUser');
      users.delete(uid);
    },
  };
  return fake;
}
