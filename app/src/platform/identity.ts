import type { FirebaseOptions } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';

// The SDK is loaded when the provider starts, so the first screen is drawn without waiting for it.
type Sdk = typeof import('./firebase_sdk');

export interface IdentityUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber?: string | null;
}

/** A failure of the identity provider, with its code without the "auth/" prefix. */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'IdentityError';
  }
}

export interface IdentityOptions {
  firebase: FirebaseOptions;
  /** Auth emulator URL for local runs, or null in production. */
  emulatorUrl: string | null;
}

export interface Identity {
  init(options: IdentityOptions): Promise<void>;
  /** The locally known signed-in user (no network), or null. */
  currentUser(): IdentityUser | null;
  /** The current user's ID token, refreshed by the provider when it has expired. */
  idToken(): Promise<string>;
  signIn(email: string, password: string): Promise<IdentityUser>;
  createAccount(email: string, password: string): Promise<IdentityUser>;
  updateDisplayName(name: string): Promise<void>;
  reauthenticate(password: string): Promise<void>;
  changePassword(newPassword: string): Promise<void>;
  signOut(): Promise<void>;
}

// The locally known user appears only once persistence has been read; a stuck IndexedDB must not hang start-up.
const AUTH_READY_LIMIT_MS = 5000;

function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  const code = (error as { code?: unknown })?.code;
  if (typeof code === 'string') {
    return new IdentityError(code.replace(/^auth\//, ''), (error as Error).message);
  }
  throw error;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toIdentityError(error);
  }
}

function userOf(user: User): IdentityUser {
  return { uid: user.uid, displayName: user.displayName, email: user.email, phoneNumber: user.phoneNumber };
}

export function createFirebaseIdentity(): Identity {
  let auth: Auth | null = null;
  let sdk: Sdk | null = null;
  const requireAuth = (): Auth => {
    if (!auth) throw new Error('Identity provider used before init');
    return auth;
  };
  const fb = (): Sdk => {
    if (!sdk) throw new Error('Identity provider used before init');
    return sdk;
  };
  const requireUser = (): User => {
    const user = requireAuth().currentUser;
    if (!user) throw new IdentityError('no-current-user', 'No user is signed in');
    return user;
  };

  return {
    async init({ firebase, emulatorUrl }) {
      const loaded = await import('./firebase_sdk');
      const app = loaded.initializeApp(firebase);
      sdk = loaded;
      auth = loaded.initializeAuth(app, { persistence: loaded.indexedDBLocalPersistence });
      if (emulatorUrl) loaded.connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
      await Promise.race([
        auth.authStateReady(),
        new Promise((resolve) => setTimeout(resolve, AUTH_READY_LIMIT_MS)),
      ]);
    },
    currentUser() {
      const user = auth?.currentUser;
      return user ? userOf(user) : null;
    },
    idToken() {
      return mapped(() => requireUser().getIdToken());
    },
    signIn(email, password) {
      return mapped(async () =>
        userOf((await fb().signInWithEmailAndPassword(requireAuth(), email, password)).user),
      );
    },
    createAccount(email, password) {
      return mapped(async () =>
        userOf((await fb().createUserWithEmailAndPassword(requireAuth(), email, password)).user),
      );
    },
    updateDisplayName(name) {
      return mapped(() => fb().updateProfile(requireUser(), { displayName: name }));
    },
    reauthenticate(password) {
      return mapped(async () => {
        const user = requireUser();
        await fb().reauthenticateWithCredential(
          user,
          fb().EmailAuthProvider.credential(user.email ?? '', password),
        );
      });
    },
    changePassword(newPassword) {
      return mapped(() => fb().updatePassword(requireUser(), newPassword));
    },
    signOut() {
      return mapped(() => fb().signOut(requireAuth()));
    },
  };
}
