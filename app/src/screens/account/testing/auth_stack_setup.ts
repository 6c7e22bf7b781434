// Global setup of the sign-in tests: the auth emulator and a scripted backend on loopback ports.
// The browser tests steer the backend through its /__script path and read what it received.
import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../../../../../tools/auth_emulator.mjs';
import { reply, startRecordingServer, type RecordedRequest } from '../../../testing/recording_server';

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

function parsed(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const SCRIPT = '/__script';

async function startScriptedBackend() {
  let sync: SyncAnswer = 200;
  const heard = (req: RecordedRequest): ReceivedRequest => ({
    path: req.path,
    authorization: req.headers.authorization ?? null,
    body: parsed(req.body),
  });
  const backend = await startRecordingServer(
    (req, res) => {
      if (req.path === SCRIPT) {
        if (req.method === 'POST') {
          sync = (parsed(req.body) as { sync: SyncAnswer }).sync;
          backend.received.length = 0;
        }
        const received = backend.received.filter((r) => r.path !== SCRIPT).map(heard);
        reply(200, { received })(req, res);
      } else if (req.path === '/api/auth/sync') {
        if (sync === 'drop') res.socket?.destroy();
        else reply(sync, {})(req, res);
      } else {
        reply(200, req.path === '/api/journey' ? { journey: null } : {})(req, res);
      }
    },
    { cors: true },
  );
  return backend;
}

export default async function setup(project: TestProject) {
  const emulator = await startAuthEmulator();
  const backend = await startScriptedBackend();
  project.provide('authEmulatorUrl', emulator.url);
  project.provide('authProjectId', emulator.projectId);
  project.provide('scriptedBackendUrl', backend.url);
  return async () => {
    await backend.close();
    await emulator.stop();
  };
}
