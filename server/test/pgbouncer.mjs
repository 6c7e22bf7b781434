// A throwaway PgBouncer in front of a PostgreSQL server, for tests and runs that go through a pooler as
// deployments do. Null when PgBouncer is not installed.
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const CANDIDATES = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'];

/**
 * A path in PGBOUNCER_BIN wins and is not checked for existence; otherwise the first candidate on
 * disk is used.
 */
export function findPgBouncer() {
  return process.env.PGBOUNCER_BIN ?? CANDIDATES.find((p) => existsSync(p)) ?? null;
}

/**
 * Listening on port 0 lets the system choose a port. The promise resolves only after the probe has
 * closed, so that PgBouncer can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Tries to connect every 50 ms until the port answers. Looking at exitCode first makes a PgBouncer
 * that died at startup fail at once, not after the whole limit.
 */
async function waitForPort(port, child, limitMs = 10_000) {
  const until = Date.now() + limitMs;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`pgbouncer exited with ${child.exitCode}`);
    const open = await new Promise((resolve) => {
      const s = connect(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), resolve(true)));
      s.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > until) throw new Error('pgbouncer did not start listening');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * PgBouncer on a free loopback port forwarding every database of `targetUrl`'s server, with the pool mode
 * given. `url(database)` is the address of a database through it. Trusts the loopback (tests only).
 */
export async function startPgBouncer(targetUrl, { mode = 'transaction', poolSize = 20, extra = {} } = {}) {
  const bin = findPgBouncer();
  if (!bin) return null;
  const target = new URL(targetUrl);
  // URL keeps the user name percent-encoded, while PgBouncer's files need the plain name.
  const user = decodeURIComponent(target.username || 'postgres');
  const dir = mkdtempSync(join(tmpdir(), 'zaverin-pgbouncer-'));
  const port = await freePort();
  // extra is spread last, so a caller's setting replaces the default of the same name.
  const settings = {
    listen_addr: '127.0.0.1',
    listen_port: port,
    unix_socket_dir: '',
    auth_type: 'trust',
    auth_file: join(dir, 'users.txt'),
    pool_mode: mode,
    default_pool_size: poolSize,
    max_client_conn: 1000,
    logfile: join(dir, 'log'),
    ...extra,
  };
  writeFileSync(join(dir, 'users.txt'), `"${user}" ""\n`);
  // The * entry forwards any database name to the target server. URL leaves port empty when the
  // address has none, hence the fallback to 5432.
  writeFileSync(
    join(dir, 'pgbouncer.ini'),
    `[databases]\n* = host=${target.hostname} port=${target.port || 5432} user=${user}\n\n[pgbouncer]\n` +
      Object.entries(settings)
        .map(([k, v]) => `${k} = ${v}`)
        .join('\n') +
      '\n',
  );
  // PgBouncer refuses to run as root.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    // The empty name stands for the folder itself, which the postgres user must own to create the
    // log there.
    for (const f of ['', 'users.txt', 'pgbouncer.ini']) chownSync(join(dir, f), uid, gid);
  }
  const [file, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', bin, join(dir, 'pgbouncer.ini')]]
    : [bin, [join(dir, 'pgbouncer.ini')]];
  const child = spawn(file, argv, { stdio: 'ignore' });
  await waitForPort(port, child);
  return {
    port,
    // The default drops the leading slash of the target's path: /postgres gives postgres. Starting
    // from targetUrl keeps its user and query parameters.
    url(database = target.pathname.slice(1)) {
      const u = new URL(targetUrl);
      u.hostname = '127.0.0.1';
      u.port = String(port);
      u.pathname = `/${database}`;
      return u.toString();
    },
    async stop() {
      if (child.exitCode === null) {
        // Listens before sending the signal so that the exit cannot be missed, and waits for it
        // because the log lies in the folder removed next.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
