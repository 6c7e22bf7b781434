// Verifies the provider's ID tokens as its documentation lays out: an RS256 signature by one of the
// published keys (named by the token's key id), the project as audience, its issuer, an expiry to come,
// issue and sign-in times past, and a subject. jose parses the certificates and the token. The published certificates are parsed
// once per key set and kept by key id for as long as the key set's Cache-Control allows: parsing a
// certificate costs several times the signature check, which a node meeting new tokens pays for each.
import type { Agent } from 'node:http';
import { get } from 'node:https';
import { verify as verifySignature, KeyObject } from 'node:crypto';
import { decodeJwt, decodeProtectedHeader, importX509, type JWTPayload } from 'jose';
import { IdentityUnavailableError, InvalidTokenError } from './identity';

export const ID_TOKEN_KEYS_URL =
  'https://www.googleapis.com/robot/v1/metadata/x509/securetoken@system.gserviceaccount.com';

const FETCH_TIMEOUT_MS = 10_000;
/** when the key set names no max-age */
const DEFAULT_KEYS_MS = 60 * 60 * 1000;
/** A token naming a key id not in a key set this old makes the set be fetched again, at most this often. */
const UNKNOWN_KID_REFETCH_MS = 60_000;
/** A key set past its time is still used this long while it cannot be fetched anew. */
const STALE_KEYS_MS = 60 * 60 * 1000;
/** tolerated difference between the provider's clock and ours, for the times that must be past */
const CLOCK_SKEW_S = 5;
const SUBJECT_MAX = 128;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface IdTokenClaims extends JWTPayload {
  sub: string;
  exp: number;
  iat: number;
  auth_time: number;
  email?: unknown;
  name?: unknown;
}

interface KeySet {
  keys: Map<string, KeyObject>;
  fetchedAt: number;
  until: number;
}

export interface IdTokenVerifierOptions {
  projectId: string;
  /** routes the key set's request (tests and the bench serve it locally) */
  agent?: Agent;
  keysUrl?: string;
  now?: () => number;
}

function fetchText(url: string, agent: Agent | undefined): Promise<{ text: string; cacheControl: string }> {
  return new Promise((resolve, reject) => {
    const req = get(url, { ...(agent ? { agent } : {}), timeout: FETCH_TIMEOUT_MS }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ text, cacheControl: String(res.headers['cache-control'] ?? '') })
          : reject(new Error(`status ${res.statusCode}`)),
      );
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('time limit')));
    req.on('error', reject);
  });
}

export function createIdTokenVerifier(options: IdTokenVerifierOptions) {
  const now = options.now ?? Date.now;
  const keysUrl = options.keysUrl ?? ID_TOKEN_KEYS_URL;
  const issuer = `https://securetoken.google.com/${options.projectId}`;
  let current: KeySet | null = null;
  let loading: Promise<KeySet> | null = null;

  async function load(): Promise<KeySet> {
    const fetchedAt = now();
    const { text, cacheControl } = await fetchText(keysUrl, options.agent);
    const certificates = JSON.parse(text) as Record<string, string>;
    const keys = new Map<string, KeyObject>();
    for (const [kid, pem] of Object.entries(certificates)) {
      keys.set(kid, KeyObject.from(await importX509(pem, 'RS256')));
    }
    const maxAge = /max-age=(\d+)/.exec(cacheControl)?.[1];
    return { keys, fetchedAt, until: fetchedAt + (maxAge ? Number(maxAge) * 1000 : DEFAULT_KEYS_MS) };
  }

  /** The key set, fetched once for every caller that needs it at the same time. */
  function refreshed(): Promise<KeySet> {
    loading ??= load()
      .then(
        (set) => (current = set),
        (error: Error) => {
          if (current && now() < current.until + STALE_KEYS_MS) return current;
          throw new IdentityUnavailableError(`signing keys: ${error.message}`);
        },
      )
      .finally(() => (loading = null));
    return loading;
  }

  async function keyFor(kid: string): Promise<KeyObject> {
    let set = current && now() < current.until ? current : await refreshed();
    let key = set.keys.get(kid);
    if (!key && now() - set.fetchedAt >= UNKNOWN_KID_REFETCH_MS) {
      set = await refreshed();
      key = set.keys.get(kid);
    }
    if (!key) throw new InvalidTokenError('unknown key id');
    return key;
  }

  /** The header's key and the claims, decoded by jose, which refuses anything but a compact JWS. */
  function decode(token: string) {
    try {
      return { header: decodeProtectedHeader(token), claims: decodeJwt(token) };
    } catch {
      throw new InvalidTokenError('malformed token');
    }
  }

  return {
    /** The token's claims once every check passed; InvalidTokenError otherwise. */
    async verify(token: string): Promise<IdTokenClaims> {
      const { header, claims } = decode(token);
      if (header.alg !== 'RS256') throw new InvalidTokenError('algorithm');
      if (typeof header.kid !== 'string') throw new InvalidTokenError('no key id');
      const key = await keyFor(header.kid);
      // The signature over the first two parts as sent. Node's own verify, synchronous, costs a third of
      // WebCrypto's (which jose's own verify uses) on the event loop, and a cold node checks every token.
      const dot = token.lastIndexOf('.');
      const encoded = token.slice(dot + 1);
      // Node's decoder skips characters outside the alphabet; a signature must hold none.
      if (!BASE64URL.test(encoded)) throw new InvalidTokenError('signature');
      const signature = Buffer.from(encoded, 'base64url');
      if (!verifySignature('RSA-SHA256', Buffer.from(token.slice(0, dot)), key, signature)) {
        throw new InvalidTokenError('signature');
      }
      const t = now() / 1000;
      const latest = t + CLOCK_SKEW_S;
      const { sub, iat, exp, nbf, iss, aud, auth_time: authTime } = claims as Partial<IdTokenClaims>;
      if (iss !== issuer) throw new InvalidTokenError('issuer');
      if (aud !== options.projectId) throw new InvalidTokenError('audience');
      if (typeof exp !== 'number' || exp <= t) throw new InvalidTokenError('expired');
      if (nbf !== undefined && (typeof nbf !== 'number' || nbf > latest))
        throw new InvalidTokenError('not yet valid');
      if (typeof iat !== 'number' || iat > latest) throw new InvalidTokenError('issued in the future');
      if (typeof authTime !== 'number' || authTime > latest)
        throw new InvalidTokenError('signed in in the future');
      if (typeof sub !== 'string' || sub === '' || sub.length > SUBJECT_MAX)
        throw new InvalidTokenError('subject');
      return claims as IdTokenClaims;
    },
  };
}

export type IdTokenVerifier = ReturnType<typeof createIdTokenVerifier>;
