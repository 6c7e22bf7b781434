// Journey saves while a burst of reset-code checks arrives, against the same saves on a quiet server:
// SQLite in a file, whose saves wait for a disk sync on Node's thread pool. Each check hashes the code
// guessed with scrypt, so the burst is 1,200 checks (BURST_CHECKS) from 20 client addresses, 60 each,
// every address within its own limit, all sent at once. Quiet and burst runs alternate (BENCH_RUNS).
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalGoogle } from '../test/local_google';
import { startServer } from './server_process';

const USERS = 200;
const ADDRESSES = 20;
const CHECKS = Number(process.env.BURST_CHECKS ?? 1200);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
/**
 * At the defaults a run sends 10,000 saves, 50 for each user.
 */
const SAVE_RATE = Number(process.env.BURST_SAVE_RATE ?? 1000);
const PROJECT = 'zaverin-bench';

const google = await startLocalGoogle(PROJECT);
for (let i = 0; i < USERS; i++) google.accounts.set(`bench-${i}`, {});
const tokens = Array.from({ length: USERS }, (_, i) => google.idToken(`bench-${i}`));
const dir = mkdtempSync(join(tmpdir(), 'zaverin-burst-'));

/**
 * Users and poles wrap separately: save 1500 is user 100 at pole 68, 3,400 m along. The highest
 * pole, 1431, gives 71,550 m, the total distance.
 */
function save(i: number) {
  return {
    method: 'POST',
    path: '/api/journey/sync',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens[i % USERS]}` },
    body: JSON.stringify({
      current_pole: i % 1432,
      total_poles: 1432,
      distance_done_m: (i % 1432) * 50,
      total_distance_m: 71550,
      active: true,
      completed: false,
      started_at: '2026-08-20T06:15:00.000',
    }),
  };
}

interface Latencies {
  /**
   * Milliseconds for the saves answered 200; the others are only counted in `failed` and leave no
   * latency, so the percentiles must be read together with that count.
   */
  answered: number[];
  failed: number;
}

/**
 * Saves sent on a fixed schedule, whatever the answers: a client that waited for each answer before the
 * next would send nothing while the server stalls, and the stall would never reach the figures. Each
 * latency counts from when the save was due, and the run waits for every answer.
 */
async function saves(port: number): Promise<Latencies> {
  // Beyond 200 open requests the agent queues the rest. That wait is part of the latency, which
  // runs from `due`.
  const agent = new Agent({ keepAlive: true, maxSockets: 200 });
  const answered: number[] = [];
  let failed = 0;
  const pending: Promise<void>[] = [];
  const started = performance.now();
  const count = SAVE_RATE * DURATION_S;
  for (let i = 0; i < count; i++) {
    // At 1,000 saves a second, save 250 is due 250 ms after the start. The time comes from the
    // index, not from the save before it, so late timers do not add up.
    const due = started + (i * 1000) / SAVE_RATE;
    const wait = due - performance.now();
    // A save due within 1 ms, or already late, goes out at once; after a stall of this process the
    // loop catches up without pauses.
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const { path, headers, body } = save(i);
    // Collected, not awaited, so a slow answer does not hold back the next save.
    pending.push(
      new Promise<void>((resolve) => {
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path,
            agent,
            headers: { ...headers, 'content-length': Buffer.byteLength(body) },
          },
          (res) => {
            // The body must be drained even though nobody reads it: otherwise 'end' does not fire,
            // the promise stays open and the socket is not reused.
            res.resume();
            res.on('end', () => {
              if (res.statusCode === 200) answered.push(performance.now() - due);
              else failed += 1;
              resolve();
            });
          },
        );
        // Resolves instead of rejecting, so one broken connection does not end the run before the
        // other answers are in.
        req.on('error', () => {
          failed += 1;
          resolve();
        });
        req.end(body);
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  return { answered, failed };
}

/**
 * `statuses` and `latencies` are still filling while the burst runs; read them only after `done`.
 * Status 0 stands for a check that got no answer.
 */
interface Burst {
  statuses: Map<number, number>;
  latencies: number[];
  done: Promise<void>;
}

/** Every check at once, each address's from its own loopback address, new ones each run (127.0.1.2 …). */
function burst(port: number, run: number): Burst {
  const statuses = new Map<number, number>();
  const latencies: number[] = [];
  // The third number follows the run and the last one the agent: run 2, agent 19 sends from
  // 127.0.3.21. With 1,200 checks each agent has exactly 60, one socket for each, so none waits in
  // its agent; a higher BURST_CHECKS would queue the excess.
  const agents = Array.from(
    { length: ADDRESSES },
    (_, a) =>
      new Agent({ keepAlive: true, maxSockets: 60, localAddress: `127.0.${run + 1}.${a + 2}` } as object),
  );
  const one = (i: number) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      // Every check of every run has an email of its own: check 5 of run 1 is burst-1205. With
      // three runs of 1,200 the numbers go from 0 to 3599, which is why the server is asked to
      // seed CHECKS * RUNS codes.
      const body = JSON.stringify({
        email: `burst-${(run * CHECKS + i) % (CHECKS * RUNS)}@example.com`,
        code: '654321',
      });
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/password/verify',
          agent: agents[i % ADDRESSES],
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            statuses.set(res.statusCode ?? 0, (statuses.get(res.statusCode ?? 0) ?? 0) + 1);
            latencies.push(performance.now() - started);
            resolve();
          });
        },
      );
      // Counted under status 0 without a latency, so the checks' percentiles cover answered checks
      // only.
      req.on('error', () => {
        statuses.set(0, (statuses.get(0) ?? 0) + 1);
        resolve();
      });
      req.end(body);
    });
  const done = Promise.all(Array.from({ length: CHECKS }, (_, i) => one(i))).then(() => {
    for (const agent of agents) agent.destroy();
  });
  return { statuses, latencies, done };
}

/**
 * Picks a measured value and does not interpolate: p95 of 10 values is index 9, the largest. For p
 * = 100 the index would be one past the end, so it is capped, which makes that the maximum. An
 * empty list gives NaN.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
/**
 * For an even count this is the upper of the two middle values: index 2 of 4.
 */
const median = (values: number[]) => pct(values, 50);
const ms = (v: number) => v.toFixed(1).padStart(8);

const server = await startServer({
  databaseUrl: `sqlite:${join(dir, 'burst.sqlite')}`,
  users: USERS,
  project: PROJECT,
  googlePort: google.port,
  resetCodes: CHECKS * RUNS,
});
try {
  // As long as a measured run, with its figures dropped.
  await saves(server.port); // warm-up: caches, table
  const rows: ({ phase: string } & ReturnType<typeof pick>)[] = [];
  const checks: { statuses: string; p50: number; p99: number; drainedS: number }[] = [];
  for (let r = 0; r < RUNS; r++) {
    const quiet = await saves(server.port);
    rows.push({ phase: 'quiet', ...pick(quiet) });
    // Only the first run's burst phase is profiled; the matching stop, which writes the file,
    // comes once saves and checks are through.
    if (process.env.BENCH_PROFILE && r === 0) await server.profile('start');
    // Not awaited yet: the saves keep their schedule while the burst is started 1 s into them, so
    // this phase also holds about a second of saves sent before the first check.
    const loaded = saves(server.port);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const started = performance.now();
    const b = burst(server.port, r);
    // Both must end before the next round, or leftover checks would weigh on its quiet run.
    const during = await loaded;
    await b.done;
    if (process.env.BENCH_PROFILE && r === 0)
      await server.profile(join(process.env.BENCH_PROFILE, 'burst.cpuprofile'));
    rows.push({ phase: 'burst', ...pick(during) });
    // Prints counts before statuses: 1,190 answers of 400 and 10 without an answer read "1190×400
    // 10×0".
    checks.push({
      statuses: [...b.statuses].map(([s, n]) => `${n}×${s}`).join(' '),
      p50: median(b.latencies),
      p99: pct(b.latencies, 99),
      drainedS: (performance.now() - started) / 1000,
    });
  }
  console.log(
    `Journey saves at ${SAVE_RATE}/s (sent on schedule, ${DURATION_S} s) on SQLite, quiet and during ${CHECKS} reset-code checks from ${ADDRESSES} addresses sent 1 s in; ${RUNS} alternating runs.`,
  );
  console.log(
    `  ${'phase'.padEnd(8)} ${'p50 ms'.padStart(8)} ${'mean ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
  );
  for (const row of rows)
    console.log(
      `  ${row.phase.padEnd(8)} ${ms(row.p50)} ${ms(row.mean)} ${ms(row.p95)} ${ms(row.p99)} ${ms(row.max)}  ${row.failed} failed`,
    );
  // Takes the median over the runs of each phase's p99, so one noisy run does not set the ratio;
  // 12 ms against 8 ms prints 1.50×.
  const p99 = (phase: string) => median(rows.filter((row) => row.phase === phase).map((row) => row.p99));
  console.log(
    `  saves' p99, burst vs quiet (medians over runs): ${(p99('burst') / p99('quiet')).toFixed(2)}×`,
  );
  for (const c of checks)
    console.log(
      `  checks: ${c.statuses}; p50 ${c.p50.toFixed(0)} ms, p99 ${c.p99.toFixed(0)} ms; all answered after ${c.drainedS.toFixed(1)} s`,
    );
} finally {
  // The server goes first, as it uses both the local Google and the database file in `dir`.
  await server.stop();
  await google.close();
  rmSync(dir, { recursive: true, force: true });
}

/**
 * A function declaration is hoisted, so the code above can call it; a `const` here would not be
 * initialised yet. With no save answered, the mean is 0 / 0 and every latency figure is NaN.
 */
function pick({ answered, failed }: Latencies) {
  const mean = answered.reduce((a, b) => a + b, 0) / answered.length;
  return {
    p50: median(answered),
    mean,
    p95: pct(answered, 95),
    p99: pct(answered, 99),
    max: pct(answered, 100),
    failed,
  };
}
