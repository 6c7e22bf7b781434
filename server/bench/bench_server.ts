// The benchmark's server process: the real app over the given database, with the fake identity verifier
// (so figures measure our routes, validation and database work, not token signature checks), plus a bare
// route for comparison. Reports its port to the parent over IPC.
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

const app = buildApp({ db, identity, mailer: createFakeMailer(), corsOrigins: ['http://127.0.0.1:5173'] });
app.post('/bench/bare', async () => ({ ok: true }));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });

process.on('SIGTERM', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => process.exit(0));
});
