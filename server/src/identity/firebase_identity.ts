// Firebase Authentication through firebase-admin. With an emulator host the SDK talks to the emulator
// (which issues unsigned tokens); the settings allow that only for demo- projects.
import type { Agent } from 'node:http';
import { deleteApp, initializeApp, type App, type Credential } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { randomUUID } from 'node:crypto';
import { createIdTokenVerifier } from './id_token_verifier';
import {
  IdentityUnavailableError,
  InvalidTokenError,
  type AccountState,
  type IdentityProvider,
  type VerifiedToken,
} from './identity';

export interface FirebaseIdentityOptions {
  projectId: string;
  /** host:port of the auth emulator */
  emulatorHost?: string | null;
  /** Agent for the SDK's own HTTP calls (the signing key set among them); tests point it at a local server. */
  httpAgent?: Agent;
  /** Defaults to the service account named by GOOGLE_APPLICATION_CREDENTIALS; tests pass a local one. */
  credential?: Credential;
}

export interface FirebaseIdentity extends IdentityProvider {
  close(): Promise<void>;
}

const REVOCATION_DELAY_MS = 1_000;
/** the most identifiers the provider takes in one account lookup */
const LOOKUP_BATCH = 100;

interface Waiter {
  resolve(state: AccountState | null): void;
  reject(error: Error): void;
}

/**
 * A text claim as stored, or null. The provider takes NUL characters in an e-mail or display name (the
 * emulator does), PostgreSQL cannot store them, and a request cannot be refused for what its token says.
 */
function claimText(value: unknown): string | null {
  return typeof value === 'string' && !value.includes('\0') ? value : null;
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

// What the SDK says about a token that is not acceptable; anything else (no network, the key set or the
// account service unreachable, no credentials) means the check could not be made.
const BAD_TOKEN_CODES = new Set([
  'auth/id-token-expired',
  'auth/invalid-id-token',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
]);
// The SDK reports a key set it could not fetch with the code of a malformed token, so for that code the
// message decides: these are the ones it gives for a token at fault.
const BAD_TOKEN_MESSAGE =
  /^(Firebase ID token has|Decoding Firebase ID token failed|First argument to verifyIdToken)/;

/** A rejection of the SDK as ours; the SDK's message can quote parts of the token, so only its code. */
function tokenFailure(error: unknown): Error {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : '';
  const bad =
    BAD_TOKEN_CODES.has(code) || (code === 'auth/argument-error' && BAD_TOKEN_MESSAGE.test(message));
  return bad ? new InvalidTokenError(code) : new IdentityUnavailableError(code || 'token check failed');
}

export function createFirebaseIdentity(options: FirebaseIdentityOptions): FirebaseIdentity {
  // firebase-admin reads the emulator address from the environment only, and switches to unsigned tokens
  // for any value there, even one the settings rejected as blank: the settings decide, both ways.
  if (options.emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.emulatorHost;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const app: App = initializeApp(
    {
      projectId: options.projectId,
      ...(options.httpAgent ? { httpAgent: options.httpAgent } : {}),
      ...(options.credential ? { credential: options.credential } : {}),
    },
    `zaverin-${randomUUID()}`,
  );
  const auth: Auth = getAuth(app);
  // Signed tokens are checked here, with the keys cached; the emulator's unsigned ones by the SDK, which
  // knows the emulator's form.
  const verifier = options.emulatorHost
    ? null
    : createIdTokenVerifier({
        projectId: options.projectId,
        ...(options.httpAgent ? { agent: options.httpAgent } : {}),
      });
  async function emulatorToken(token: string) {
    try {
      return await auth.verifyIdToken(token);
    } catch (error) {
      throw tokenFailure(error);
    }
  }

  // Each lookup is an HTTPS round trip, so the lookups that arrive within one turn of the event loop go
  // out together, up to the provider's 100 identifiers per call. A call that fails fails all of its
  // lookups: an account that could not be looked up is never taken for one that is gone.
  const pending = new Map<string, Waiter[]>();

  function flush() {
    const uids = [...pending.keys()];
    const batch = new Map(pending);
    pending.clear();
    for (let i = 0; i < uids.length; i += LOOKUP_BATCH) void lookUp(uids.slice(i, i + LOOKUP_BATCH), batch);
  }

  async function lookUp(uids: string[], waiters: Map<string, Waiter[]>) {
    try {
      const { users } = await auth.getUsers(uids.map((uid) => ({ uid })));
      const found = new Map(users.map((user) => [user.uid, user]));
      for (const uid of uids) {
        // Not among the users is the provider's "not found": no such account.
        const user = found.get(uid);
        const validSinceMs = user?.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : 0;
        const state = user ? { validSince: Math.floor(validSinceMs / 1000), disabled: user.disabled } : null;
        for (const w of waiters.get(uid)!) w.resolve(state);
      }
    } catch (error) {
      const failure = new IdentityUnavailableError(codeOf(error) || 'account lookup failed');
      for (const uid of uids) for (const w of waiters.get(uid)!) w.reject(failure);
    }
  }

  return {
    async verifyIdToken(token): Promise<VerifiedToken> {
      const decoded = verifier ? await verifier.verify(token) : await emulatorToken(token);
      return {
        uid: decoded.sub,
        email: claimText(decoded.email),
        name: claimText(decoded.name),
        authTime: decoded.auth_time,
        expiresAtMs: decoded.exp * 1000,
      };
    },
    accountState: (uid) =>
      new Promise((resolve, reject) => {
        const waiters = pending.get(uid);
        if (waiters) waiters.push({ resolve, reject });
        else pending.set(uid, [{ resolve, reject }]);
        if (pending.size === 1) setImmediate(flush);
      }),
    async findUidByEmail(email) {
      try {
        return (await auth.getUserByEmail(email)).uid;
      } catch (error) {
        if (codeOf(error) === 'auth/user-not-found') return null;
        throw error;
      }
    },
    async setPassword(uid, password) {
      await auth.updateUser(uid, { password });
    },
    async revokeRefreshTokens(uid) {
      // The provider keeps the revocation time, and each session's start, in whole seconds, and spares a
      // session that began in the revocation's own second. Revoking a full second later makes every
      // session begun before this call older than the revocation, whatever the provider's clock says.
      await new Promise((resolve) => setTimeout(resolve, REVOCATION_DELAY_MS));
      await auth.revokeRefreshTokens(uid);
    },
    async deleteUser(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if (codeOf(error) !== 'auth/user-not-found') throw error;
      }
    },
    async close() {
      await deleteApp(app);
    },
  };
}
