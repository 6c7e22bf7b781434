// What the tests know of the running stack, and the identity provider's accounts behind the app.
import { expect } from '@playwright/test';

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts`);
  return value;
}

export const stack = {
  appUrl: () => env('E2E_APP_URL'),
  backendUrl: () => env('E2E_BACKEND_URL'),
  authUrl: () => env('E2E_AUTH_URL'),
  /** Stops the backend; resolves once it has exited. */
  stopBackend: () => control('/backend/stop'),
  /** Starts the backend again on the same address and database; resolves once it answers. */
  startBackend: () => control('/backend/start'),
};

async function control(path: string): Promise<void> {
  const res = await fetch(`${env('E2E_CONTROL_URL')}${path}`);
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

let serial = 0;
export const newEmail = (tag: string) => `${tag}-${Date.now()}-${++serial}@example.com`;

/** An account made directly in the auth emulator; returns its ID token. */
export async function createAccount(email: string, password: string): Promise<string> {
  const res = await fetch(
    `${stack.authUrl()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}

export async function idToken(email: string, password: string): Promise<string> {
  const res = await fetch(
    `${stack.authUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  expect(res.status).toBe(200);
  return ((await res.json()) as { idToken: string }).idToken;
}
