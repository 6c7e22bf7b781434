// Vitest global setup: a throwaway PostgreSQL cluster for the tests, unless TEST_DATABASE_URL names one.
// It runs on a free loopback port in a temporary folder and is removed at the end. Without PostgreSQL
// binaries the PostgreSQL suites are skipped, except under CI, where that is an error.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPgBouncer } from './pgbouncer.mjs';

function findBin() {
  const root = '/usr/lib/postgresql';
  if (process.env.PG_BIN) return process.env.PG_BIN;
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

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
 * A throwaway PostgreSQL cluster on a free loopback port in a temporary folder, or null without binaries.
 * `stop` and `start` take it down and bring it back on the same port (to test outages); `remove` ends it.
 * Tests skip the disk syncs; `durable` keeps PostgreSQL's defaults (fsync, synchronous_commit and full
 * page writes on), for benchmarks whose figures must hold for a database that keeps what it acknowledges.
 */
export async function createCluster({ durable = false } = {}) {
  const bin = findBin();
  if (!bin) return null;
  // initdb refuses to run as root: run the cluster as the postgres user then.
  const asRoot = process.getuid?.() === 0;
  const run = (cmd, args) => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]]
      : [join(bin, cmd), args];
    const r = spawnSync(file, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
  };

  const dir = mkdtempSync(join(tmpdir(), 'zaverin-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '--no-sync', '-E', 'UTF8']);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    '-c max_connections=200',
  ].join(' ');
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  const stop = (mode = 'fast') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** the server's log file */
    log: join(dir, 'log'),
    start,
    stop,
    remove() {
      try {
        stop('immediate');
      } catch {
        // already stopped
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * TEST_PGBOUNCER=transaction or =session runs the suites' databases through a PgBouncer in that mode, as
 * deployments behind one do (transaction mode with named statements off).
 */
async function pooler(provide, url) {
  const mode = process.env.TEST_PGBOUNCER;
  if (!mode) return async () => {};
  if (mode !== 'transaction' && mode !== 'session') throw new Error('TEST_PGBOUNCER: transaction or session');
  const bouncer = await startPgBouncer(url, { mode });
  if (!bouncer) throw new Error('TEST_PGBOUNCER is set but PgBouncer is not installed');
  console.warn(`test databases through PgBouncer in ${mode} mode`);
  provide('pgPooler', JSON.stringify({ url: bouncer.url(), mode }));
  return () => bouncer.stop();
}

export default async function setup({ provide }) {
  provide('pgPooler', '');
  if (process.env.TEST_DATABASE_URL) {
    provide('pgUrl', process.env.TEST_DATABASE_URL);
    return pooler(provide, process.env.TEST_DATABASE_URL);
  }
  const cluster = await createCluster();
  if (!cluster) {
    if (process.env.CI === 'true' || process.env.CI === '1') {
      throw new Error('CI: PostgreSQL binaries not found (install postgresql or set TEST_DATABASE_URL)');
    }
    console.warn('PostgreSQL binaries not found: the PostgreSQL test suites are skipped');
    provide('pgUrl', '');
    return;
  }
  provide('pgUrl', cluster.url);
  const stopPooler = await pooler(provide, cluster.url);
  return async () => {
    await stopPooler();
    cluster.remove();
  };
}
