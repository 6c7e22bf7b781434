// Starts the whole stack once: the auth emulator, the backend on a temporary SQLite database with a mail
// outbox, and the production build of the app served by `vite preview`, all on free loopback ports.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../tools/auth_emulator.mjs';
import { startStack } from '../tools/dev/stack.mjs';
import { startTileServer } from './fixtures/tile_server.mjs';

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zaverin-e2e-'));
  // The map's tiles come from a local server: nothing here reaches the internet.
  const tiles = await startTileServer();
  const stack = await startStack({
    viteEnv: { VITE_TILE_URL: tiles.template },
    app: 'preview',
    authPort: await freePort(),
    serverPort: await freePort(),
    appPort: await freePort(),
    dataDir,
  });
  // Workers start after this and inherit the environment.
  Object.assign(process.env, {
    E2E_APP_URL: stack.appUrl,
    E2E_BACKEND_URL: stack.backendUrl,
    E2E_AUTH_URL: stack.authEmulatorUrl,
    E2E_SERVER_PID: String(stack.serverPid),
    E2E_OUTBOX_DIR: stack.outboxDir,
    E2E_TILE_URL: tiles.base,
  });
  return async () => {
    await stack.stop();
    await tiles.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
