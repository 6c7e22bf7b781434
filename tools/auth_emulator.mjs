// Starts the Firebase Auth emulator from the installed firebase-tools (auth only: pure Node, nothing to
// download) on a loopback port, with a demo project and improved e-mail privacy on, so that a wrong password
// answers `invalid-credential` as a production project does.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HOST = '127.0.0.1';
const DEFAULT_PROJECT = 'demo-zaverin';
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

function firebaseCli() {
  // Hoisted to the root node_modules by the e2e workspace; fall back to that workspace's own folder.
  const here = dirname(fileURLToPath(import.meta.url));
  const pkg = createRequire(import.meta.url).resolve('firebase-tools/package.json', {
    paths: [here, join(here, '..', 'e2e')],
  });
  return join(dirname(pkg), 'lib', 'bin', 'firebase.js');
}

/** A port that was free a moment ago; the emulator binds it right after. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function waitUntilReady(url, child, output) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`auth emulator exited before it was ready:\n${output()}`);
    }
    try {
      const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) {
        const body = await res.json();
        if (body?.authEmulator?.ready) return;
      }
    } catch {
      // not listening yet
    }
    await sleep(150);
  }
  throw new Error(`auth emulator did not answer within ${READY_TIMEOUT_MS / 1000} s:\n${output()}`);
}

async function enableImprovedEmailPrivacy(url, projectId) {
  const res = await fetch(`${url}/emulator/v1/projects/${projectId}/config`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!res.ok) throw new Error(`auth emulator refused the project config: ${res.status} ${await res.text()}`);
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * @param {{ port?: number, projectId?: string, quiet?: boolean }} [options]
 * @returns {Promise<{ url: string, host: string, projectId: string, stop: () => Promise<void> }>}
 */
export async function startAuthEmulator({ port, projectId = DEFAULT_PROJECT, quiet = true } = {}) {
  if (!projectId.startsWith('demo-')) throw new Error('the auth emulator runs only with a demo- project id');
  const authPort = port ?? (await freePort());
  const [hubPort, loggingPort] = [await freePort(), await freePort()];

  // The CLI writes its debug log into its working folder; keep that out of the repository.
  const workDir = mkdtempSync(join(tmpdir(), 'zaverin-auth-'));
  const configPath = join(workDir, 'firebase.json');
  writeFileSync(
    configPath,
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port: authPort },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  const child = spawn(
    process.execPath,
    [firebaseCli(), 'emulators:start', '--only', 'auth', '--project', projectId, '--config', configPath],
    {
      cwd: workDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
    },
  );
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk).slice(-8000);
    if (!quiet) process.stderr.write(chunk);
  };
  child.stdout.setEncoding('utf8').on('data', keep);
  child.stderr.setEncoding('utf8').on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (child.exitCode === null && child.signalCode === null) {
      killGroup(child, 'SIGINT');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    rmSync(workDir, { recursive: true, force: true });
  };

  const host = `${HOST}:${authPort}`;
  const url = `http://${host}`;
  try {
    await waitUntilReady(url, child, () => log);
    await enableImprovedEmailPrivacy(url, projectId);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, host, projectId, stop };
}
