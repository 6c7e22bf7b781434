// Outage run: the server as deployed (src/server.ts, settings from the environment, the auth emulator's
// tokens) under walkers saving at every pole, while it is killed (SIGKILL), stopped (SIGTERM) and, on
// PostgreSQL, the database crashed, stopped, its connections ended and the server started while it is
// down, OUTAGE_CYCLES times. Prints what each phase answered, the time to the first 200 after each
// outage, whether the server ever exited by itself, and how many acknowledged saves the database lacks
// (counted per save, by an audit trigger).
// PostgreSQL runs durable (fsync and synchronous commit on): an acknowledged commit must survive a crash.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, startAuthEmulator } from '../../tools/auth_emulator.mjs';
import { createCluster } from '../test/pg_cluster.mjs';
import { Acks, installAudit } from './audit';
import { signUp } from './emulator_accounts';
import { postJson } from './post_json';

const WALKERS = Number(process.env.OUTAGE_WALKERS ?? 200);
/**
 * Three cycles make 6 outages on SQLite and 18 on PostgreSQL; each lasts at least 5.5 s because of
 * the fixed waits in `outage`.
 */
const CYCLES = Number(process.env.OUTAGE_CYCLES ?? 3);
/** mean pause between a walker's saves, in ms */
const STEP_MS = Number(process.env.OUTAGE_STEP_MS ?? 300);
/**
 * Names are matched exactly, so the list takes commas without spaces.
 */
const DATABASES = (process.env.OUTAGE_DATABASES ?? 'sqlite,postgres').split(',');

type Cluster = NonNullable<Awaited<ReturnType<typeof createCluster>>>;
interface Answer {
  status: number;
  json: boolean;
  message?: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const emulator = await startAuthEmulator();
/**
 * One port for the whole script: each restarted server listens where the walkers already send.
 */
const port = await freePort();
/**
 * A walker has one request open at a time, so with the default 200 walkers none queues for a
 * socket.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 512 });
const dir = mkdtempSync(join(tmpdir(), 'zaverin-outages-'));

/**
 * A request without an answer comes back as status 0 with empty text, which does not parse, so it
 * ends as `json: false`. Callers must therefore test for status 0 before they read `json`.
 */
async function post(path: string, token: string, body: string): Promise<Answer> {
  const { status, text } = await postJson(agent, port, path, token, body);
  try {
    return { status, json: true, message: (JSON.parse(text) as { message?: string }).message };
  } catch {
    return { status, json: false };
  }
}

/**
 * The total is out of a walker's reach: at the default pace a pause is at least 150 ms, so 100,000
 * poles would take over four hours.
 */
const journey = (pole: number) =>
  JSON.stringify({
    current_pole: pole,
    total_poles: 100_000,
    distance_done_m: pole,
    total_distance_m: 1_000_000,
    active: true,
    completed: false,
    started_at: '2026-08-20T06:15:00.000',
  });

async function run(label: string, databaseUrl: string, cluster: Cluster | null) {
  const accounts: { idToken: string; localId: string }[] = [];
  // Sign-ups go out 50 at a time, and `Math.min` trims the last batch: 120 walkers make 50, 50 and
  // 20.
  for (let i = 0; i < WALKERS; i += 50) {
    const batch = Array.from({ length: Math.min(50, WALKERS - i) }, (_, k) =>
      signUp(emulator.url, `walker-${label}-${i + k}`.toLowerCase()),
    );
    accounts.push(...(await Promise.all(batch)));
  }
  // Installed before the server starts, so no walker's save can come ahead of the audit.
  await installAudit(databaseUrl);
  const acks = new Acks();
  let server: ChildProcess;
  let expectExit = false;
  let selfExits = 0;
  const start = () => {
    server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: String(port),
        DATABASE_URL: databaseUrl,
        FIREBASE_PROJECT_ID: emulator.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        MAIL_OUTBOX_DIR: join(dir, 'outbox'),
        LOG_LEVEL: 'silent',
        DATABASE_POOL_MAX: '20',
      },
      stdio: 'ignore',
    });
    // `stopServer` raises `expectExit` around its own kills; an exit at any other time counts as
    // the server's own. Nothing restarts it then until an outage calls `start`, so the saves up to
    // there go unanswered.
    server.once('exit', (code, signal) => {
      if (expectExit) return;
      selfExits += 1;
      console.log(`  the server exited by itself (code ${code}, signal ${signal})`);
    });
  };
  // A process that has already ended does not emit 'exit' again, so its codes are looked at first;
  // waiting for the event alone would hang.
  const exited = (c: ChildProcess) =>
    new Promise<void>((r) =>
      c.exitCode !== null || c.signalCode !== null ? r() : c.once('exit', () => r()),
    );
  const stopServer = async (signal: NodeJS.Signals) => {
    // The flag must be up before the signal goes out and stay up until the exit is seen, or a
    // planned stop would be counted as a self-exit.
    expectExit = true;
    server.kill(signal);
    await exited(server);
    expectExit = false;
  };

  start();
  // Until the new process listens, each try answers status 0 and is repeated after 100 ms.
  while ((await post('/api/session/check', accounts[0]!.idToken, '{"device_id":"x"}')).status !== 200) {
    await sleep(100);
  }
  // Each account syncs with the same device_id that its walker sends in the session checks later.
  for (const [i, a] of accounts.entries()) await post('/api/auth/sync', a.idToken, `{"device_id":"d${i}"}`);

  let phase = 'steady';
  const tally = new Map<string, Map<string, number>>();
  // The phase is read when the answer arrives: a save sent during an outage and answered after it
  // is tallied under the later phase.
  const count = (a: Answer) => {
    const kind =
      a.status === 0
        ? 'no answer'
        : `${a.status}${a.json ? '' : ' (not JSON)'}${a.status >= 500 ? ` "${a.message}"` : ''}`;
    const m = tally.get(phase) ?? new Map<string, number>();
    tally.set(phase, m);
    m.set(kind, (m.get(kind) ?? 0) + 1);
  };
  let last200 = 0;
  let walking = true;
  const walker = async (i: number) => {
    // The pole moves on after a failed save too, so no two saves of a walker carry the same pole,
    // and an acknowledged one can be told from the rest.
    for (let pole = 1; walking; pole++) {
      const a = await post('/api/journey/sync', accounts[i]!.idToken, journey(pole));
      count(a);
      // Only a 200 is an acknowledgement. A save that failed or got no answer is not held against
      // the database, whether or not it was stored.
      if (a.status === 200) {
        acks.add(accounts[i]!.localId, pole);
        last200 = Date.now();
      }
      if (i % 10 === 0)
        count(await post('/api/session/check', accounts[i]!.idToken, `{"device_id":"d${i}"}`));
      // The factor runs from 0.5 to 1.5, so 300 ms becomes 150 to 450 ms and the walkers do not
      // fall into step.
      await sleep(STEP_MS * (0.5 + Math.random()));
    }
  };
  const walkers = accounts.map((_, i) => walker(i));

  const recovery = new Map<string, number[]>();
  /** Ends the outage, then waits for the first acknowledged save. */
  const outage = async (name: string, down: () => Promise<void> | void, up: () => Promise<void> | void) => {
    phase = name;
    await down();
    await sleep(3000);
    await up();
    // The clock starts once `up` has finished. `start` returns as soon as the process is spawned,
    // so a server outage's figure includes the boot.
    const back = Date.now();
    phase = `after ${name}`;
    // Waits for a 200 no older than `back`, for 60 s at most. A 200 seen 1,250 ms after `back` is
    // printed as 1.25; if none came, the list gets Infinity.
    while (last200 < back && Date.now() - back < 60_000) await sleep(50);
    const list = recovery.get(name) ?? [];
    recovery.set(name, [...list, last200 >= back ? last200 - back : Infinity]);
    // Leaves time to tally answers under the "after" phase before the next outage renames it.
    await sleep(2500);
  };

  await sleep(3000);
  for (let c = 0; c < CYCLES; c++) {
    for (const signal of ['SIGKILL', 'SIGTERM'] as const) {
      await outage(`server ${signal}`, () => stopServer(signal), start);
    }
    if (!cluster) continue;
    await outage('PostgreSQL crash (immediate stop)', () => cluster.stop('immediate'), cluster.start);
    await outage('PostgreSQL fast stop', () => cluster.stop('fast'), cluster.start);
    await outage(
      'connections ended (pg_terminate_backend)',
      async () => {
        // The query leaves out its own backend, so this connection lives to be closed, and the
        // backend_type test spares PostgreSQL's background processes.
        const admin = new pg.Client({ connectionString: cluster.url });
        await admin.connect();
        await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = 'client backend'`,
        );
        await admin.end();
      },
      () => {},
    );
    await outage(
      'server started while PostgreSQL is down',
      async () => {
        cluster.stop('immediate');
        await stopServer('SIGKILL');
        // This server has to come up without its database. The `up` step then starts only
        // PostgreSQL, so the recovery time shows this same process finding it again.
        start();
      },
      cluster.start,
    );
  }
  phase = 'end';
  // The order matters: the walkers finish their last request and record its acknowledgement, then
  // the server stops, and only then are the acknowledgements compared with the database.
  walking = false;
  await Promise.all(walkers);
  await stopServer('SIGTERM');

  const lost = await acks.lost(databaseUrl);
  const ms = (list: number[]) => list.map((v) => `${(v / 1000).toFixed(2)}`).join(', ');

  console.log(`\n${label}: ${WALKERS} walkers, ${CYCLES} cycles`);
  for (const [p, m] of tally) console.log(`  ${p}: ${[...m].map(([k, v]) => `${k} × ${v}`).join(', ')}`);
  for (const [name, list] of recovery) console.log(`  first 200 after ${name}: ${ms(list)} s`);
  console.log(
    `  acknowledged saves: ${acks.count}; lost (by the audit trigger): ${lost}; the server exited by itself ${selfExits} times`,
  );
}

try {
  if (DATABASES.includes('sqlite')) await run('SQLite', `sqlite:${join(dir, 'outages.sqlite')}`, null);
  const cluster = DATABASES.includes('postgres') ? await createCluster({ durable: true }) : null;
  if (cluster) {
    try {
      await run('PostgreSQL', cluster.url, cluster);
    } finally {
      cluster.remove();
    }
  } else if (DATABASES.includes('postgres')) console.log('\nPostgreSQL: no binaries here; skipped.');
} finally {
  agent.destroy();
  await emulator.stop();
  rmSync(dir, { recursive: true, force: true });
}
