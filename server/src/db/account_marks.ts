// Deletion and revocation marks. A node trusts an account's state for a while (identity/sessions.ts), so
// a deletion or a password reset made through another node would reach it late; the saves and bindings
// therefore check the mark inside their own statement, and every node refuses them at once.
import { sql, type Expression, type Kysely, type RawBuilder } from 'kysely';
import { compileOnce } from './compiled';
import type { AccountMarksTable, Database } from './schema';

/** Marks are kept long past the account cache time and the longest request, then swept. */
export const MARK_KEEP_MS = 24 * 60 * 60 * 1000;

/** True when the user's mark refuses a session that began at `authTime`. */
export function refusedSql(uid: Expression<string>, authTime: Expression<number>): RawBuilder<boolean> {
  return sql<boolean>`exists (select 1 from account_marks where account_marks.uid = ${uid} and (account_marks.deleted = 1 or account_marks.revoked_before > ${authTime}))`;
}

export type Mark = Pick<AccountMarksTable, 'deleted' | 'revoked_before'>;

export const refuses = (mark: Mark | undefined, authTime: number) =>
  mark !== undefined && (mark.deleted === 1 || mark.revoked_before > authTime);

export function markStatements(db: Kysely<Database>) {
  return {
    find: compileOnce(['uid'], (p: { uid: string }) =>
      db.selectFrom('account_marks').select(['deleted', 'revoked_before']).where('uid', '=', p.uid),
    ),
  };
}

type Db = Kysely<Database>;

/** Marks the account deleted; the caller deletes its rows in the same transaction. */
export async function markDeleted(db: Db, uid: string, now: number): Promise<void> {
  await db
    .insertInto('account_marks')
    .values({ uid, deleted: 1, revoked_before: 0, marked_at: now })
    .onConflict((oc) => oc.column('uid').doUpdateSet({ deleted: 1, marked_at: now }))
    .execute();
}

/** Lifts a deletion mark when the deletion could not be completed at the provider. */
export async function unmarkDeleted(db: Db, uid: string): Promise<void> {
  await db.updateTable('account_marks').set({ deleted: 0 }).where('uid', '=', uid).execute();
}

/** Refuses from now on every session that began before `before`. */
export async function markRevoked(db: Db, uid: string, before: number, now: number): Promise<void> {
  await db
    .insertInto('account_marks')
    .values({ uid, deleted: 0, revoked_before: before, marked_at: now })
    .onConflict((oc) =>
      oc.column('uid').doUpdateSet({
        revoked_before: sql<number>`case when account_marks.revoked_before > excluded.revoked_before then account_marks.revoked_before else excluded.revoked_before end`,
        marked_at: now,
      }),
    )
    .execute();
}

/**
 * Removes what a save that straddled a deletion may have left behind, then the marks old enough that
 * every node's cached account state has long since learnt of them.
 */
export async function sweepMarks(db: Db, now: number): Promise<void> {
  const deleted = db.selectFrom('account_marks').select('uid').where('deleted', '=', 1);
  await db.deleteFrom('journeys').where('uid', 'in', deleted).execute();
  await db.deleteFrom('users').where('uid', 'in', deleted).execute();
  await db
    .deleteFrom('account_marks')
    .where('marked_at', '<=', now - MARK_KEEP_MS)
    .execute();
}
