// The production path of token verification: signature, audience, issuer and expiry checked
// against a signing key set, and looks accounts up, against Google's endpoints served locally.
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseIdentity, type FirebaseIdentity } from '../src/identity/firebase_identity';
import { IdentityUnavailableError, InvalidTokenError } from '../src/identity/identity';
import { createSessions } from '../src/identity/sessions';
import { signJwt, startLocalGoogle, type LocalGoogle } from './local_google';

const PROJECT = 'zaverin-prod-test';
/**
 * Encodes one part of a JWT, for tokens put together by hand.
 */
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * This key is not among those the local server publishes, so its signatures are well formed but
 * must not verify.
 */
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });

describe('the firebase-admin adapter without the emulator', () => {
  let google: LocalGoogle;
  let identity: FirebaseIdentity;

  beforeAll(async () => {
    // The SDK reads this variable by itself and accepts unsigned tokens when it names an emulator,
    // which would make the refusal tests below meaningless.
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    google = await startLocalGoogle(PROJECT);
    identity = createFirebaseIdentity({
      projectId: PROJECT,
      httpAgent: google.agent,
      credential: google.credential,
    });
  });

  afterAll(async () => {
    await identity?.close();
    await google?.close();
  });

  // Takes the claims from a token the local server issued, so a hand-built token differs from an
  // accepted one just by the overrides and by how it is signed.
  const claims = (overrides: Record<string, unknown> = {}) =>
    JSON.parse(Buffer.from(google.idToken('uid-a', overrides).split('.')[1]!, 'base64url').toString());

  it('accepts a token signed by a published key and reads uid, e-mail, name and times from it', async () => {
    const token = google.idToken('uid-a', { name: 'Pilgrim A', email: 'a@example.com' });
    // The expected times come from the token itself. JWT times are in seconds, hence the factor of
    // 1000 for expiresAtMs.
    const { auth_time, exp } = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());
    await expect(identity.verifyIdToken(token)).resolves.toEqual({
      uid: 'uid-a',
      email: 'a@example.com',
      name: 'Pilgrim A',
      authTime: auth_time,
      expiresAtMs: exp * 1000,
    });
    expect(google.requests.keys).toBeGreaterThan(0);
  });

  it('reads an e-mail or name claim holding a NUL character as absent, as the database cannot store it', async () => {
    // The token stays valid and is accepted; the two claims alone turn into null.
    const token = google.idToken('uid-a', { name: 'Pilgrim\u0000', email: 'a\u0000@example.com' });
    await expect(identity.verifyIdToken(token)).resolves.toMatchObject({ email: null, name: null });
  });

  it('verifies signatures even when the environment holds a stray emulator address the settings did not take', async () => {
    // The settings read a blank value as unset; the SDK would still switch to the emulator for it.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = ' ';
    // Created while the blank variable is set, because that is the situation under test. No
    // credential is given, as checking a signature needs just the public keys and the project.
    const strict = createFirebaseIdentity({
      projectId: PROJECT,
      emulatorHost: null,
      httpAgent: google.agent,
    });
    try {
      // A signed token has to pass first, otherwise an adapter that refused everything would also
      // satisfy the check below.
      await expect(strict.verifyIdToken(google.idToken('uid-a'))).resolves.toMatchObject({ uid: 'uid-a' });
      // The final dot leaves an empty signature part. The key id is the real one, so the token is
      // not refused merely for naming an unknown key.
      const unsigned = `${b64({ alg: 'none', kid: google.kid })}.${b64(claims())}.`;
      await expect(strict.verifyIdToken(unsigned)).rejects.toBeInstanceOf(InvalidTokenError);
    } finally {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      await strict.close();
    }
  });

  // In seconds, as JWT claims are. The expired case ends 3600 seconds before now, far enough back
  // that a small clock tolerance cannot let it through.
  const now = Math.floor(Date.now() / 1000);
  // Each row spoils one property of an otherwise good token. The boolean selects the foreign key;
  // that row still names the published key id, so the key is found and the signature itself has to
  // fail.
  it.each([
    ['signed by a key that is not published', true, { alg: 'RS256', kid: 'local-key-1' }, {}],
    ['naming an unknown key id', false, { alg: 'RS256', kid: 'key-9' }, {}],
    ['without a key id', false, { alg: 'RS256' }, {}],
    ['expired', false, { alg: 'RS256', kid: 'local-key-1' }, { iat: now - 7200, exp: now - 3600 }],
    ['for another project (audience)', false, { alg: 'RS256', kid: 'local-key-1' }, { aud: 'other-project' }],
    [
      'from another issuer',
      false,
      { alg: 'RS256', kid: 'local-key-1' },
      { iss: 'https://securetoken.google.com/other-project' },
    ],
    ['without a subject', false, { alg: 'RS256', kid: 'local-key-1' }, { sub: '' }],
  ])('refuses a token %s as invalid', async (_case, foreignKey, header, overrides) => {
    const key = foreignKey ? stranger.privateKey : google.signingKey;
    await expect(identity.verifyIdToken(signJwt(key, header, claims(overrides)))).rejects.toBeInstanceOf(
      InvalidTokenError,
    );
  });

  // The tokens are functions because this table is built while tests are being collected, before
  // beforeAll has started the local server that claims and idToken need.
  it.each([
    [
      'unsigned (alg none), as the emulator issues them',
      () => `${b64({ alg: 'none', kid: 'local-key-1' })}.${b64(claims())}.`,
    ],
    [
      'with its payload altered after signing',
      () => {
        // Keeps the header and signature of a valid token around a payload for uid-b. The
        // signature covers header and payload together, so it no longer matches.
        const [h, , s] = google.idToken('uid-a').split('.');
        return `${h}.${b64(claims({ sub: 'uid-b', user_id: 'uid-b' }))}.${s}`;
      },
    ],
    ['that is not a JWT at all', () => 'not-a-token'],
  ])('refuses a token %s as invalid', async (_case, token) => {
    await expect(identity.verifyIdToken(token())).rejects.toBeInstanceOf(InvalidTokenError);
  });

  it('reads the account state: revocation time, disabled, and null for an account that is gone', async () => {
    // uid-gone is not registered, so its lookup finds no account. uid-d has no revocation time,
    // which reads as 0.
    google.accounts.set('uid-r', { validSince: 1_800_000_000 });
    google.accounts.set('uid-d', { disabled: true });
    await expect(identity.accountState('uid-r')).resolves.toEqual({
      validSince: 1_800_000_000,
      disabled: false,
    });
    await expect(identity.accountState('uid-d')).resolves.toEqual({ validSince: 0, disabled: true });
    await expect(identity.accountState('uid-gone')).resolves.toBeNull();
  });

  it('looks up the accounts of checks that arrive together in calls of 100, refusing only the one that is gone', async () => {
    const uids = Array.from({ length: 250 }, (_, i) => `uid-batch-${i}`);
    for (const uid of uids) google.accounts.set(uid, {});
    google.accounts.delete('uid-batch-137');
    const tokens = uids.map((uid) => google.idToken(uid));
    const sessions = createSessions(identity);
    // Verifying the tokens beforehand gets the key set loaded, so the checks below reach their
    // account lookups together instead of being spread out by a key fetch.
    await Promise.all(tokens.map((token) => identity.verifyIdToken(token)));
    const before = google.requests.lookups;
    const results = await Promise.allSettled(tokens.map((token) => sessions.check(token)));
    // 250 accounts in calls of 100 make 100, 100 and 50, so three lookups.
    expect(google.requests.lookups - before).toBe(3);
    // Pairs each rejection with its uid by index. The missing account sits in the second hundred,
    // and its 99 neighbours in that call must still pass.
    const refused = results.flatMap((r, i) => (r.status === 'rejected' ? [[uids[i], r.reason]] : []));
    expect(refused).toEqual([['uid-batch-137', new InvalidTokenError('no such account')]]);
  });

  it('reports a check that could not be made as unavailable, not as a bad token', async () => {
    // A fresh adapter, so the key set is not cached yet.
    const cold = createFirebaseIdentity({
      projectId: PROJECT,
      httpAgent: google.agent,
      credential: google.credential,
    });
    google.down = true;
    try {
      await expect(cold.verifyIdToken(google.idToken('uid-a'))).rejects.toBeInstanceOf(
        IdentityUnavailableError,
      );
      // Every lookup of the failed call fails, none is taken for an account that is gone.
      const lookups = await Promise.allSettled(['uid-a', 'uid-gone'].map((uid) => cold.accountState(uid)));
      // uid-gone would give null if the service answered, so a rejection for both shows that an
      // outage is not read as a missing account.
      for (const lookup of lookups)
        expect(lookup).toMatchObject({ status: 'rejected', reason: expect.any(IdentityUnavailableError) });
    } finally {
      // The local server is shared by the tests of this suite, so it must be back up even when an
      // assertion above fails.
      google.down = false;
      await cold.close();
    }
  });

  it('reports an account lookup without credentials as unavailable', async () => {
    const bare = createFirebaseIdentity({ projectId: PROJECT, httpAgent: google.agent });
    const saved = process.env.GOOGLE_APPLICATION_CREDENTIALS;
    // A path that does not exist makes the search for default credentials fail, whatever
    // credentials the machine running the tests may hold.
    process.env.GOOGLE_APPLICATION_CREDENTIALS = '/nonexistent/service-account.json';
    try {
      await expect(bare.accountState('uid-a')).rejects.toBeInstanceOf(IdentityUnavailableError);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.GOOGLE_APPLICATION_CREDENTIALS;
      else process.env.GOOGLE_APPLICATION_CREDENTIALS = saved;
      await bare.close();
    }
  });
});
