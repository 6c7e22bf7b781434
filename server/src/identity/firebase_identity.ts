// Firebase Authentication through firebase-admin. With an emulator host the SDK talks to the emulator
// (which issues unsigned tokens); the settings allow that only for demo- projects.
import type { Agent } from 'node:http';
import { cert, deleteApp, initializeApp, type App, type ServiceAccount } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { randomUUID } from 'node:crypto';
import { InvalidTokenError, type IdentityProvider, type VerifiedToken } from './identity';

export interface FirebaseIdentityOptions {
  projectId: string;
  /** host:port of the auth emulator */
  emulatorHost?: string | null;
  /** Agent for the SDK's own HTTP calls (the signing key set among them); tests point it at a local server. */
  httpAgent?: Agent;
  serviceAccount?: ServiceAccount;
}

export interface FirebaseIdentity extends IdentityProvider {
  close(): Promise<void>;
}

function codeOf(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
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
      ...(options.serviceAccount ? { credential: cert(options.serviceAccount) } : {}),
    },
    `zaverin-${randomUUID()}`,
  );
  const auth: Auth = getAuth(app);

  return {
    async verifyIdToken(token, { checkRevoked = false } = {}): Promise<VerifiedToken> {
      try {
        const decoded = await auth.verifyIdToken(token, checkRevoked);
        return {
          uid: decoded.uid,
          email: typeof decoded.email === 'string' ? decoded.email : null,
          name: typeof decoded.name === 'string' ? decoded.name : null,
        };
      } catch (error) {
        // The SDK's message can quote parts of the token; keep only its code.
        throw new InvalidTokenError(codeOf(error) || 'invalid token');
      }
    },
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
