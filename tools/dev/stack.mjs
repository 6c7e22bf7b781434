// The whole stack on this machine: the auth emulator, the backend on SQLite with a mail outbox folder, and
// the app (Vite's dev server, or a production build served by `vite preview`). npm start and the
// end-to-end tests both start it here.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAuthEmulator } from '../auth_emulator.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const READY_TIMEOUT_MS = 90_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitFor(url, child, name, output) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${name} exited before it was ready:\n${output()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  throw new Error(`${name} did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s:\n${output()}`);
}

/** Starts a child in its own process group, so stopping it also stops whatever it started. */
function launch(name, args, { cwd, env, echo }) {
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (stream) => (chunk) => {
    log = (log + chunk).slice(-16000);
    if (echo) stream.write(chunk.toString().replace(/^(?=.)/gm, `[${name}] `));
  };
  child.stdout.on('data', keep(process.stdout));
  child.stderr.on('data', keep(process.stderr));
  const exited = new Promise((r) => child.once('exit', r));
  const stop = async (graceMs = 8000) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }, graceMs);
    await exited;
    clearTimeout(timer);
  };
  return { child, stop, exited, output: () => log };
}

/**
 * @param {object} [o]
 * @param {'dev' | 'preview'} [o.app] dev server (npm start) or a production build (tests)
 * @param {number} [o.authPort] default 9099
 * @param {number} [o.serverPort] default 8787
 * @param {number} [o.appPort] default 5173 (dev) or 4173 (preview)
 * @param {string} [o.dataDir] SQLite file and mail outbox; default .data/ at the repository root
 * @param {string} [o.openMeteoUrl] forecast service behind the backend's cache; default OPEN_METEO_URL
 *   from the environment, else the public service
 * @param {string} [o.mapArchive] the corridor map the backend serves; default MAP_ARCHIVE from the
 *   environment, else the committed fixture map
 * @param {boolean} [o.echo] pass the children's output through, prefixed with their names
 */
export async function startStack(o = {}) {
  const mode = o.app ?? 'dev';
  const authPort = o.authPort ?? 9099;
  const serverPort = o.serverPort ?? 8787;
  const appPort = o.appPort ?? (mode === 'dev' ? 5173 : 4173);
  const dataDir = resolve(o.dataDir ?? join(ROOT, '.data'));
  const outboxDir = join(dataDir, 'outbox');
  const databaseFile = join(dataDir, 'zaverin.sqlite');
  mkdirSync(outboxDir, { recursive: true });

  const stops = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
    stops.length = 0;
  };

  try {
    const emulator = await startAuthEmulator({ port: authPort });
    stops.push(() => emulator.stop());

    const appOrigin = `http://127.0.0.1:${appPort}`;
    const launchServer = () =>
      launch('server', ['--import', 'tsx', 'src/server.ts'], {
        cwd: join(ROOT, 'server'),
        echo: o.echo,
        env: {
          PORT: String(serverPort),
          HOST: '127.0.0.1',
          DATABASE_URL: `sqlite:${databaseFile}`,
          FIREBASE_PROJECT_ID: emulator.projectId,
          FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
          MAIL_OUTBOX_DIR: outboxDir,
          SMTP_URL: '',
          CORS_ORIGINS: [
            appOrigin,
            `http://localhost:${appPort}`,
            'https://localhost',
            'http://localhost',
            'capacitor://localhost',
          ].join(','),
          LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
          // One machine, no balancer to move traffic away first.
          SHUTDOWN_DRAIN_SECONDS: '0',
          // The committed fixture map, so a fresh clone draws our own map with no download.
          MAP_ARCHIVE:
            o.mapArchive ?? process.env.MAP_ARCHIVE ?? join(ROOT, 'server', 'map', 'corridor.pmtiles'),
          ...(o.openMeteoUrl ? { OPEN_METEO_URL: o.openMeteoUrl } : {}),
        },
      });
    let server = launchServer();
    stops.push(() => server.stop());
    const backendUrl = `http://127.0.0.1:${serverPort}`;
    await waitFor(`${backendUrl}/healthz`, server.child, 'server', server.output);
    /** Starts the backend again on the same port and database after `stopServer`. */
    const startServer = async () => {
      if (server.child.exitCode === null && server.child.signalCode === null) return;
      server = launchServer();
      await waitFor(`${backendUrl}/healthz`, server.child, 'server', server.output);
    };

    const viteEnv = {
      VITE_BACKEND_URL: backendUrl,
      VITE_AUTH_EMULATOR_URL: emulator.url,
      VITE_FIREBASE_PROJECT_ID: emulator.projectId,
      ...(o.viteEnv ?? {}),
    };
    const appDir = join(ROOT, 'app');
    if (mode === 'preview') {
      const outDir = o.outDir ?? join(dataDir, 'app-dist');
      // Vite refuses to run beside another build or preview of the same project unless told; this one has
      // its own output folder and port, so nothing is shared.
      const build = spawnSync(
        process.execPath,
        [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
        {
          cwd: appDir,
          env: { ...process.env, ...viteEnv },
          encoding: 'utf8',
        },
      );
      if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);
      const preview = launch(
        'app',
        [
          VITE,
          'preview',
          '--outDir',
          outDir,
          '--port',
          String(appPort),
          '--strictPort',
          '--host',
          '127.0.0.1',
          '--bypass-lock',
        ],
        {
          cwd: appDir,
          env: viteEnv,
          echo: o.echo,
        },
      );
      stops.push(() => preview.stop());
      await waitFor(appOrigin, preview.child, 'app preview', preview.output);
    } else {
      const dev = launch('app', [VITE, '--port', String(appPort), '--strictPort', '--host', '127.0.0.1'], {
        cwd: appDir,
        env: viteEnv,
        echo: o.echo,
      });
      stops.push(() => dev.stop());
      await waitFor(appOrigin, dev.child, 'app dev server', dev.output);
    }

    return {
      appUrl: appOrigin,
      backendUrl,
      authEmulatorUrl: emulator.url,
      projectId: emulator.projectId,
      databaseFile,
      outboxDir,
      /** where the app asks for forecasts, and where the backend's cache fetches them */
      weatherHost: viteEnv.VITE_WEATHER_HOST ?? process.env.VITE_WEATHER_HOST ?? backendUrl,
      openMeteoUrl: o.openMeteoUrl ?? process.env.OPEN_METEO_URL ?? 'https://api.open-meteo.com',
      /** Stops the backend alone, e.g. to test the app without it. */
      stopServer: () => server.stop(),
      startServer,
      /** The first backend's process group id, for a test process that must stop it (kill(-pid)). */
      serverPid: server.child.pid,
      serverExited: server.exited,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
