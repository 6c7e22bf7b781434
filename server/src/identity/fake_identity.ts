// An in-memory identity provider for tests and benchmarks. Tokens are "fake:<uid>:<serial>"; revoking a
// user's refresh tokens makes the tokens issued so far fail a revocation check, as in the real provider.
import { InvalidTokenError, type IdentityProvider, type VerifiedToken } from './identity';

export interface FakeUser {
  uid: string;
  email: string;
  name: string | null;
  password: string;
  /** tokens with a serial up to this one are revoked */
  revokedUpTo: number;
}

export interface FakeIdentity extends IdentityProvider {
  users: Map<string, FakeUser>;
  addUser(user: { uid: string; email: string; name?: string | null; password?: string }): string;
  tokenFor(uid: string): string;
  /** Makes the next calls of the named operation reject, to test failure paths. */
  failNext(op: 'setPassword' | 'deleteUser' | 'revokeRefreshTokens' | 'findUidByEmail'): void;
}

export function createFakeIdentity(): FakeIdentity {
  const users = new Map<string, FakeUser>();
  let serial = 0;
  const issue = (uid: string) => `fake:${uid}:${++serial}`;
  const failing = new Set<string>();
  const maybeFail = (op: string) => {
    if (failing.delete(op)) throw new Error(`${op} failed (injected)`);
  };
  return {
    users,
    addUser({ uid, email, name = null, password = 'secret1' }) {
      users.set(uid, { uid, email, name, password, revokedUpTo: 0 });
      return issue(uid);
    },
    tokenFor: issue,
    failNext: (op) => void failing.add(op),
    async verifyIdToken(token, { checkRevoked = false } = {}): Promise<VerifiedToken> {
      const [scheme, uid = '', n = ''] = token.split(':');
      const user = scheme === 'fake' ? users.get(uid) : undefined;
      if (!user || !/^\d+$/.test(n)) throw new InvalidTokenError('unknown token');
      if (checkRevoked && Number(n) <= user.revokedUpTo) throw new InvalidTokenError('revoked');
      return { uid: user.uid, email: user.email, name: user.name };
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
}
