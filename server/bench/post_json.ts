// One authorised JSON POST over a kept-alive agent, for the load scripts. Never rejects: a request that
// fails or times out answers status 0, so a walker goes on with its walk.
import { request, type Agent } from 'node:http';

export interface Posted {
  status: number;
  /** from sending to the last byte of the answer */
  ms: number;
  text: string;
}

export function postJson(
  agent: Agent,
  port: number,
  path: string,
  token: string,
  body: string,
): Promise<Posted> {
  const started = performance.now();
  return new Promise((resolve) => {
    const answer = (status: number, text = '') => resolve({ status, ms: performance.now() - started, text });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        timeout: 12_000,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => answer(res.statusCode ?? 0, text));
        res.on('error', () => answer(0));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => answer(0));
    req.end(body);
  });
}
