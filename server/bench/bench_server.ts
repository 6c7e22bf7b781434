// The benchmark's server process: the real app over the given database, with the fake identity verifier
// (so figures measure our routes, validation and database work, not token signature checks), plus a bare
// route for comparison. Reports its port to the parent over IPC.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { forecastAnswer } from '../../e2e/fixtures/forecast_server.mjs';
import { buildApp } from '../src/app';
import { openMigratedDatabase } from '../src/db/connect';
import { UsersRepo } from '../src/db/users_repo';
import { createFakeIdentity } from '../src/identity/fake_identity';
import { createFakeMailer } from '../src/mail/mailer';

export const BENCH_USERS = 1000;

const url = process.env.BENCH_DATABASE_URL;
if (!url) throw new Error('BENCH_DATABASE_URL is required');

const { db } = await openMigratedDatabase(url, { poolMax: 20 });
const identity = createFakeIdentity();
const now = new Date().toISOString();
for (let i = 0; i < BENCH_USERS; i++) {
  const uid = `bench-${i}`;
  identity.addUser({ uid, email: `${uid}@example.com` });
  await UsersRepo.bindDevice(db, {
    uid,
    email: `${uid}@example.com`,
    name: null,
    deviceId: `device-${i}`,
    now,
  });
}

// The forecast service's stand-in: three days of hours, as the real one answers.
const forecastBody = JSON.stringify(forecastAnswer({ feelsLikeC: 41, peakC: 44 }));
const upstream = createServer((_req, res) =>
  res.writeHead(200, { 'content-type': 'application/json' }).end(forecastBody),
);
await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));

const app = buildApp({
  db,
  identity,
  mailer: createFakeMailer(),
  corsOrigins: ['http://127.0.0.1:5173'],
  openMeteoUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
});
app.post('/bench/bare', async () => ({ ok: true }));
app.get('/bench/bare', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => upstream.close())
    .then(() => process.exit(0));
});
