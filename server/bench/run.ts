// Load benchmark of the two hottest endpoints against a bare route of the same server, on SQLite and on
// PostgreSQL (a throwaway cluster, or TEST_DATABASE_URL), over loopback with autocannon. Tokens are real:
// signed locally and checked by firebase-admin's verifier, with account lookups (revocation, deletion)
// against Google's endpoints served locally; BENCH_IDENTITY=fake uses the fake provider instead.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startLocalGoogle } from '../test/local_google';
import { createCluster } from '../test/pg_cluster.mjs';
import { startServer } from './server_process';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const USERS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const FAKE = process.env.BENCH_IDENTITY === 'fake';
// Load generator threads: one thread alone is near its limit at the bare route's rate, so by default
// the connections are shared among two, and the bare route measures the server rather than the client.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const PROFILE_DIR = process.env.BENCH_PROFILE;
// BENCH_LOG=1: the server logs as it does in production, into a file. Off by default, so that the figures
// compare with earlier ones; logging costs every route the same time, the bare one too.
const LOG = process.env.BENCH_LOG === '1';
const PROJECT = 'zaverin-bench';

const google = await startLocalGoogle(PROJECT);
for (let i = 0; i < USERS; i++) google.accounts.set(`bench-${i}`, {});
const tokens = Array.from({ length: USERS }, (_, i) =>
  FAKE ? `fake:bench-${i}:${i + 1}` : google.idToken(`bench-${i}`),
);

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** the server's CPU time per request, in microseconds */
  cpuUs: number;
  /** the load generator's CPU use, in % of one core */
  clientCpu: number;
  errors: number;
  non2xx: number;
}

function journeyBody(i: number) {
  return JSON.stringify({
    current_pole: i % 1432,
    total_poles: 1432,
    distance_done_m: (i % 1432) * 50,
    total_distance_m: 71550,
    active: true,
    completed: false,
    started_at: '2026-08-20T06:15:00.000',
  });
}

const FORECAST_QUERY =
  '/v1/forecast?latitude=32.616&longitude=44.0249&current=temperature_2m,apparent_temperature,relative_humidity_2m' +
  '&hourly=temperature_2m,apparent_temperature&forecast_days=3&timezone=Asia%2FBaghdad';

const ROUTES: [string, string, (user: number) => string][] = [
  ['POST /bench/bare (no work)', '/bench/bare', () => '{}'],
  ['POST /api/session/check', '/api/session/check', (u) => JSON.stringify({ device_id: `device-${u}` })],
  ['POST /api/journey/sync', '/api/journey/sync', journeyBody],
];

// Every user's request of every route, built once and handed to the connections (connection_requests.cjs).
const dir = mkdtempSync(join(tmpdir(), 'zaverin-bench-'));
process.env.BENCH_REQUESTS_FILE = join(dir, 'requests.json');
process.env.BENCH_WORKERS = String(WORKERS);
process.env.BENCH_CONNECTIONS = String(CONNECTIONS);
writeFileSync(
  process.env.BENCH_REQUESTS_FILE,
  JSON.stringify(
    Object.fromEntries(
      ROUTES.map(([, path, body]) => [
        path,
        tokens.map((token, user) => ({
          method: 'POST',
          path,
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            authorization: `Bearer ${token}`,
          },
          body: body(user),
        })),
      ]),
    ),
  ),
);
const CONNECTION_REQUESTS = join(import.meta.dirname, 'connection_requests.cjs');
const setupClient = createRequire(import.meta.url)(CONNECTION_REQUESTS) as (client: unknown) => void;

/** CPU seconds the process has used so far (Linux), or NaN. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

interface Target {
  base: string;
  pid: number;
  mapArchive: string;
}

async function measure(server: Target, run: () => ReturnType<typeof autocannon>): Promise<Figures> {
  const serverBefore = cpuSeconds(server.pid);
  const clientBefore = process.cpuUsage();
  const started = performance.now();
  const result = await run();
  const seconds = (performance.now() - started) / 1000;
  const client = process.cpuUsage(clientBefore);
  return {
    rps: result.requests.p50,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuUs: ((cpuSeconds(server.pid) - serverBefore) * 1e6) / result.requests.total,
    clientCpu: ((client.user + client.system) / 1e6 / seconds) * 100,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

const loadGet = (server: Target, path: string, headers?: Record<string, string>) =>
  measure(server, () =>
    autocannon({
      url: `${server.base}${path}`,
      ...(headers ? { headers } : {}),
      connections: CONNECTIONS,
      duration: DURATION_S,
      ...(WORKERS > 1 ? { workers: WORKERS } : {}),
    }),
  );

const load = (server: Target, path: string) =>
  measure(server, () =>
    autocannon({
      url: server.base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      // The path tells connection_requests.cjs which route's requests to hand out.
      requests: [{ method: 'POST', path }],
      ...(WORKERS > 1 ? { workers: WORKERS, setupClient: CONNECTION_REQUESTS } : { setupClient }),
    }),
  );

const pad = (s: string, n: number) => s.padEnd(n);
const num = (v: number, digits = 0) => v.toFixed(digits).padStart(8);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function benchDatabase(label: string, databaseUrl: string) {
  const server = await startServer({
    databaseUrl,
    users: USERS,
    project: PROJECT,
    googlePort: google.port,
    ...(LOG ? { logFile: join(dir, `${label.split(' ')[0]}.log`) } : {}),
  });
  try {
    await load(server, '/bench/bare'); // warm-up, not reported
    await load(server, '/api/journey/sync'); // fills the caches and the table
    // Interleaved runs, so a noisy moment of the shared machine does not fall on one route only.
    const runs: Figures[][] = [];
    for (let r = 0; r < RUNS; r++) {
      const row: Figures[] = [];
      for (const [, path] of ROUTES) {
        const profile =
          PROFILE_DIR && r === 0
            ? join(PROFILE_DIR, `${label.split(' ')[0]}${path}.cpuprofile`.replace(/\//g, '_'))
            : '';
        if (profile) await server.profile('start');
        row.push(await load(server, path));
        if (profile) await server.profile(profile);
      }
      runs.push(row);
    }
    const ratios = ROUTES.map((_, i) => median(runs.map((row) => row[i]!.rps / row[0]!.rps)));
    console.log(`\n${label}`);
    console.log(
      `  ${pad('route', 30)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(8)} ${'µs CPU'.padStart(8)} ${'client'.padStart(8)}  errors`,
    );
    const print = (name: string, f: Figures, ratio: number, errors: number) =>
      console.log(
        `  ${pad(name, 30)} ${num(f.rps)} ${num(f.p50, 1)} ${num(f.p99, 1)} ${`${(ratio * 100).toFixed(0)}%`.padStart(8)} ${num(f.cpuUs)} ${`${f.clientCpu.toFixed(0)}%`.padStart(8)}  ${errors}`,
      );
    ROUTES.forEach(([name], i) => {
      const f = (key: 'rps' | 'p50' | 'p99' | 'cpuUs' | 'clientCpu') =>
        median(runs.map((row) => row[i]![key]));
      const errors = runs.reduce((n, row) => n + row[i]!.errors + row[i]!.non2xx, 0);
      const medians = {
        rps: f('rps'),
        p50: f('p50'),
        p99: f('p99'),
        cpuUs: f('cpuUs'),
        clientCpu: f('clientCpu'),
      };
      print(name, { ...medians, errors: 0, non2xx: 0 }, ratios[i]!, errors);
    });

    // The forecast from the cache: one request fills it, the load is served from it.
    const filled = await fetch(`${server.base}${FORECAST_QUERY}`);
    if (filled.status !== 200) throw new Error(`forecast cache not filled: ${filled.status}`);
    const bareGet = await loadGet(server, '/bench/bare');
    const forecast = await loadGet(server, FORECAST_QUERY);
    // What a phone drawing the map online asks: one tile's bytes (16 KiB) from the 32 MB archive.
    const tileRange = await loadGet(server, server.mapArchive, { range: 'bytes=16777216-16793599' });
    for (const [name, f] of [
      ['GET /bench/bare (no work)', bareGet],
      ['GET /v1/forecast (cached)', forecast],
      ['GET map archive, 16 KiB range', tileRange],
    ] as const) {
      print(name, f, f.rps / bareGet.rps, f.errors + f.non2xx);
    }
  } finally {
    await server.stop();
  }
}

console.log(
  `Backend load: autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per route, loopback, ${USERS} users bound to devices.`,
);
console.log(
  FAKE
    ? 'Identity: the fake provider (no signature check), so the figures measure our own work.'
    : "Identity: locally signed ID tokens through firebase-admin's verifier, account lookups (revocation) against a local stand-in for Google.",
);
console.log(`Runs: ${RUNS} interleaved (BENCH_RUNS); figures are medians over the runs.`);
console.log(
  'req/s is the median of the per-second counts; p50 and p99 are latency percentiles; "vs bare" compares req/s;',
);
console.log(
  `"µs CPU" is the server's CPU time per request; "client" the load generator's CPU use (${WORKERS} thread${WORKERS > 1 ? 's' : ''}, BENCH_WORKERS), in % of one core.`,
);
console.log(
  LOG
    ? 'The server logs as in production (level info, to its standard output), into a file.'
    : 'The server does not log (BENCH_LOG=1: as in production, into a file).',
);
if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });

try {
  await benchDatabase('SQLite (file, WAL)', `sqlite:${join(dir, 'bench.sqlite')}`);

  // The throwaway cluster keeps PostgreSQL's durable defaults (fsync, synchronous_commit), unlike the
  // tests': an acknowledged save must be on disk, so that cost belongs in the figures.
  let pgUrl = process.env.TEST_DATABASE_URL ?? '';
  let teardown: (() => void) | undefined;
  if (!pgUrl) {
    const cluster = await createCluster({ durable: true });
    pgUrl = cluster?.url ?? '';
    teardown = cluster ? () => cluster.remove() : undefined;
  }
  if (pgUrl) {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    const name = `bench_${Date.now()}`;
    await admin.query(`create database ${name}`);
    const url = new URL(pgUrl);
    url.pathname = `/${name}`;
    try {
      await benchDatabase('PostgreSQL (durable, pool of 20)', url.toString());
    } finally {
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  } else {
    console.log('\nPostgreSQL: not available here (no binaries and no TEST_DATABASE_URL); skipped.');
  }
  teardown?.();
} finally {
  rmSync(dir, { recursive: true, force: true });
  await google.close();
}
