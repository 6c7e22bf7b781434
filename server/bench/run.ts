// Load benchmark of the two hottest endpoints against a bare route of the same server, on SQLite and on
// PostgreSQL (a throwaway cluster, or TEST_DATABASE_URL), over loopback with autocannon.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import startCluster from '../test/pg_cluster.mjs';

const CONNECTIONS = 100;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const USERS = 1000;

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
              authorization: `Bearer fake:bench-${user}:${user + 1}`,
            },
            body: body(user),
          };
        },
      },
    ],
  });
  return figures(result);
}

async function startServer(databaseUrl: string) {
  const child = fork(join(import.meta.dirname, 'bench_server.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((r) => (child.once('exit', () => r()), child.kill('SIGTERM'))),
  };
}

const pad = (s: string, n: number) => s.padEnd(n);
const num = (v: number, digits = 0) => v.toFixed(digits).padStart(8);

async function benchDatabase(label: string, databaseUrl: string) {
  const server = await startServer(databaseUrl);
  try {
    await load(server.base, '/bench/bare', () => '{}'); // warm-up, not reported
    const bare = await load(server.base, '/bench/bare', () => '{}');
    const rows: [string, Figures][] = [
      ['POST /bench/bare (no work)', bare],
      [
        'POST /api/session/check',
        await load(server.base, '/api/session/check', (u) => JSON.stringify({ device_id: `device-${u}` })),
      ],
      ['POST /api/journey/sync', await load(server.base, '/api/journey/sync', journeyBody)],
    ];
    // The forecast from the cache: one request fills it, the load is served from it.
    const filled = await fetch(`${server.base}${FORECAST_QUERY}`);
    if (filled.status !== 200) throw new Error(`forecast cache not filled: ${filled.status}`);
    const bareGet = await loadGet(server.base, '/bench/bare');
    const forecast = await loadGet(server.base, FORECAST_QUERY);
    console.log(`\n${label}`);
    console.log(
      `  ${pad('route', 30)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(8)}  errors`,
    );
    const print = (name: string, f: Figures, base: Figures) => {
      const ratio = `${((f.rps / base.rps) * 100).toFixed(0)}%`.padStart(8);
      console.log(
        `  ${pad(name, 30)} ${num(f.rps)} ${num(f.p50, 1)} ${num(f.p99, 1)} ${ratio}  ${f.errors + f.non2xx}`,
      );
    };
    for (const [name, f] of rows) print(name, f, bare);
    print('GET /bench/bare (no work)', bareGet, bareGet);
    print('GET /v1/forecast (cached)', forecast, bareGet);
  } finally {
    await server.stop();
  }
}

console.log(
  `Backend load: autocannon, ${CONNECTIONS} connections, ${DURATION_S} s per route, loopback, ${USERS} users bound to devices.`,
);
console.log('Identity: a fake verifier (no token signature check), so the figures measure our own work.');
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
}
