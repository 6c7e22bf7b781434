// The firebase-admin adapter against the auth emulator: real ID tokens, password change, revocation and
// deletion, through the endpoints.
import { SAMPLE_JOURNEY } from './harness';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startAuthEmulator, type AuthEmulator } from '../../tools/auth_emulator.mjs';
import { buildApp } from '../src/app';
import { createBackground } from '../src/background';
import { createFirebaseIdentity, type FirebaseIdentity } from '../src/identity/firebase_identity';
import { createFakeMailer } from '../src/mail/mailer';
import { describeEachDatabase } from './databases';

/**
 * Both are shared by the runs for each database. Emptying the tables between tests does not touch
 * the emulator's accounts.
 */
let emulator: AuthEmulator;
let identity: FirebaseIdentity;

beforeAll(async () => {
  emulator = await startAuthEmulator();
  identity = createFirebaseIdentity({ projectId: emulator.projectId, emulatorHost: emulator.host });
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before assigning these. The adapter closes
  // before the emulator it talks to.
  await identity?.close();
  await emulator?.stop();
});

/**
 * Talks to the emulator's REST interface as a signed-in client would. The status is returned
 * rather than checked, so a test can read the error of a refused sign-in. returnSecureToken is
 * spread last and asks for an ID token in the answer.
 */
async function toolkit(path: string, body: object) {
  const res = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/${path}?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, returnSecureToken: true }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { idToken?: string; localId?: string; error?: { message: string } },
  };
}

describeEachDatabase('with the auth emulator', (current) => {
  it('binds a device with a real ID token, resets the password, revokes old sessions and deletes the account', async () => {
    const mailer = createFakeMailer();
    const background = createBackground();
    const app = buildApp({ store: current().store, identity, mailer, corsOrigins: [], background });
    // The dialect and the time keep the address unique, since the same emulator serves the suite
    // once per database and a second sign-up with one address would fail.
    const email = `pilgrim-${current().dialect}-${Date.now()}@example.com`;
    const signUp = await toolkit('accounts:signUp', {
      email,
      password: 'old-secret',
      displayName: 'Pilgrim',
    });
    const idToken = signUp.body.idToken!;
    const post = (url: string, payload: object, token?: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload: JSON.stringify(payload),
      });

    expect((await post('/api/auth/sync', { name: null, device_id: 'phone-1' }, idToken)).statusCode).toBe(
      200,
    );
    // One extra character spoils the signature while the rest of the token stays as issued.
    expect((await post('/api/session/check', { device_id: 'phone-1' }, `${idToken}x`)).statusCode).toBe(401);

    expect((await post('/api/password/forgot', { email })).statusCode).toBe(200);
    // The mail may be sent after the response, so the background work has to settle before the
    // code is read from the last mail.
    await background.idle();
    const code = /\b(\d{6})\b/.exec(mailer.sent.at(-1)!.text)![1]!;
    const resetToken = (await post('/api/password/verify', { email, code })).json().reset_token;
    expect(
      (await post('/api/password/reset', { email, reset_token: resetToken, new_password: 'new-secret' }))
        .statusCode,
    ).toBe(200);

    // The emulator itself must refuse the old password, which shows that the reset reached the
    // identity provider and not just the app's own tables.
    expect(
      (await toolkit('accounts:signInWithPassword', { email, password: 'old-secret' })).body.error?.message,
    ).toBe('INVALID_LOGIN_CREDENTIALS');
    const signIn = await toolkit('accounts:signInWithPassword', { email, password: 'new-secret' });
    expect(signIn.status).toBe(200);
    // The session from before the reset is refused by every endpoint that acts for the user.
    const journey = SAMPLE_JOURNEY;
    // The array elements are awaited one after another, with account deletion last. If a token
    // were wrongly accepted, the other endpoints would still have been tried against an existing
    // account.
    const everyEndpoint = async (token: string) => [
      (await post('/api/auth/sync', { name: null, device_id: 'phone-2' }, token)).statusCode,
      (await post('/api/session/check', { device_id: 'phone-1' }, token)).statusCode,
      (await post('/api/session/logout', { device_id: 'phone-1' }, token)).statusCode,
      (
        await app.inject({
          method: 'GET',
          url: '/api/journey',
          headers: { authorization: `Bearer ${token}` },
        })
      ).statusCode,
      (await post('/api/journey/sync', journey, token)).statusCode,
      (await post('/api/account/delete', {}, token)).statusCode,
    ];
    // This token passed the sync above and has not expired, so the reset is what makes it fail.
    expect(await everyEndpoint(idToken)).toEqual([401, 401, 401, 401, 401, 401]);
    // The same body with a token from the new sign-in passes, so the refusals above concern the
    // session and not the account or the device.
    expect(
      (await post('/api/auth/sync', { name: null, device_id: 'phone-2' }, signIn.body.idToken)).statusCode,
    ).toBe(200);

    expect((await post('/api/journey/sync', journey, signIn.body.idToken)).statusCode).toBe(200);
    expect((await post('/api/account/delete', {}, signIn.body.idToken)).statusCode).toBe(200);
    expect(await identity.findUidByEmail(email)).toBeNull();
    // The deleted account's token, still unexpired, is refused everywhere and re-creates nothing.
    expect(await everyEndpoint(signIn.body.idToken!)).toEqual([401, 401, 401, 401, 401, 401]);
    // One journey was stored above, so an empty table shows both that deletion removed it and that
    // the refused sync did not write it again.
    expect(await current().db.selectFrom('journeys').selectAll().execute()).toEqual([]);
    await app.close();
  });
});
