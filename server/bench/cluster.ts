// Cluster run (npm run cluster -w server): the deployment of the scaling notes on loopback. etcd, three
// Patroni members (synchronous_mode unless CLUSTER_SYNC=0), HAProxy in front of PostgreSQL (checking each
// member's /primary) and in front of three server nodes (checking /healthz), PgBouncer in transaction
// mode between the nodes and HAProxy (CLUSTER_PGBOUNCER=0 leaves it out). Walkers save through the
// balancer while the leader is killed CLUSTER_KILLS times (its PostgreSQL and Patroni, as a machine
// that dies; CLUSTER_KILL=postgres kills its PostgreSQL only) and a node is stopped and started. Prints the answers per phase, the seconds from each kill
// to the first acknowledged save sent after it, and the acknowledged saves lost (audit.ts). Then the
// journey saves per second of one node and of three behind the balancer, side by side.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { freePort, startAuthEmulator } from '../../tools/auth_emulator.mjs';
import { startPgBouncer } from '../test/pgbouncer.mjs';
import { Acks, installAudit } from './audit';
import { signUp } from './emulator_accounts';
import { postJson } from './post_json';

const WALKERS = Number(process.env.CLUSTER_WALKERS ?? 200);
const KILLS = Number(process.env.CLUSTER_KILLS ?? 5);
/** mean pause between a walker's saves, in ms */
const STEP_MS = Number(process.env.CLUSTER_STEP_MS ?? 300);
const SYNC = process.env.CLUSTER_SYNC !== '0';
const PGBOUNCER = process.env.CLUSTER_PGBOUNCER !== '0';
const THROUGHPUT_S = Number(process.env.CLUSTER_THROUGHPUT_S ?? 10);
const THROUGHPUT_USERS = Number(process.env.CLUSTER_THROUGHPUT_USERS ?? 1000);
// 'machine': the leader's Patroni and PostgreSQL die together, and the others must take over;
// 'postgres': only its PostgreSQL dies, and its Patroni restarts it or hands over.
const KILL = process.env.CLUSTER_KILL === 'postgres' ? 'postgres' : 'machine';
// Patroni's timing: a leader that stops renewing its key loses it after TTL seconds. Patroni's defaults
// are 30 / 10 / 10; these are the tighter ones the scaling notes suggest (loop_wait + 2 × retry_timeout ≤ ttl).
const TTL = Number(process.env.CLUSTER_TTL ?? 10);
const LOOP_WAIT = Number(process.env.CLUSTER_LOOP_WAIT ?? 2);
const RETRY_TIMEOUT = Number(process.env.CLUSTER_RETRY_TIMEOUT ?? 4);

function findPgBin() {
  const root = '/usr/lib/postgresql';
  const version = existsSync(root)
    ? execFileSync('ls', [root], { encoding: 'utf8' })
        .split('\n')
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))[0]
    : undefined;
  return version ? join(root, version, 'bin') : null;
}

const TOOLS = { patroni: '/usr/bin/patroni', etcd: '/usr/bin/etcd', haproxy: '/usr/sbin/haproxy' };
const pgBin = findPgBin();
const missing = [
  ...Object.entries(TOOLS)
    .filter(([, path]) => !existsSync(path))
    .map(([name]) => name),
  ...(pgBin ? [] : ['postgresql']),
];
if (missing.length > 0) {
  console.log(
    `cluster run: missing ${missing.join(', ')}; on Debian: apt-get install -y patroni etcd-server haproxy pgbouncer postgresql`,
  );
  process.exit(1);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const dir = mkdtempSync(join(tmpdir(), 'zaverin-cluster-'));
const children = new Set<ChildProcess>();
const postgresUser = {
  uid: Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim()),
  gid: Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim()),
};
const asRoot = process.getuid?.() === 0;

function launch(name: string, file: string, args: string[], options: SpawnOptions = {}) {
  const log = openSync(join(dir, `${name}.log`), 'a');
  const child = spawn(file, args, { stdio: ['ignore', log, log], ...options });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

async function waitFor(what: string, ok: () => Promise<boolean>, limitMs = 60_000) {
  const until = Date.now() + limitMs;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > until)
      throw new Error(`cluster run: ${what} not ready in ${limitMs / 1000} s (logs in ${dir})`);
    await sleep(200);
  }
}
const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(2000) }).then(
    (r) => r.status,
    () => 0,
  );

// etcd, one member: Patroni's store of who leads.
const etcdPort = await freePort();
const etcdPeer = await freePort();
launch('etcd', TOOLS.etcd, [
  '--name=e0',
  `--data-dir=${join(dir, 'etcd')}`,
  `--listen-client-urls=http://127.0.0.1:${etcdPort}`,
  `--advertise-client-urls=http://127.0.0.1:${etcdPort}`,
  `--listen-peer-urls=http://127.0.0.1:${etcdPeer}`,
  `--initial-advertise-peer-urls=http://127.0.0.1:${etcdPeer}`,
  `--initial-cluster=e0=http://127.0.0.1:${etcdPeer}`,
]);
await waitFor('etcd', async () => (await answers(`http://127.0.0.1:${etcdPort}/health`)) === 200);

interface Member {
  name: string;
  pgPort: number;
  restPort: number;
  config: string;
  dataDir: string;
  process?: ChildProcess;
}
const members: Member[] = [];
for (let i = 0; i < 3; i++) {
  const name = `pg${i}`;
  const m: Member = {
    name,
    pgPort: await freePort(),
    restPort: await freePort(),
    config: join(dir, `${name}.yml`),
    dataDir: join(dir, name),
  };
  // JSON is YAML.
  writeFileSync(
    m.config,
    JSON.stringify({
      scope: 'zaverin',
      name,
      restapi: { listen: `127.0.0.1:${m.restPort}`, connect_address: `127.0.0.1:${m.restPort}` },
      etcd3: { hosts: [`127.0.0.1:${etcdPort}`] },
      bootstrap: {
        dcs: {
          ttl: TTL,
          loop_wait: LOOP_WAIT,
          retry_timeout: RETRY_TIMEOUT,
          maximum_lag_on_failover: 1_048_576,
          synchronous_mode: SYNC,
          postgresql: {
            use_pg_rewind: true,
            parameters: {
              wal_level: 'replica',
              hot_standby: 'on',
              wal_log_hints: 'on',
              max_connections: 200,
              max_wal_senders: 10,
              max_replication_slots: 10,
            },
          },
        },
        initdb: [{ encoding: 'UTF8' }],
      },
      postgresql: {
        listen: `127.0.0.1:${m.pgPort}`,
        connect_address: `127.0.0.1:${m.pgPort}`,
        data_dir: m.dataDir,
        bin_dir: pgBin,
        pgpass: join(dir, `${name}.pgpass`),
        // Loopback only, a throwaway cluster: trust.
        pg_hba: [
          'local all all trust',
          'host all all 127.0.0.1/32 trust',
          'host replication all 127.0.0.1/32 trust',
        ],
        authentication: {
          superuser: { username: 'postgres', password: 'postgres' },
          replication: { username: 'replicator', password: 'replicator' },
          rewind: { username: 'rewinder', password: 'rewinder' },
        },
        parameters: { unix_socket_directories: dir },
      },
    }),
  );
  members.push(m);
}
if (asRoot) {
  for (const f of [dir, ...members.map((m) => m.config)]) chownSync(f, postgresUser.uid, postgresUser.gid);
}
const startMember = (m: Member) => {
  m.process = launch(m.name, TOOLS.patroni, [m.config], {
    ...(asRoot ? postgresUser : {}),
    env: { ...process.env, HOME: dir },
  });
};
const roleOf = async (m: Member) => {
  if ((await answers(`http://127.0.0.1:${m.restPort}/primary`)) === 200) return 'primary';
  if ((await answers(`http://127.0.0.1:${m.restPort}/replica`)) === 200) return 'replica';
  return 'down';
};
const leader = async () => {
  for (const m of members) if ((await roleOf(m)) === 'primary') return m;
  return null;
};

const haproxyPg = await freePort();
const haproxyApi = await freePort();
const haproxyOne = await freePort();
const nodePorts = [await freePort(), await freePort(), await freePort()];
// What HAProxy answers when no node is ready: JSON like every answer of ours.
const unavailable = JSON.stringify({
  message: 'The service is unavailable right now. Please try again shortly.',
});
writeFileSync(
  join(dir, '503.http'),
  `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json\r\nCache-Control: no-cache\r\nConnection: close\r\nContent-Length: ${unavailable.length}\r\n\r\n${unavailable}`,
);
writeFileSync(
  join(dir, 'haproxy.cfg'),
  `global
  maxconn 4000
defaults
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout check 1s
# PostgreSQL: only the member whose Patroni says it is the primary; sessions to a member marked down are
# cut, so no client keeps writing to a demoted primary.
listen postgres
  bind 127.0.0.1:${haproxyPg}
  mode tcp
  option httpchk GET /primary
  http-check expect status 200
  default-server inter 1s fall 2 rise 1 on-marked-down shutdown-sessions
${members.map((m) => `  server ${m.name} 127.0.0.1:${m.pgPort} check port ${m.restPort}`).join('\n')}
# The API: nodes that are ready; a request that found no connection or no answer goes to another node.
listen api
  bind 127.0.0.1:${haproxyApi}
  mode http
  option http-buffer-request
  option httpchk GET /healthz
  http-check expect status 200
  retries 2
  option redispatch 1
  retry-on conn-failure empty-response response-timeout
  errorfile 503 ${join(dir, '503.http')}
  default-server inter 1s fall 2 rise 1
${nodePorts.map((p, i) => `  server n${i} 127.0.0.1:${p} check`).join('\n')}
# The same with one node, to compare one node's throughput with three's through the same balancer.
listen api_one
  bind 127.0.0.1:${haproxyOne}
  mode http
  option http-buffer-request
  server n0 127.0.0.1:${nodePorts[0]}
`,
);

const emulator = await startAuthEmulator();
const stopAll = async () => {
  for (const child of children) child.kill('SIGKILL');
  // PostgreSQL outlives a killed Patroni.
  for (const m of members) {
    try {
      process.kill(Number(readFileSync(join(m.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]), 'SIGKILL');
    } catch {
      // not running
    }
  }
  await emulator.stop().catch(() => {});
  await bouncer?.stop().catch(() => {});
};
let bouncer: Awaited<ReturnType<typeof startPgBouncer>> = null;
let succeeded = false;
// Ctrl-C or a time limit: nothing of the cluster is left running.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stopAll().then(() => process.exit(1)));
}

try {
  for (const m of members) startMember(m);
  await waitFor('a Patroni leader', async () => (await leader()) !== null, 120_000);
  await waitFor(
    'both replicas',
    async () => (await Promise.all(members.map(roleOf))).filter((r) => r === 'replica').length === 2,
    120_000,
  );
  launch('haproxy', TOOLS.haproxy, ['-f', join(dir, 'haproxy.cfg')]);
  const directUrl = `postgres://postgres@127.0.0.1:${haproxyPg}/postgres`;
  await waitFor('HAProxy to the primary', async () => {
    await installAudit(directUrl);
    return true;
  });
  bouncer = PGBOUNCER
    ? await startPgBouncer(directUrl, {
        mode: 'transaction',
        poolSize: 40,
        // A failed login is tried again within a second, and a client waits at most 5 s for a connection.
        extra: { server_login_retry: 1, query_wait_timeout: 5, server_connect_timeout: 2 },
      })
    : null;
  const databaseUrl = bouncer ? bouncer.url('postgres') : directUrl;

  const nodes: (ChildProcess | null)[] = [null, null, null];
  const startNode = (i: number) => {
    nodes[i] = launch(`node${i}`, process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: String(nodePorts[i]),
        DATABASE_URL: databaseUrl,
        // CLUSTER_NAMED=1 keeps them on behind PgBouncer, as a node set up wrongly would.
        DATABASE_NAMED_STATEMENTS: bouncer && process.env.CLUSTER_NAMED !== '1' ? 'false' : 'true',
        DATABASE_POOL_MAX: '10',
        FIREBASE_PROJECT_ID: emulator.projectId,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        MAIL_OUTBOX_DIR: join(dir, 'outbox'),
        LOG_LEVEL: 'warn',
        // HAProxy checks every second and takes a node out after two failures.
        SHUTDOWN_DRAIN_SECONDS: '3',
      },
    });
  };
  const stopNode = async (i: number) => {
    const child = nodes[i]!;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  for (let i = 0; i < 3; i++) startNode(i);
  for (const p of nodePorts) {
    await waitFor(`node on ${p}`, async () => (await answers(`http://127.0.0.1:${p}/healthz`)) === 200);
  }
  await waitFor(
    'the balancer',
    async () => (await answers(`http://127.0.0.1:${haproxyApi}/healthz`)) === 200,
  );

  const signUpMany = async (prefix: string, n: number) => {
    const made: { idToken: string; localId: string }[] = [];
    for (let i = 0; i < n; i += 50) {
      const batch = Array.from({ length: Math.min(50, n - i) }, (_, k) =>
        signUp(emulator.url, `${prefix}-${i + k}`),
      );
      made.push(...(await Promise.all(batch)));
    }
    return made;
  };
  const accounts = await signUpMany('walker', WALKERS);
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const post = (path: string, token: string, body: string) => postJson(agent, haproxyApi, path, token, body);
  for (const [i, a] of accounts.entries()) await post('/api/auth/sync', a.idToken, `{"device_id":"d${i}"}`);

  let phase = 'steady';
  const tally = new Map<string, Map<string, number>>();
  const count = (status: number, text: string) => {
    let json = true;
    try {
      JSON.parse(text);
    } catch {
      json = false;
    }
    const kind = status === 0 ? 'no answer' : `${status}${json ? '' : ' (not JSON)'}`;
    const m = tally.get(phase) ?? new Map<string, number>();
    tally.set(phase, m);
    m.set(kind, (m.get(kind) ?? 0) + 1);
  };
  const acks = new Acks();
  /** when each save was sent, and whether it was acknowledged, while a leader is replaced */
  let watched: { sent: number; ok: boolean }[] | null = null;
  let walking = true;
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
  const walker = async (i: number) => {
    for (let pole = 1; walking; pole++) {
      const sent = Date.now();
      const a = await post('/api/journey/sync', accounts[i]!.idToken, journey(pole));
      count(a.status, a.text);
      if (a.status === 200) acks.add(accounts[i]!.localId, pole);
      watched?.push({ sent, ok: a.status === 200 });
      await sleep(STEP_MS * (0.5 + Math.random()));
    }
  };
  const walkers = accounts.map((_, i) => walker(i));

  /**
   * Seconds from `since` to the first acknowledged save sent after the last one that failed, once a new
   * leader serves and saves have gone through for 3 s: a dying primary can still acknowledge a few
   * saves (its backends outlive it briefly, and a synchronous standby confirms them).
   */
  const recovered = async (since: number, old: Member) => {
    watched = [];
    const until = since + 120_000;
    for (;;) {
      await sleep(250);
      const current = await leader();
      const last = watched.filter((w) => !w.ok).at(-1)?.sent ?? since;
      const servedSince = watched.some((w) => w.ok && w.sent > last);
      // A PostgreSQL killed alone leaves its backends serving for a moment: its outage starts later.
      const begun = watched.some((w) => !w.ok) || Date.now() - since > 30_000;
      const replaced = KILL === 'postgres' || current !== old;
      if (current && replaced && begun && servedSince && Date.now() - last > 3000) break;
      if (Date.now() > until) return Infinity;
    }
    const lastFailure = watched.filter((w) => !w.ok).at(-1)?.sent;
    const seen = watched;
    watched = null;
    if (lastFailure === undefined) return 0;
    const firstOk = Math.min(...seen.filter((w) => w.ok && w.sent > lastFailure).map((w) => w.sent));
    return (firstOk - since) / 1000;
  };
  const recoveries: number[] = [];
  const kill = (pid: number | undefined) => {
    if (pid === undefined) return;
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  };

  console.log(
    `Cluster run (leader kills: ${KILL}): ${WALKERS} walkers through HAProxy to three nodes, ${bouncer ? `PgBouncer (transaction mode, named statements ${process.env.CLUSTER_NAMED === '1' ? 'on' : 'off'}), ` : ''}HAProxy to three Patroni members (synchronous_mode ${SYNC ? 'on' : 'off'}, ttl ${TTL} s, loop_wait ${LOOP_WAIT} s, retry_timeout ${RETRY_TIMEOUT} s)`,
  );
  await sleep(5000);
  for (let k = 1; k <= KILLS; k++) {
    const old = await leader();
    if (!old) throw new Error('no leader');
    phase = `leader ${k} killed (${old.name}, ${KILL})`;
    const postmaster = Number(readFileSync(join(old.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const killedAt = Date.now();
    if (KILL === 'machine') kill(old.process?.pid);
    kill(postmaster);
    const seconds = await recovered(killedAt, old);
    recoveries.push(seconds);
    const next = await leader();
    console.log(
      `  kill ${k}: ${old.name} was the leader; saves acknowledged again after ${seconds.toFixed(1)} s; new leader ${next?.name ?? 'none yet'}`,
    );
    phase = `after kill ${k}`;
    await sleep(3000);
    phase = `${old.name} rejoining (${k})`;
    if (KILL === 'machine') startMember(old);
    await waitFor(`${old.name} back`, async () => (await roleOf(old)) !== 'down', 120_000);
    phase = `after ${old.name} rejoined (${k})`;
    await sleep(3000);
    // A node stopped (drained) and started again, while the walkers go on.
    const n = k % 3;
    phase = `node ${n} stopped (SIGTERM, drain) (${k})`;
    await stopNode(n);
    await sleep(2000);
    phase = `node ${n} starting (${k})`;
    startNode(n);
    await waitFor(
      `node ${n}`,
      async () => (await answers(`http://127.0.0.1:${nodePorts[n]}/healthz`)) === 200,
    );
    phase = `after node ${n} restarted (${k})`;
    await sleep(3000);
  }
  phase = 'end';
  walking = false;
  await Promise.all(walkers);

  for (const [p, m] of tally)
    console.log(`  ${p}: ${[...m].map(([kind, v]) => `${kind} × ${v}`).join(', ')}`);
  const fives = [...tally.values()].reduce((sum, m) => sum + (m.get('500') ?? 0), 0);
  const sorted = [...recoveries].sort((a, b) => a - b);
  console.log(
    `  seconds from a leader kill to the first acknowledged save sent after the last refused one: ${recoveries.map((s) => s.toFixed(1)).join(', ')} (median ${sorted[Math.floor(sorted.length / 2)]?.toFixed(1)}, max ${sorted.at(-1)?.toFixed(1)})`,
  );
  await waitFor('a leader for the count', async () => (await leader()) !== null, 60_000);
  console.log(
    `  acknowledged saves: ${acks.count}; lost (no audit row): ${await acks.lost(directUrl)}; answers 500: ${fives}`,
  );
  agent.destroy();

  if (THROUGHPUT_S > 0) {
    const { compareNodes } = await import('./cluster_throughput');
    await compareNodes({
      seconds: THROUGHPUT_S,
      one: haproxyOne,
      balancer: haproxyApi,
      tokens: (await signUpMany('user', THROUGHPUT_USERS)).map((a) => a.idToken),
    });
  }
  succeeded = true;
} finally {
  await stopAll();
  // The logs of a failed run stay for a look.
  if (succeeded) rmSync(dir, { recursive: true, force: true });
  else console.log(`logs kept in ${dir}`);
}
