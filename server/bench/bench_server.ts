// The benchmark's server process: the real app over the given database, plus a bare route for comparison.
// Tokens are checked on the production path (firebase-admin's verifier and account lookups, against
// Google's endpoints served locally by the parent on BENCH_GOOGLE_PORT), or with the fake provider when
// BENCH_IDENTITY=fake. Reports its port to the parent over IPC.
import { randomBytes, scryptSync } from 'node:crypto';
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import { Session } from 'node:inspector';
import type { AddressInfo } from 'node:net';
import { forecastAnswer } from '../../e2e/fixtures/forecast_server.mjs';
import { buildApp, loggerOptions } from '../src/app';
import { openMigratedDatabase } from '../src/db/connect';
import { createStore } from '../src/db/store';
import { bindRow, userStatements } from '../src/db/users';
import { createFakeIdentity } from '../src/identity/fake_identity';
import { createFirebaseIdentity } from '../src/identity/firebase_identity';
import type { IdentityProvider } from '../src/identity/identity';
import { createFakeMailer } from '../src/mail/mailer';
import { loadMapFiles } from '../src/map/map_files';
import { LocalAgent, localCredential } from '../test/local_google';

const url = process.env.BENCH_DATABASE_URL;
const users = Number(process.env.BENCH_USERS ?? 1000);
if (!url) throw new Error('BENCH_DATABASE_URL is required');

let poolErrors = 0;
const { db } = await openMigratedDatabase(url, {
  poolMax: Number(process.env.BENCH_POOL ?? 20),
  // Once is enough to say it in a load run that restarts the database.
  onPoolError: () => {
    if (poolErrors++ === 0) console.error('bench server: database connections lost (a restart?)');
  },
});

let identity: IdentityProvider;
if (process.env.BENCH_IDENTITY === 'fake') {
  const fake = createFakeIdentity();
  for (let i = 0; i < users; i++) fake.addUser({ uid: `bench-${i}`, email: `bench-${i}@example.com` });
  identity = fake;
} else {
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  identity = createFirebaseIdentity({
    projectId: process.env.BENCH_PROJECT ?? 'zaverin-bench',
    httpAgent: new LocalAgent(Number(process.env.BENCH_GOOGLE_PORT)),
    credential: localCredential,
  });
}

const now = new Date().toISOString();
// One transaction: SQLite would otherwise sync the disk once per user.
const bind = userStatements(db).bind;
await db.transaction().execute(async (trx) => {
  for (let i = 0; i < users; i++) {
    const uid = `bench-${i}`;
    const user = { uid, email: `${uid}@example.com`, name: null, deviceId: `device-${i}`, authTime: 0 };
    await trx.executeQuery(bind.query(bindRow(user, now)));
  }
});

// Every user in a walking group of ten, as a million walkers in families would be.
const GROUP_SIZE = 10;
await db.transaction().execute(async (trx) => {
  const at = Date.now();
  for (let g = 0; g * GROUP_SIZE < users; g++) {
    const code = `B${String(g).padStart(7, '0')}`;
    await trx
      .insertInto('walking_groups')
      .values({
        id: code,
        code,
        creator_uid: `bench-${g * GROUP_SIZE}`,
        meeting_pole: 900,
        meeting_at: at,
        meeting_by: `bench-${g * GROUP_SIZE}`,
        created_at: at,
        updated_at: at,
      })
      .execute();
    for (let i = g * GROUP_SIZE; i < Math.min(users, (g + 1) * GROUP_SIZE); i++) {
      await trx
        .insertInto('group_members')
        .values({
          uid: `bench-${i}`,
          group_id: code,
          name: `Walker ${i}`,
          pole: i % 1432,
          pole_at: at,
          sharing: 1,
          joined_at: at,
        })
        .execute();
    }
  }
});

// BENCH_RESET_CODES=n: a live reset code for each of burst-0@example.com … (the verify burst's targets).
const codes = Number(process.env.BENCH_RESET_CODES ?? 0);
if (codes > 0) {
  const salt = 'bench-salt';
  const code_hash = scryptSync('123456', salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64url');
  const at = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < codes; i++) {
      await trx
        .insertInto('reset_codes')
        .values({
          email: `burst-${i}@example.com`,
          uid: null,
          code_hash,
          code_salt: salt,
          attempts: 0,
          expires_at: at + 3_600_000,
          created_at: at,
        })
        .execute();
    }
  });
}

// The forecast service's stand-in: three days of hours, as the real one answers.
const forecastBody = JSON.stringify(forecastAnswer({ feelsLikeC: 41, peakC: 44 }));
const upstream = createServer((_req, res) =>
  res.writeHead(200, { 'content-type': 'application/json' }).end(forecastBody),
);
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));

// A map the size of the real corridor's (32 MB), with the committed style and glyphs beside it.
const mapDir = mkdtempSync(join(tmpdir(), 'zaverin-bench-map-'));
cpSync(join(import.meta.dirname, '../map'), mapDir, { recursive: true });
writeFileSync(join(mapDir, 'corridor.pmtiles'), randomBytes(32 * 1024 * 1024));
const map = await loadMapFiles(join(mapDir, 'corridor.pmtiles'));

const app = buildApp({
  store: createStore(db),
  map,
  identity,
  mailer: createFakeMailer(),
  corsOrigins: ['http://127.0.0.1:5173'],
  openMeteoUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
  accountCacheMs: Number(process.env.BENCH_ACCOUNT_CACHE_S ?? 30) * 1000,
  ...(process.env.BENCH_LOG ? { logger: loggerOptions(process.env.BENCH_LOG) } : {}),
});
app.post('/bench/bare', async () => ({ ok: true }));
app.get('/bench/bare', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({
  port: typeof address === 'object' && address ? address.port : 0,
  mapArchive: `/map/${map.version}/corridor.pmtiles`,
});

// On request of the parent, a CPU profile of the server over one measured stretch (BENCH_PROFILE).
const inspector = new Session();
inspector.connect();
const post = (method: string, params?: object) =>
  new Promise<unknown>((resolve, reject) =>
    inspector.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
  );
process.on('message', (m: { profile?: 'start' | string }) => {
  if (!m.profile) return;
  const done = () => process.send?.({ profiled: m.profile });
  if (m.profile === 'start') {
    void post('Profiler.enable')
      .then(() => post('Profiler.setSamplingInterval', { interval: 200 }))
      .then(() => post('Profiler.start'))
      .then(done);
  } else {
    const file = m.profile;
    void post('Profiler.stop').then((result) => {
      writeFileSync(file, JSON.stringify((result as { profile: object }).profile));
      done();
    });
  }
});

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => upstream.close())
    .then(() => process.exit(0));
});
