// ID tokens never seen before, for the bench's cold-token case: a node that meets a token for the first
// time verifies its signature, which no cache spares it. Signing takes the bench longer than verifying
// takes the server, so the tokens are signed in worker threads before the runs.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { LocalGoogle } from '../test/local_google';

const SIGNER = `
const { createSign } = require('node:crypto');
const { parentPort, workerData } = require('node:worker_threads');
const { key, kid, projectId, uids, from, count } = workerData;
const b64 = (v) => Buffer.from(JSON.stringify(v)).toString('base64url');
const now = Math.floor(Date.now() / 1000);
const head = b64({ alg: 'RS256', kid, typ: 'JWT' });
const tokens = [];
for (let i = from; i < from + count; i++) {
  const uid = uids[i % uids.length];
  const body = b64({
    iss: 'https://securetoken.google.com/' + projectId, aud: projectId, auth_time: now - 60, user_id: uid,
    sub: uid, iat: now - 60, exp: now + 3600, email: uid + '@example.com', jti: String(i),
    firebase: { identities: {}, sign_in_provider: 'password' },
  });
  const signature = createSign('RSA-SHA256').update(head + '.' + body).sign(key).toString('base64url');
  tokens.push(head + '.' + body + '.' + signature);
}
parentPort.postMessage(tokens);
`;

/** `count` distinct tokens for the users in turn. */
export async function freshTokens(google: LocalGoogle, uids: string[], count: number): Promise<string[]> {
  const threads = Math.max(1, Math.min(8, availableParallelism() - 1));
  const share = Math.ceil(count / threads);
  const key = google.signingKey.export({ type: 'pkcs8', format: 'pem' });
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<string[]>((resolve, reject) => {
          const from = t * share;
          const workerData = {
            key,
            kid: google.kid,
            projectId: google.projectId,
            uids,
            from,
            count: Math.max(0, Math.min(share, count - from)),
          };
          const worker = new Worker(SIGNER, { eval: true, workerData });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  return parts.flat();
}
