// The signed-token check on its own: what it refuses beyond the adapter's cases, and how it keeps keys.
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { InvalidTokenError } from '../src/identity/identity';
import { createIdTokenVerifier } from '../src/identity/id_token_verifier';
import { selfSignedKey, signJwt, startLocalGoogle, type LocalGoogle } from './local_google';

const PROJECT = 'zaverin-verifier-test';
/**
 * Encodes one token part by hand. The HMAC case needs it, because signJwt signs with RSA only.
 */
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * One server serves all tests here, so a test that changes its keys or its down flag must put them
 * back.
 */
let google: LocalGoogle;
beforeAll(async () => {
  google = await startLocalGoogle(PROJECT);
});
afterAll(() => google.close());

/**
 * Decodes the payload, the middle of three dot-separated parts, without checking the signature, so
 * a test can sign the same claims again in another way.
 */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;

// JWT times are whole seconds, so 600 is ten minutes ahead. A member set to undefined is dropped
// by JSON.stringify, which yields a token with no auth_time at all.
it.each([
  ['issued in the future', { iat: Math.floor(Date.now() / 1000) + 600 }],
  ['signed in in the future', { auth_time: Math.floor(Date.now() / 1000) + 600 }],
  ['without a sign-in time', { auth_time: undefined }],
  ['with a subject over 128 characters', { sub: 'u'.repeat(129) }],
  ['not valid yet', { nbf: Math.floor(Date.now() / 1000) + 600 }],
])('refuses a token %s', async (_case, overrides) => {
  const verifier = createIdTokenVerifier({ projectId: PROJECT, agent: google.agent });
  // Signed with the published key under its own id, so only the changed claim can be the reason
  // for a refusal.
  const token = signJwt(
    google.signingKey,
    { alg: 'RS256', kid: google.kid },
    { ...claimsOf(google.idToken('uid-a')), ...overrides },
  );
  await expect(verifier.verify(token)).rejects.toBeInstanceOf(InvalidTokenError);
});

it('refuses a token whose header names another algorithm, also one keyed with the published certificate', async () => {
  const verifier = createIdTokenVerifier({ projectId: PROJECT, agent: google.agent });
  const head = `${b64({ alg: 'HS256', kid: google.kid })}.${b64(claimsOf(google.idToken('uid-a')))}`;
  // The secret is the public certificate text. A verifier that let the header choose HMAC and
  // passed its key along would compute the same value and accept.
  const mac = createHmac('sha256', google.keys[google.kid]!).update(head).digest('base64url');
  await expect(verifier.verify(`${head}.${mac}`)).rejects.toBeInstanceOf(InvalidTokenError);
  // signJwt uses RSA-SHA256 whatever the header says, so this signature fits the key and only the
  // algorithm name is off.
  const rs512 = signJwt(
    google.signingKey,
    { alg: 'RS512', kid: google.kid },
    claimsOf(google.idToken('uid-a')),
  );
  await expect(verifier.verify(rs512)).rejects.toBeInstanceOf(InvalidTokenError);
});

it('parses the key set once for many new tokens, and fetches it again for a key published since', async () => {
  let now = Date.now();
  const verifier = createIdTokenVerifier({ projectId: PROJECT, agent: google.agent, now: () => now });
  const before = google.requests.keys;
  const tokens = Array.from({ length: 50 }, (_, i) => google.idToken(`uid-${i}`));
  // All 50 calls start before any key set has arrived, so they must share one request.
  const verified = await Promise.all(tokens.map((t) => verifier.verify(t)));
  expect(verified.map((c) => c.sub)).toEqual(tokens.map((_, i) => `uid-${i}`));
  expect(google.requests.keys - before).toBe(1);

  // Google publishes a new key; a token signed by it is taken once the key set is fetched anew, which a
  // stream of unknown key ids may make happen at most once a minute.
  const next = selfSignedKey();
  google.keys['local-key-2'] = next.certificate;
  const rotated = signJwt(next.privateKey, { alg: 'RS256', kid: 'local-key-2' }, claimsOf(tokens[0]!));
  // The final count of 2 shows that this refusal fetched nothing: the key set was too fresh to ask
  // again.
  await expect(verifier.verify(rotated)).rejects.toBeInstanceOf(InvalidTokenError);
  now += 60_000;
  await expect(verifier.verify(rotated)).resolves.toMatchObject({ sub: 'uid-0' });
  await expect(verifier.verify(rotated)).resolves.toMatchObject({ sub: 'uid-0' });
  expect(google.requests.keys - before).toBe(2);
  // Later tests share this server and must not see the extra key.
  delete google.keys['local-key-2'];
});

it('keeps using a key set past its time while the provider cannot be reached, for up to an hour', async () => {
  let now = Date.now();
  const verifier = createIdTokenVerifier({ projectId: PROJECT, agent: google.agent, now: () => now });
  const token = google.idToken('uid-a');
  // Fills the key set while the server answers; without it there would be nothing to fall back on.
  await verifier.verify(token);
  google.down = true;
  try {
    // The local key set says max-age=600.
    now += 600_000 + 30 * 60_000;
    // 40 minutes after the fetch, so 30 past the 10-minute lifetime.
    await expect(verifier.verify(token)).resolves.toMatchObject({ sub: 'uid-a' });
    // Now 61 minutes past the lifetime. The error must tell an outage from a bad token.
    now += 31 * 60_000;
    await expect(verifier.verify(token)).rejects.toMatchObject({ name: 'IdentityUnavailableError' });
  } finally {
    google.down = false;
  }
});

it('refuses a signed token with characters slipped into its signature, which a lax decoder would skip', async () => {
  const verifier = createIdTokenVerifier({ projectId: PROJECT, agent: google.agent });
  const token = google.idToken('uid-a');
  await expect(verifier.verify(token)).resolves.toMatchObject({ sub: 'uid-a' });
  const [h, p, sig] = token.split('.');
  // Once the ! is dropped, the rest is the genuine signature, so comparing decoded bytes alone
  // would not notice the change.
  await expect(verifier.verify(`${h}.${p}.${sig!.slice(0, 10)}!${sig!.slice(10)}`)).rejects.toBeInstanceOf(
    InvalidTokenError,
  );
});
