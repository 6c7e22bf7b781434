// Journey saves per second of one node and of three, through the same balancer to the same database: the
// same load (autocannon, each connection its own users' requests) against each, interleaved.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Result } from 'autocannon';

/**
 * Total for one load, shared out among the worker threads: with 4 workers each drives 50
 * connections.
 */
const CONNECTIONS = 200;
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);
const RUNS = Number(process.env.CLUSTER_THROUGHPUT_RUNS ?? 3);

/**
 * Sorts a copy, so the caller's order of runs stays. An even count gives the upper middle value
 * ([1, 2, 3, 4] gives 3), and an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export async function compareNodes(o: { seconds: number; one: number; balancer: number; tokens: string[] }) {
  const dir = mkdtempSync(join(tmpdir(), 'zaverin-throughput-'));
  // Set before the first load, because a worker thread gets its copy of the environment when it
  // starts.
  process.env.BENCH_REQUESTS_FILE = join(dir, 'requests.json');
  process.env.BENCH_WORKERS = String(WORKERS);
  process.env.BENCH_CONNECTIONS = String(CONNECTIONS);
  const path = '/api/journey/sync';
  writeFileSync(
    process.env.BENCH_REQUESTS_FILE,
    JSON.stringify({
      [path]: o.tokens.map((token, user) => ({
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          current_pole: 50_000 + user,
          total_poles: 100_000,
          distance_done_m: 50_000,
          total_distance_m: 1_000_000,
          active: true,
          completed: false,
          started_at: '2026-08-20T06:15:00.000',
        }),
      })),
    }),
  );
  // Resolves when the run is over; awaiting each call keeps two loads from sharing the machine.
  const load = (port: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}`,
      connections: CONNECTIONS,
      duration: o.seconds,
      requests: [{ method: 'POST', path }],
      workers: WORKERS,
      setupClient: join(import.meta.dirname, 'connection_requests.cjs'),
    });
  try {
    const figures = { one: [] as Result[], three: [] as Result[] };
    await load(o.balancer); // warm-up: token checks and account lookups of every user
    // Alternating the two targets spreads a slow drift, such as a growing database, over both
    // figures.
    for (let r = 0; r < RUNS; r++) {
      figures.one.push(await load(o.one));
      figures.three.push(await load(o.balancer));
    }
    const line = (label: string, runs: Result[]) => {
      // Each median is taken on its own, so the rate, p50 and p99 printed together may come from
      // different runs.
      const rps = median(runs.map((x) => x.requests.average));
      const bad = runs.reduce((n, x) => n + x.non2xx + x.errors + x.timeouts, 0);
      console.log(
        `  ${label}: ${rps.toFixed(0)} saves/s (runs ${runs.map((x) => x.requests.average.toFixed(0)).join(', ')}), p50 ${median(runs.map((x) => x.latency.p50))} ms, p99 ${median(runs.map((x) => x.latency.p99))} ms, not 200: ${bad}`,
      );
      return rps;
    };
    console.log(
      `\nJourney saves, ${CONNECTIONS} connections, ${o.seconds} s runs, medians of ${RUNS} interleaved:`,
    );
    const one = line('one node   ', figures.one);
    const three = line('three nodes', figures.three);
    // 900 saves/s for one node and 2250 for three print 2.50×.
    console.log(`  three / one: ${(three / one).toFixed(2)}×`);
  } finally {
    // Only after the last run, since each load's workers read the requests file anew.
    rmSync(dir, { recursive: true, force: true });
  }
}
