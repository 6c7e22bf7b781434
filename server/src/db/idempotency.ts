// One-off writes (a group's creation, a join) carry a key chosen by the phone. The key and the answer are
// stored in the same transaction as the write, so a request retried after a lost answer is answered as
// the first was and changes nothing again.
import { createHash } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';

/** Kept long past any retry a phone makes (its outbox retries for hours at most), then swept. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;

export interface Answer {
  status: number;
  body: unknown;
}

/** The answer to give; 'running' while a request with the key is under way, 'mismatch' for another body. */
export type Once = Answer | 'running' | 'mismatch';

export const requestHash = (route: string, body: unknown) =>
  createHash('sha256').update(route).update('\n').update(JSON.stringify(body)).digest('hex');

/**
 * Runs `write` once per user and key. On PostgreSQL a concurrent request with the same key finds the
 * key's lock taken and is told 'running' at once; SQLite runs one write transaction at a time.
 */
export async function once(
  db: Kysely<Database>,
  uid: string,
  key: string,
  hash: string,
  now: number,
  write: (trx: Transaction<Database>) => Promise<Answer>,
): Promise<Once> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    if (postgres) {
      const { rows } = await sql<{
        ok: boolean;
      }>`select pg_try_advisory_xact_lock(hashtextextended(${`${uid}\n${key}`}, 0)) as ok`.execute(trx);
      if (!rows[0]?.ok) return 'running';
    }
    const prior = await trx
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'status', 'body'])
      .where('uid', '=', uid)
      .where('key', '=', key)
      .executeTakeFirst();
    if (prior) {
      if (prior.request_hash !== hash) return 'mismatch';
      return { status: prior.status, body: JSON.parse(prior.body) as unknown };
    }
    const answer = await write(trx);
    await trx
      .insertInto('idempotency_keys')
      .values({
        uid,
        key,
        request_hash: hash,
        status: answer.status,
        body: JSON.stringify(answer.body),
        created_at: now,
      })
      .execute();
    return answer;
  });
}

export async function sweepKeys(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', now - IDEMPOTENCY_KEEP_MS)
    .execute();
}
