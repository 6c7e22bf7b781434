// Starts the whole stack once: the auth emulator, the backend on a temporary SQLite database with a mail
// outbox, and the production build of the app served by `vite preview`, all on free loopback ports.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../tools/auth_emulator.mjs';
import { startStack } from '../tools/dev/stack.mjs';
import { startForecastServer } from './fixtures/forecast_server.mjs';
import { startTileServer } from './fixtures/tile_server.mjs';

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zaverin-e2e-'));
  // The map's tiles come from a local server: nothing here reaches the internet.
  const tiles = await startTileServer();
  // Forecasts too: the app asks the backend, whose cache asks this stand-in.
  const forecasts = await startForecastServer();
  const stack = await startStack({
    openMeteoUrl: forecasts.base,
    viteEnv: { VITE_TILE_URL: tiles.template },
    app: 'preview',
    authPort: await freePort(),
    serverPort: await freePort(),
    appPort: await freePort(),
    dataDir,
  });
  // Test processes stop and start the backend through this, since only this process holds it.
  const control = createServer((req, res) => {
    const action =
      req.url === '/backend/stop'
        ? stack.stopServer
        : req.url === '/backend/start'
          ? stack.startServer
          : null;
    if (!action) return void res.writeHead(404).end();
    action().then(
      () => res.end('ok'),
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const { port } = control.address() as { port: number };
  // Workers start after this and inherit the environment.
  Object.assign(process.env, {
    E2E_CONTROL_URL: `http://127.0.0.1:${port}`,
    E2E_APP_URL: stack.appUrl,
    E2E_BACKEND_URL: stack.backendUrl,
    E2E_AUTH_URL: stack.authEmulatorUrl,
    E2E_OUTBOX_DIR: stack.outboxDir,
    E2E_TILE_URL: tiles.base,
    E2E_FORECAST_URL: forecasts.base,
  });
  return async () => {
    control.close();
    await stack.stop();
    await tiles.close();
    await forecasts.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
