// Google's side of firebase-admin, served locally: the signing key set of ID tokens, the OAuth token
// endpoint of a service account and the account lookup. Every HTTPS request of the SDK is routed here in
// plain HTTP, so the production verification path runs without a network. Used by tests and the bench.
import { execFileSync } from 'node:child_process';
import { createPrivateKey, createSign, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type Server } from 'node:http';
import { Agent } from 'node:https';
import { connect, type AddressInfo } from 'node:net';
import type { Credential } from 'firebase-admin/app';

const b64 = (v: object | Buffer) =>
  (Buffer.isBuffer(v) ? v : Buffer.from(JSON.stringify(v))).toString('base64url');

export function signJwt(privateKey: KeyObject, header: object, payload: object): string {
  const head = `${b64(header)}.${b64(payload)}`;
  const signature = createSign('RSA-SHA256').update(head).sign(privateKey);
  return `${head}.${b64(signature)}`;
}

/** Routes every HTTPS request of the SDK to the local server on `port`, in plain HTTP. */
export class LocalAgent extends Agent {
  constructor(private readonly port: number) {
    super({ keepAlive: true });
  }
  override createConnection() {
    return connect(this.port, '127.0.0.1');
  }
}

/** A service account's credential whose access token the local server accepts. */
export const localCredential: Credential = {
  getAccessToken: async () => ({ access_token: 'local-access-token', expires_in: 3600 }),
};

export interface LocalAccount {
  email?: string;
  /** sessions begun before this (epoch seconds) are revoked */
  validSince?: number;
  disabled?: boolean;
}

export interface LocalGoogle {
  projectId: string;
  port: number;
  agent: Agent;
  /** a service account's credential whose access token this server accepts */
  credential: Credential;
  kid: string;
  signingKey: KeyObject;
  /** the provider's accounts by uid */
  accounts: Map<string, LocalAccount>;
  /** while set, every connection is cut, as when Google cannot be reached */
  down: boolean;
  requests: { keys: number; lookups: number };
  /** the published certificates by key id; tests add and remove keys */
  keys: Record<string, string>;
  /** An ID token of the project for the uid, signed by the published key. */
  idToken(uid: string, claims?: Record<string, unknown>): string;
  close(): Promise<void>;
}

/** An RSA key with a self-signed certificate (Node cannot write certificates; openssl can). */
export function selfSignedKey(): { privateKey: KeyObject; certificate: string } {
  const dir = mkdtempSync(join(tmpdir(), 'local-google-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        'key.pem',
        '-out',
        'cert.pem',
        '-days',
        '2',
        '-subj',
        '/CN=local-google',
      ],
      { cwd: dir, stdio: 'ignore' },
    );
    return {
      privateKey: createPrivateKey(readFileSync(join(dir, 'key.pem'))),
      certificate: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startLocalGoogle(projectId: string): Promise<LocalGoogle> {
  const signing = selfSignedKey();
  const kid = 'local-key-1';
  // Published as Google publishes them: an X.509 certificate per key id.
  const keys: Record<string, string> = { [kid]: signing.certificate };
  const accounts = new Map<string, LocalAccount>();
  const requests = { keys: 0, lookups: 0 };

  const json = (res: import('node:http').ServerResponse, status: number, body: object, cache = false) => {
    res.writeHead(status, {
      'content-type': 'application/json',
      ...(cache ? { 'cache-control': 'public, max-age=600' } : {}),
    });
    res.end(JSON.stringify(body));
  };

  const google = {} as LocalGoogle;
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      if (google.down) return void req.socket.destroy();
      const path = req.url ?? '';
      if (path.includes('accounts:lookup')) {
        requests.lookups += 1;
        const ids = ((JSON.parse(text || '{}') as { localId?: string[] }).localId ?? []) as string[];
        const users = ids
          .filter((uid) => accounts.has(uid))
          .map((uid) => {
            const a = accounts.get(uid)!;
            return {
              localId: uid,
              email: a.email ?? `${uid}@example.com`,
              disabled: a.disabled ?? false,
              ...(a.validSince ? { validSince: String(a.validSince) } : {}),
            };
          });
        return json(res, 200, users.length ? { kind: 'identitytoolkit#GetAccountInfoResponse', users } : {});
      }
      requests.keys += 1;
      return json(res, 200, keys, true);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;

  Object.assign(google, {
    projectId,
    agent: new LocalAgent(port),
    port,
    credential: localCredential,
    kid,
    signingKey: signing.privateKey,
    accounts,
    down: false,
    requests,
    keys,
    idToken(uid: string, claims: Record<string, unknown> = {}) {
      const now = Math.floor(Date.now() / 1000);
      return signJwt(
        signing.privateKey,
        { alg: 'RS256', kid, typ: 'JWT' },
        {
          iss: `https://securetoken.google.com/${projectId}`,
          aud: projectId,
          auth_time: now - 60,
          user_id: uid,
          sub: uid,
          iat: now - 60,
          exp: now + 3600,
          email: accounts.get(uid)?.email ?? `${uid}@example.com`,
          firebase: { identities: {}, sign_in_provider: 'password' },
          ...claims,
        },
      );
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  } satisfies Omit<LocalGoogle, never>);
  return google;
}
