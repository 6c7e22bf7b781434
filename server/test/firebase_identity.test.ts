// The production path of token verification: firebase-admin checks signature, audience, issuer and expiry
// against a signing key set, which these tests serve from a local server in the format Google publishes.
import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { Agent } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseIdentity, type FirebaseIdentity } from '../src/identity/firebase_identity';
import { InvalidTokenError } from '../src/identity/identity';

const PROJECT = 'zaverin-prod-test';

const b64 = (v: object | Buffer) =>
  (Buffer.isBuffer(v) ? v : Buffer.from(JSON.stringify(v))).toString('base64url');

function sign(privateKey: KeyObject, header: object, payload: object): string {
  const head = `${b64(header)}.${b64(payload)}`;
  const signature = createSign('RSA-SHA256').update(head).sign(privateKey);
  return `${head}.${b64(signature)}`;
}

const trusted = generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
const KID = 'key-1';

function claims(overrides: Record<string, unknown> = {}) {
  const now = Math.floor(Date.now() / 1000);
  return {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: now - 60,
    user_id: 'uid-a',
    sub: 'uid-a',
    iat: now - 60,
    exp: now + 3600,
    email: 'a@example.com',
    name: 'Pilgrim A',
    firebase: { identities: {}, sign_in_provider: 'password' },
    ...overrides,
  };
}

/** Routes every HTTPS request of the SDK to the local key server, in plain HTTP. */
class LocalKeyAgent extends Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: false });
  }
  override createConnection() {
    return connect(this.port, '127.0.0.1');
  }
}

describe('ID token verification without the emulator', () => {
  let keyServer: Server;
  let identity: FirebaseIdentity;
  let keyRequests = 0;

  beforeAll(async () => {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const keys = { [KID]: trusted.publicKey.export({ type: 'spki', format: 'pem' }).toString() };
    keyServer = createServer((_req, res) => {
      keyRequests += 1;
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=600' });
      res.end(JSON.stringify(keys));
    });
    await new Promise<void>((r) => keyServer.listen(0, '127.0.0.1', r));
    const { port } = keyServer.address() as AddressInfo;
    identity = createFirebaseIdentity({ projectId: PROJECT, httpAgent: new LocalKeyAgent(port) });
  });

  afterAll(async () => {
    await identity?.close();
    keyServer?.close();
  });

  it('accepts a token signed by a published key and reads uid, e-mail and name from it', async () => {
    const token = sign(trusted.privateKey, { alg: 'RS256', kid: KID, typ: 'JWT' }, claims());
    await expect(identity.verifyIdToken(token)).resolves.toEqual({
      uid: 'uid-a',
      email: 'a@example.com',
      name: 'Pilgrim A',
    });
    expect(keyRequests).toBeGreaterThan(0);
  });

  it('verifies signatures even when the environment holds a stray emulator address the settings did not take', async () => {
    // The settings read a blank value as unset; the SDK would still switch to the emulator for it.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = ' ';
    const { port } = keyServer.address() as AddressInfo;
    const strict = createFirebaseIdentity({
      projectId: PROJECT,
      emulatorHost: null,
      httpAgent: new LocalKeyAgent(port),
    });
    try {
      const token = sign(trusted.privateKey, { alg: 'RS256', kid: KID, typ: 'JWT' }, claims());
      await expect(strict.verifyIdToken(token)).resolves.toMatchObject({ uid: 'uid-a' });
      const unsigned = `${b64({ alg: 'none', kid: KID })}.${b64(claims())}.`;
      await expect(strict.verifyIdToken(unsigned)).rejects.toBeInstanceOf(InvalidTokenError);
    } finally {
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      await strict.close();
    }
  });

  const now = Math.floor(Date.now() / 1000);
  it.each([
    ['signed by a key that is not published', stranger.privateKey, { alg: 'RS256', kid: KID }, claims()],
    ['naming an unknown key id', trusted.privateKey, { alg: 'RS256', kid: 'key-9' }, claims()],
    ['without a key id', trusted.privateKey, { alg: 'RS256' }, claims()],
    ['expired', trusted.privateKey, { alg: 'RS256', kid: KID }, claims({ iat: now - 7200, exp: now - 3600 })],
    [
      'for another project (audience)',
      trusted.privateKey,
      { alg: 'RS256', kid: KID },
      claims({ aud: 'other-project' }),
    ],
    [
      'from another issuer',
      trusted.privateKey,
      { alg: 'RS256', kid: KID },
      claims({ iss: 'https://securetoken.google.com/other-project' }),
    ],
    ['without a subject', trusted.privateKey, { alg: 'RS256', kid: KID }, claims({ sub: '' })],
  ])('refuses a token %s', async (_case, key, header, payload) => {
    await expect(identity.verifyIdToken(sign(key, header, payload))).rejects.toBeInstanceOf(
      InvalidTokenError,
    );
  });

  it.each([
    [
      'unsigned (alg none), as the emulator issues them',
      `${b64({ alg: 'none', kid: KID })}.${b64(claims())}.`,
    ],
    [
      'with its payload altered after signing',
      (() => {
        const [h, , s] = sign(trusted.privateKey, { alg: 'RS256', kid: KID }, claims()).split('.');
        return `${h}.${b64(claims({ sub: 'uid-b', user_id: 'uid-b' }))}.${s}`;
      })(),
    ],
    ['that is not a JWT at all', 'not-a-token'],
  ])('refuses a token %s', async (_case, token) => {
    await expect(identity.verifyIdToken(token)).rejects.toBeInstanceOf(InvalidTokenError);
  });
});
