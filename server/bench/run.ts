// Load benchmark of the two hottest endpoints against a bare route of the same server, on SQLite and on
// PostgreSQL (a throwaway cluster, or TEST_DATABASE_URL), over loopback with autocannon. Tokens are real:
// signed locally and checked by firebase-admin's verifier, with account lookups (revocation, deletion)
// against Google's endpoints served locally; BENCH_IDENTITY=fake uses the fake provider instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startLocalGoogle } from '../test/local_google';
import startCluster from '../test/pg_cluster.mjs';
import { startServer } from './server_process';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const USERS = 1000;
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const FAKE = process.env.BENCH_IDENTITY === 'fake';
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

function figures(result: Awaited<ReturnType<typeof autocannon>>): Figures {
  return {
    rps: result.requests.p50,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

async function loadGet(base: string, path: string): Promise<Figures> {
  return figures(await autocannon({ url: `${base}${path}`, connections: CONNECTIONS, duration: DURATION_S }));
}

async function load(base: string, path: string, body: (user: number) => string): Promise<Figures> {
  let n = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        path,
        setupRequest: (req) => {
          const user = n++ % USERS;
          return {
            ...req,
            headers: {
              'content-type': 'application/json',
              accept: 'application/json',
              authorization: `Bearer ${tokens[user]}`,
            },
            body: body(user),
          };
        },
      },
    ],
  });
  return figures(result);
}

const pad = (s: string, n: number) => s.padEnd(n);
const num = (v: number, digits = 0) => v.toFixed(digits).padStart(8);

const ROUTES: [string, string, (user: number) => string][] = [
  ['POST /bench/bare (no work)', '/bench/bare', () => '{}'],
  ['POST /api/session/check', '/api/session/check', (u) => JSON.stringify({ device_id: `device-${u}` })],
  ['POST /api/journey/sync', '/api/journey/sync', journeyBody],
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function benchDatabase(label: string, databaseUrl: string) {
  const server = await startServer({ databaseUrl, users: USERS, project: PROJECT, googlePort: google.port });
  try {
    await load(server.base, '/bench/bare', () => '{}'); // warm-up, not reported
    await load(server.base, '/api/journey/sync', journeyBody); // fills the caches and the table
    // Interleaved runs, so a noisy moment of the shared machine does not fall on one route only.
    const runs: Figures[][] = [];
    for (let r = 0; r < RUNS; r++) {
      const row: Figures[] = [];
      for (const [, path, body] of ROUTES) row.push(await load(server.base, path, body));
      runs.push(row);
    }
    const ratios = ROUTES.map((_, i) => median(runs.map((row) => row[i]!.rps / row[0]!.rps)));
    console.log(`\n${label}`);
    console.log(
      `  ${pad('route', 30)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(8)}  errors`,
    );
    const print = (name: string, f: Figures, ratio: number, errors: number) =>
      console.log(
        `  ${pad(name, 30)} ${num(f.rps)} ${num(f.p50, 1)} ${num(f.p99, 1)} ${`${(ratio * 100).toFixed(0)}%`.padStart(8)}  ${errors}`,
      );
    ROUTES.forEach(([name], i) => {
      const f = (key: 'rps' | 'p50' | 'p99') => median(runs.map((row) => row[i]![key]));
      const errors = runs.reduce((n, row) => n + row[i]!.errors + row[i]!.non2xx, 0);
      print(name, { rps: f('rps'), p50: f('p50'), p99: f('p99'), errors: 0, non2xx: 0 }, ratios[i]!, errors);
    });

    // The forecast from the cache: one request fills it, the load is served from it.
    const filled = await fetch(`${server.base}${FORECAST_QUERY}`);
    if (filled.status !== 200) throw new Error(`forecast cache not filled: ${filled.status}`);
    const bareGet = await loadGet(server.base, '/bench/bare');
    const forecast = await loadGet(server.base, FORECAST_QUERY);
    for (const [name, f] of [
      ['GET /bench/bare (no work)', bareGet],
      ['GET /v1/forecast (cached)', forecast],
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
  'req/s is the median of the per-second counts; p50 and p99 are latency percentiles; "vs bare" compares req/s.',
);

const dir = mkdtempSync(join(tmpdir(), 'zaverin-bench-'));
try {
  await benchDatabase('SQLite (file, WAL)', `sqlite:${join(dir, 'bench.sqlite')}`);

  let pgUrl = process.env.TEST_DATABASE_URL ?? '';
  let teardown: (() => void) | undefined;
  if (!pgUrl) {
    const provided: Record<string, string> = {};
    teardown = (await startCluster({ provide: (k: string, v: string) => (provided[k] = v) })) as
      (() => void) | undefined;
    pgUrl = provided.pgUrl ?? '';
  }
  if (pgUrl) {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    const name = `bench_${Date.now()}`;
    await admin.query(`create database ${name}`);
    const url = new URL(pgUrl);
    url.pathname = `/${name}`;
    try {
      await benchDatabase('PostgreSQL (pool of 20)', url.toString());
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
