// Load benchmark of the two hottest endpoints against a bare route of the same server, on SQLite and on
// PostgreSQL (a throwaway cluster, or TEST_DATABASE_URL), over loopback with autocannon, with the server
// as it runs in production: logging at level info (into a file) and the default pool. Tokens are real:
// signed locally and checked by the server's verifier, with account lookups (revocation, deletion)
// against Google's endpoints served locally; BENCH_IDENTITY=fake uses the fake provider instead. The
// session check runs twice: with tokens the server has seen (a phone sends the same one for an hour)
// and with tokens it has never seen, each request its own, as a node meets them after a start.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { readSettings } from '../src/settings';
import { startLocalGoogle } from '../test/local_google';
import { createCluster } from '../test/pg_cluster.mjs';
import { freshTokens } from './fresh_tokens';
import { startServer } from './server_process';

// autocannon reports latency at fixed percentiles, p95 not among them; the list is its histogram
// package's, read when the results are summed up.
(
  createRequire(import.meta.url)('hdr-histogram-percentiles-obj') as { percentiles: number[] }
).percentiles.push(95);

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const USERS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const FAKE = process.env.BENCH_IDENTITY === 'fake';
// Load generator threads: one thread alone is near its limit at the bare route's rate, so by default
// the connections are shared among two, and the bare route measures the server rather than the client.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const PROFILE_DIR = process.env.BENCH_PROFILE;
// The server logs as it does in production, into a file; BENCH_LOG=0 turns that off (every route, the
// bare one too, then costs the log line less).
const LOG = process.env.BENCH_LOG !== '0';
const POOL = Number(process.env.BENCH_POOL ?? readSettings({}).databasePoolMax);
// Each connection's share of never-seen tokens in the cold case: it stops after sending them all.
const FRESH_PER_CONNECTION = Number(process.env.BENCH_FRESH_PER_CONNECTION ?? 300);
const PROJECT = 'zaverin-bench';

const google = await startLocalGoogle(PROJECT);
for (let i = 0; i < USERS; i++) google.accounts.set(`bench-${i}`, {});
const tokens = Array.from({ length: USERS }, (_, i) =>
  FAKE ? `fake:bench-${i}:${i + 1}` : google.idToken(`bench-${i}`),
);

interface Figures {
  /** median and mean of the per-second request counts */
  rps: number;
  rpsMean: number;
  p50: number;
  mean: number;
  p95: number;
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

/** name, request set (connection_requests.cjs), path, body */
const ROUTES: [string, string, string, (user: number) => string][] = [
  ['POST /bench/bare (no work)', '/bench/bare', '/bench/bare', () => '{}'],
  ['POST /api/session/check', '/api/session/check', '/api/session/check', deviceBody],
  ['  the same, new tokens', 'fresh', '/api/session/check', deviceBody],
  ['POST /api/journey/sync', '/api/journey/sync', '/api/journey/sync', journeyBody],
  ['GET /api/group (10 walkers)', 'group-state', '/api/group', () => ''],
  ['POST /api/group/pole', '/api/group/pole', '/api/group/pole', poleBody],
];

// A time ahead of the server's clock, which it takes as now: every request is then a newer pole than
// the one stored, and writes, as a walker's do.
function poleBody(user: number) {
  return JSON.stringify({ pole: (user % 1432) + 1, reached_at: '2100-01-01T00:00:00.000Z' });
}

function deviceBody(user: number) {
  return JSON.stringify({ device_id: `device-${user}` });
}

const post = (path: string, token: string, body: string) => ({
  method: 'POST',
  path,
  headers: {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${token}`,
  },
  body,
});

// Every user's request of every route, built once and handed to the connections (connection_requests.cjs);
// the cold case gets a set of never-seen tokens per run.
const dir = mkdtempSync(join(tmpdir(), 'zaverin-bench-'));
process.env.BENCH_REQUESTS_FILE = join(dir, 'requests.json');
process.env.BENCH_WORKERS = String(WORKERS);
process.env.BENCH_CONNECTIONS = String(CONNECTIONS);
process.env.BENCH_FRESH_PER_CONNECTION = String(FRESH_PER_CONNECTION);
const uids = Array.from({ length: USERS }, (_, i) => `bench-${i}`);
const fresh = FAKE
  ? Array.from(
      { length: RUNS * CONNECTIONS * FRESH_PER_CONNECTION },
      (_, i) => `fake:bench-${i % USERS}:${i + 1}`,
    )
  : await freshTokens(google, uids, RUNS * CONNECTIONS * FRESH_PER_CONNECTION);
process.env.BENCH_FRESH_FILE = join(dir, 'fresh.json');
const requestSets: Record<string, object[]> = {};
for (const [, set, path, body] of ROUTES) {
  if (set === 'fresh') {
    writeFileSync(
      process.env.BENCH_FRESH_FILE,
      JSON.stringify(fresh.map((token, i) => post(path, token, body(i % USERS)))),
    );
  } else if (set === 'group-state') {
    requestSets[set] = tokens.map((token) => ({
      method: 'GET',
      path,
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    }));
  } else requestSets[set] = tokens.map((token, user) => post(path, token, body(user)));
}
writeFileSync(process.env.BENCH_REQUESTS_FILE, JSON.stringify(requestSets));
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
    // Counted over the whole stretch: the cold case ends when its tokens are spent, mid-second.
    rpsMean: result.requests.total / seconds,
    p50: result.latency.p50,
    mean: result.latency.average,
    p95: result.latency.p95,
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

/** Loads one request set; `run` picks the cold case's tokens of that run, each sent once. */
const load = (server: Target, set: string, path: string, run = 0) =>
  measure(server, () =>
    autocannon({
      url: server.base,
      connections: CONNECTIONS,
      duration: DURATION_S,
      // The set tells connection_requests.cjs which requests to hand out.
      requests: [{ method: 'POST', path, set, run }],
      ...(set === 'fresh' ? { maxConnectionRequests: FRESH_PER_CONNECTION } : {}),
      ...(WORKERS > 1 ? { workers: WORKERS, setupClient: CONNECTION_REQUESTS } : { setupClient }),
    }),
  );

const pad = (s: string, n: number) => s.padEnd(n);
const num = (v: number, digits = 0) => v.toFixed(digits).padStart(8);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

type Key = 'rps' | 'rpsMean' | 'p50' | 'mean' | 'p95' | 'p99' | 'cpuUs' | 'clientCpu';
const COLUMNS: [string, Key, number][] = [
  ['req/s', 'rps', 0],
  ['mean/s', 'rpsMean', 0],
  ['p50 ms', 'p50', 1],
  ['mean ms', 'mean', 1],
  ['p95 ms', 'p95', 1],
  ['p99 ms', 'p99', 1],
];

/** Figures of each route (medians over the runs), then each as a ratio to the bare route of its run. */
function report(names: string[], runs: Figures[][]) {
  const at = (i: number, key: Key) => median(runs.map((row) => row[i]![key]));
  const ratio = (i: number, key: Key) => median(runs.map((row) => row[i]![key] / row[0]![key]));
  const head = COLUMNS.map(([title]) => title.padStart(8)).join(' ');
  console.log(`  ${pad('route', 30)} ${head} ${'µs CPU'.padStart(8)} ${'client'.padStart(8)}  errors`);
  names.forEach((name, i) => {
    const errors = runs.reduce((n, row) => n + row[i]!.errors + row[i]!.non2xx, 0);
    const cells = COLUMNS.map(([, key, digits]) => num(at(i, key), digits)).join(' ');
    console.log(
      `  ${pad(name, 30)} ${cells} ${num(at(i, 'cpuUs'))} ${`${at(i, 'clientCpu').toFixed(0)}%`.padStart(8)}  ${errors}`,
    );
  });
  console.log(`  ${pad('as a ratio to the bare route', 30)} ${head}`);
  names.slice(1).forEach((name, j) => {
    const i = j + 1;
    const cells = COLUMNS.map(([, key]) => {
      const r = ratio(i, key);
      return (key.startsWith('rps') ? `${(r * 100).toFixed(0)}%` : `${r.toFixed(2)}×`).padStart(8);
    }).join(' ');
    console.log(`  ${pad(name, 30)} ${cells}`);
  });
}

async function benchDatabase(label: string, databaseUrl: string) {
  const server = await startServer({
    databaseUrl,
    users: USERS,
    project: PROJECT,
    googlePort: google.port,
    poolMax: POOL,
    ...(LOG ? { logFile: join(dir, `${label.split(' ')[0]}.log`) } : {}),
  });
  try {
    await load(server, '/bench/bare', '/bench/bare'); // warm-up, not reported
    await load(server, '/api/journey/sync', '/api/journey/sync'); // fills the caches and the table
    // Interleaved runs, so a noisy moment of the shared machine does not fall on one route only.
    const runs: Figures[][] = [];
    for (let r = 0; r < RUNS; r++) {
      const row: Figures[] = [];
      for (const [, set, path] of ROUTES) {
        const profile =
          PROFILE_DIR && r === 0
            ? join(PROFILE_DIR, `${label.split(' ')[0]}${set}.cpuprofile`.replace(/\//g, '_'))
            : '';
        if (profile) await server.profile('start');
        row.push(await load(server, set, path, r));
        if (profile) await server.profile(profile);
      }
      runs.push(row);
    }
    console.log(`\n${label}`);
    report(
      ROUTES.map(([name]) => name),
      runs,
    );

    // The forecast from the cache: one request fills it, the load is served from it.
    const filled = await fetch(`${server.base}${FORECAST_QUERY}`);
    if (filled.status !== 200) throw new Error(`forecast cache not filled: ${filled.status}`);
    const bareGet = await loadGet(server, '/bench/bare');
    const forecast = await loadGet(server, FORECAST_QUERY);
    // What a phone drawing the map online asks: one tile's bytes (16 KiB) from the 32 MB archive.
    const tileRange = await loadGet(server, server.mapArchive, { range: 'bytes=16777216-16793599' });
    report(
      ['GET /bench/bare (no work)', 'GET /v1/forecast (cached)', 'GET map archive, 16 KiB range'],
      [[bareGet, forecast, tileRange]],
    );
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
  `"new tokens": each request carries a token the server has never seen (${FRESH_PER_CONNECTION} per connection, then it stops).`,
);
console.log(
  'req/s and mean/s: the median of the per-second counts and the mean over the stretch; p50 to p99: latency; then each as a ratio to the bare route of the same run;',
);
console.log(
  `"µs CPU" is the server's CPU time per request; "client" the load generator's CPU use (${WORKERS} thread${WORKERS > 1 ? 's' : ''}, BENCH_WORKERS), in % of one core.`,
);
console.log(
  (LOG
    ? 'The server logs as in production (level info, to its standard output), into a file'
    : 'The server does not log (BENCH_LOG=0)') + `; PostgreSQL pool of ${POOL} (the default; BENCH_POOL).`,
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
      await benchDatabase(`PostgreSQL (durable, pool of ${POOL})`, url.toString());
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
