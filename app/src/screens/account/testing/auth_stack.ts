// Browser side of the sign-in tests: the real identity adapter pointed at the auth emulator, and the
// scripted backend started by auth_stack_setup.ts.
import { inject } from 'vitest';
import { readConfig, setConfig } from '../../../config';
import type { Identity } from '../../../platform';
import { createFirebaseIdentity } from '../../../platform/identity';
import type { ReceivedRequest, SyncAnswer } from './auth_stack_setup';

export const emulatorUrl = inject('authEmulatorUrl');
const projectId = inject('authProjectId');
const backendUrl = inject('scriptedBackendUrl');

let identity: Identity | null = null;

/**
 * The identity adapter of production, started once per test file (the provider allows one app per
 * page). `providerUrl` replaces the emulator's address, e.g. with a closed port for a dead network.
 */
export async function emulatorIdentity(providerUrl = emulatorUrl): Promise<Identity> {
  const base = readConfig({});
  const options = { firebase: { ...base.identity.firebase, projectId }, emulatorUrl: providerUrl };
  setConfig({ ...base, backendUrl, identity: options });
  if (!identity) {
    identity = createFirebaseIdentity();
    await identity.init(options);
  }
  return identity;
}

/** Sets what /api/auth/sync answers from now on, and forgets what the backend received. */
export async function scriptSync(sync: SyncAnswer): Promise<void> {
  const res = await fetch(`${backendUrl}/__script`, { method: 'POST', body: JSON.stringify({ sync }) });
  if (!res.ok) throw new Error(`scripted backend: ${res.status}`);
}

export async function received(): Promise<ReceivedRequest[]> {
  const res = await fetch(`${backendUrl}/__script`);
  return ((await res.json()) as { received: ReceivedRequest[] }).received;
}

const toolkit = (path: string) => `${emulatorUrl}/identitytoolkit.googleapis.com/v1/${path}`;

async function call<T>(url: string, body: object, admin = false): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(admin ? { Authorization: 'Bearer owner' } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`auth emulator: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

let counter = 0;
/** An address no earlier test has used. */
export function freshEmail(): string {
  counter += 1;
  return `pilgrim-${Date.now()}-${counter}@example.com`;
}

export async function createAccount(email: string, password: string, displayName?: string): Promise<string> {
  const { localId } = await call<{ localId: string }>(toolkit('accounts:signUp?key=demo-api-key'), {
    email,
    password,
    displayName,
  });
  return localId;
}

export async function disableAccount(localId: string): Promise<void> {
  await call(toolkit(`projects/${projectId}/accounts:update`), { localId, disableUser: true }, true);
}

export async function lookupAccount(
  email: string,
): Promise<{ localId: string; displayName?: string } | null> {
  const { users } = await call<{ users?: { localId: string; displayName?: string }[] }>(
    toolkit(`projects/${projectId}/accounts:lookup`),
    { email: [email] },
    true,
  );
  return users?.[0] ?? null;
}
