// Global setup of the sign-in tests: the auth emulator and a scripted backend on loopback ports.
// The browser tests steer the backend through its /__script path and read what it received.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../../../../tools/auth_emulator.mjs';

/**
 * Merged into Vitest's own interface so that `project.provide` accepts these three keys with
 * string values. A further value for the tests needs its key here too.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorUrl: string;
    authProjectId: string;
    scriptedBackendUrl: string;
  }
}

/** What /api/auth/sync answers: a status, or "drop" to cut the connection as an unreachable backend. */
export type SyncAnswer = number | 'drop';

export interface ReceivedRequest {
  path: string;
  authorization: string | null;
  body: unknown;
}

/**
 * Sent with every answer that gets written, because the browser tests call from another origin.
 * The Authorization header and JSON content type also make the browser ask first with OPTIONS.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
};

/**
 * An empty body gives null, and text that is not JSON comes back as it is, so a malformed request
 * is still recorded instead of failing.
 */
async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Joined before decoding, so a character whose bytes fall into two chunks stays whole.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function startScriptedBackend() {
  // Both variables last for the whole test run and are shared by all callers, until a POST to
  // /__script sets them again.
  let sync: SyncAnswer = 200;
  let received: ReceivedRequest[] = [];
  const reply = (res: ServerResponse, status: number, body: unknown = {}) => {
    res.writeHead(status, { ...CORS, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Answered before anything is recorded, so `received` never holds a preflight.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const body = await readBody(req);
    if (path === '/__script') {
      // A POST sets the next sync answers and empties the record; any other method only reads it.
      if (req.method === 'POST') {
        sync = (body as { sync: SyncAnswer }).sync;
        received = [];
      }
      reply(res, 200, { received });
      return;
    }
    received.push({ path, authorization: req.headers.authorization ?? null, body });
    if (path === '/api/auth/sync') {
      // With no response written, the caller's fetch rejects instead of giving a status.
      if (sync === 'drop') req.socket.destroy();
      else reply(res, sync);
      return;
    }
    reply(res, 200, path === '/api/journey' ? { journey: null } : {});
  });
  return new Promise<{ url: string; close: () => Promise<void> }>((resolve) => {
    // Port 0 lets the system pick a free port, so the URL is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            // `close` waits for open connections to end, so kept-alive ones are cut first.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export default async function setup(project: TestProject) {
  const emulator = await startAuthEmulator();
  const backend = await startScriptedBackend();
  project.provide('authEmulatorUrl', emulator.url);
  project.provide('authProjectId', emulator.projectId);
  project.provide('scriptedBackendUrl', backend.url);
  // Vitest runs the returned function as the teardown, after the tests.
  return async () => {
    await backend.close();
    await emulator.stop();
  };
}
