// Load run: simulated walkers on the road, each saving its journey at every new pole and checking its
// session at every resume, against SQLite and PostgreSQL, with real tokens on the production verification
// path. It counts the saves the server acknowledged and, at the end, finds any the database lost through
// an audit trigger (audit.ts). LOAD_RESTART=1 stops PostgreSQL for 5 s midway and starts it again, to show that the server
// answers again and loses no acknowledged save.
import { Agent } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connect';
import { startLocalGoogle } from '../test/local_google';
import { Acks, installAudit } from './audit';
import { createCluster } from '../test/pg_cluster.mjs';
import { postJson } from './post_json';
import { startServer } from './server_process';

const WALKERS = Number(process.env.LOAD_WALKERS ?? 10_000);
const DURATION_S = Number(process.env.LOAD_DURATION ?? 120);
/** how many times walking pace (one pole of 50 m every 36 s) */
const PACE = Number(process.env.LOAD_PACE ?? 10);
const RESTART = process.env.LOAD_RESTART === '1';
const DATABASES = (process.env.LOAD_DATABASES ?? 'sqlite,postgres').split(',');
const POLE_EVERY_MS = 36_000 / PACE;
/** a phone comes back to the foreground about every five minutes */
const RESUME_EVERY_MS = 300_000 / PACE;
const PROJECT = 'zaverin-load';
/** the server's account cache (ACCOUNT_CACHE_SECONDS), 30 s as deployed by default */
const ACCOUNT_CACHE_S = Number(process.env.LOAD_ACCOUNT_CACHE_S ?? 30);

const google = await startLocalGoogle(PROJECT);
for (let i = 0; i < WALKERS; i++) google.accounts.set(`bench-${i}`, {});
const tokens = Array.from({ length: WALKERS }, (_, i) => google.idToken(`bench-${i}`));

interface Answer {
  status: number;
  ms: number;
}

const post = postJson;

const journey = (pole: number) =>
  JSON.stringify({
    current_pole: pole,
    total_poles: 1432,
    distance_done_m: pole * 50,
    total_distance_m: 71550,
    active: true,
    completed: false,
    started_at: '2026-08-20T06:15:00.000',
  });

/** CPU seconds a process has used (Linux), or NaN where /proc cannot tell. */
function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime, stime in clock ticks of 10 ms
  } catch {
    return NaN;
  }
}

/** The database server's processes: PostgreSQL's postmaster and its children (one per connection). */
async function databasePids(databaseUrl: string): Promise<() => number[]> {
  if (!databaseUrl.startsWith('postgres')) return () => [];
  const { db } = openDatabase(databaseUrl);
  const { rows } = await sql<{
    setting: string;
  }>`select setting from pg_settings where name = 'data_directory'`.execute(db);
  await db.destroy();
  const postmaster = Number(readFileSync(join(rows[0]!.setting, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return () => [
    postmaster,
    ...readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .map(Number)
      .filter((pid) => {
        try {
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
        } catch {
          return false;
        }
      }),
  ];
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function walk(label: string, databaseUrl: string, outage?: { stop(): void; start(): void }) {
  await installAudit(databaseUrl);
  const acks = new Acks();
  const server = await startServer({
    databaseUrl,
    users: WALKERS,
    project: PROJECT,
    googlePort: google.port,
    poolMax: 20,
    accountCacheS: ACCOUNT_CACHE_S,
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const pole = new Array<number>(WALKERS).fill(0);
  const acked = new Array<number>(WALKERS).fill(0);
  const inFlight = new Array<boolean>(WALKERS).fill(false);
  const saves = { sent: 0, acked: 0, failed: 0, ms: [] as number[], steadyMs: [] as number[] };
  const checks = { sent: 0, ok: 0, ms: [] as number[], steadyMs: [] as number[] };
  // The first pole intervals are a cold start no real crowd makes: every walker's first token is
  // verified and its account looked up at once. Latency is also given without the requests sent then.
  let started = Date.now();
  const steady = (a: Answer) => Date.now() - a.ms - started > 2 * POLE_EVERY_MS;
  const timers: NodeJS.Timeout[] = [];

  // Like the phone: one save in flight per walker; a failed one is kept and the latest record sent next.
  const save = async (i: number) => {
    if (inFlight[i]) return;
    inFlight[i] = true;
    const sending = pole[i]!;
    saves.sent += 1;
    const a = await post(agent, server.port, '/api/journey/sync', tokens[i]!, journey(sending));
    inFlight[i] = false;
    if (a.ms > 1000) {
      const second = Math.floor((Date.now() - a.ms - started) / 1000); // when it was sent
      slowBySecond.set(second, (slowBySecond.get(second) ?? 0) + 1);
    }
    if (a.status === 200) {
      saves.acked += 1;
      saves.ms.push(a.ms);
      if (steady(a)) saves.steadyMs.push(a.ms);
      acked[i] = Math.max(acked[i]!, sending);
      acks.add(`bench-${i}`, sending);
    } else saves.failed += 1;
  };
  const check = async (i: number) => {
    checks.sent += 1;
    const a = await post(agent, server.port, '/api/session/check', tokens[i]!, `{"device_id":"device-${i}"}`);
    if (a.status === 200) {
      checks.ok += 1;
      checks.ms.push(a.ms);
      if (steady(a)) checks.steadyMs.push(a.ms);
    }
  };

  // CPU used per save by the server and by the database, which the load does not share with other work
  // on the machine: the figure that stays comparable when the machine is busy.
  const dbPids = await databasePids(databaseUrl);
  const cpu = () => ({
    server: cpuSeconds(server.pid),
    database: dbPids().reduce((sum, pid) => sum + (cpuSeconds(pid) || 0), 0),
  });
  const cpuBefore = cpu();
  // The walkers share one event loop with the provider's stand-in: its delays show in every latency, so
  // they are reported beside them.
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  // The slowest saves by the second they were sent in, to tell a stall from a queue.
  const slowBySecond = new Map<number, number>();
  started = Date.now();
  // Each walker starts at a random moment of its first interval, then keeps the beat.
  const every = (ms: number, step: () => void) =>
    timers.push(
      setTimeout(() => {
        step();
        timers.push(setInterval(step, ms));
      }, Math.random() * ms),
    );
  for (let i = 0; i < WALKERS; i++) {
    every(POLE_EVERY_MS, () => {
      pole[i] = Math.min(1432, pole[i]! + 1);
      void save(i);
    });
    every(RESUME_EVERY_MS, () => void check(i));
  }
  if (outage) {
    setTimeout(
      () => {
        console.log(
          `  ${label}: stopping the database for 5 s at ${Math.round((Date.now() - started) / 1000)} s`,
        );
        outage.stop();
        setTimeout(() => outage.start(), 5_000);
      },
      (DURATION_S * 1000) / 2,
    );
  }
  await new Promise((r) => setTimeout(r, DURATION_S * 1000));
  for (const t of timers) clearTimeout(t);
  const elapsed = (Date.now() - started) / 1000;
  loopDelay.disable();
  while (inFlight.some(Boolean)) await new Promise((r) => setTimeout(r, 50));
  // What the phone does on reconnection: send each walker's latest record once more if it was not stored.
  const retried = pole.filter((p, i) => p > acked[i]!).length;
  await Promise.all(pole.map((p, i) => (p > acked[i]! ? save(i) : undefined)));
  const cpuAfter = cpu();
  await server.stop();
  agent.destroy();

  const lost = await acks.lost(databaseUrl);
  const unsent = pole.filter((p, i) => p > acked[i]!).length;

  for (const list of [saves.ms, saves.steadyMs, checks.ms, checks.steadyMs]) list.sort((a, b) => a - b);
  console.log(`\n${label}: ${WALKERS} walkers, ${elapsed.toFixed(0)} s at ${PACE}x walking pace`);
  console.log(
    `  journey saves: ${saves.sent} sent (${(saves.sent / elapsed).toFixed(0)}/s), ${saves.acked} acknowledged, ${saves.failed} failed` +
      `; p50 ${percentile(saves.ms, 0.5).toFixed(1)} ms, p99 ${percentile(saves.ms, 0.99).toFixed(1)} ms` +
      ` (after the cold start: p50 ${percentile(saves.steadyMs, 0.5).toFixed(1)} ms, p99 ${percentile(saves.steadyMs, 0.99).toFixed(1)} ms)`,
  );
  console.log(
    `  session checks: ${checks.sent} sent, ${checks.ok} answered 200; p99 ${percentile(checks.ms, 0.99).toFixed(1)} ms` +
      ` (after the cold start: ${percentile(checks.steadyMs, 0.99).toFixed(1)} ms)`,
  );
  const perSave = (key: 'server' | 'database') =>
    `${(((cpuAfter[key] - cpuBefore[key]) / saves.sent) * 1e6).toFixed(0)} µs`;
  console.log(
    `  CPU per save (with its share of session checks): server process ${perSave('server')}` +
      // A restart starts new processes, whose CPU is not counted from the start.
      (dbPids().length > 0 && !outage ? `, PostgreSQL ${perSave('database')}` : ''),
  );
  console.log(
    `  the load generator's event loop: delay p99 ${(loopDelay.percentile(99) / 1e6).toFixed(1)} ms, max ${(loopDelay.max / 1e6).toFixed(0)} ms` +
      `; saves over 1 s sent in the seconds ${
        [...slowBySecond.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8)
          .map(([second, n]) => `${second} (${n})`)
          .join(', ') || 'none'
      }`,
  );
  console.log(
    `  after the run: ${retried} walkers re-sent their latest record, ${unsent} still unsaved; acknowledged saves lost (of ${acks.count}, by the audit trigger): ${lost}`,
  );
}

console.log(
  `Load run: simulated walkers, each saving at every pole (every ${(POLE_EVERY_MS / 1000).toFixed(1)} s) and checking its session every ${(RESUME_EVERY_MS / 1000).toFixed(0)} s; real tokens through firebase-admin's verifier; account states cached ${ACCOUNT_CACHE_S} s.`,
);
const dir = mkdtempSync(join(tmpdir(), 'zaverin-load-'));
try {
  if (DATABASES.includes('sqlite')) {
    await walk('SQLite (file, WAL, synchronous FULL)', `sqlite:${join(dir, 'load.sqlite')}`);
  }
  // Durable, like the bench: fsync and synchronous_commit stay on.
  const cluster = DATABASES.includes('postgres') ? await createCluster({ durable: true }) : null;
  if (cluster) {
    try {
      await walk(
        `PostgreSQL (durable, pool of 20)${RESTART ? ', stopped 5 s midway' : ''}`,
        cluster.url,
        RESTART ? cluster : undefined,
      );
    } finally {
      cluster.remove();
    }
  } else if (DATABASES.includes('postgres')) console.log('\nPostgreSQL: no binaries here; skipped.');
} finally {
  rmSync(dir, { recursive: true, force: true });
  await google.close();
}
