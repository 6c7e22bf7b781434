// A SQLite file as the server opens it: an acknowledged save must survive a power cut.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { openMigratedDatabase } from '../src/db/connect';

const dir = mkdtempSync(join(tmpdir(), 'zaverin-sqlite-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('writes ahead and syncs every commit to disk before answering', async () => {
  const { db } = await openMigratedDatabase(`sqlite:${join(dir, 'z.sqlite')}`);
  try {
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    // 2 is FULL: NORMAL (1) may lose the last commits on a power cut.
    expect(await pragma('synchronous')).toBe(2);
  } finally {
    await db.destroy();
  }
});
