// A SQLite file as the server opens it: an acknowledged save must survive a power cut.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, expect, it, vi } from 'vitest';
import { openMigratedDatabase } from '../src/db/connect';
import { directSqlite } from '../src/db/sqlite/direct';
import { makeHarness, SAMPLE_JOURNEY } from './harness';

const journey = SAMPLE_JOURNEY;

const dir = mkdtempSync(join(tmpdir(), 'zaverin-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('writes ahead and syncs every commit to disk before answering', async () => {
  const { db } = await openMigratedDatabase(`sqlite:${join(dir, 'pragmas.sqlite')}`);
  try {
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL: NORMAL (1) may lose the last commits on a power cut.
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('locking_mode')).toBe('exclusive');
  } finally {
    await db.destroy();
  }
});

it('answers a journey save only once its commit is on disk, and never 200 when it cannot be put there', async () => {
  const { db } = await openMigratedDatabase(`sqlite:${join(dir, 'saves.sqlite')}`);
  try {
    const h = makeHarness(db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    const direct = directSqlite(db)!;
    const realSync = direct.syncLog;
    let release: (() => void) | undefined;
    direct.syncLog = () => new Promise<void>((resolve) => (release = resolve)).then(realSync);
    let answered = false;
    const saved = h.post('/api/journey/sync', journey, token).then((res) => ((answered = true), res));
    await vi.waitFor(() => expect(release).toBeDefined());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    release!();
    expect((await saved).statusCode).toBe(200);

    direct.syncLog = () => Promise.reject(Object.assign(new Error('I/O error'), { code: 'EIO' }));
    const failed = await h.post('/api/journey/sync', { ...journey, current_pole: 11 }, token);
    expect(failed.statusCode).toBe(500);
  } finally {
    await db.destroy();
  }
});
