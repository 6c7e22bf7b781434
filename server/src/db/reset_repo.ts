// Password reset codes and tokens. Only hashes are stored; claims are single conditional statements so
// parallel requests cannot exceed the attempt limit or use a token twice.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

export interface NewCode {
  email: string;
  uid: string | null;
  codeHash: string;
  codeSalt: string;
  expiresAt: number;
  now: number;
}

/** Stores the address's new code, replacing any earlier one and its attempt count. */
async function putCode(db: Db, c: NewCode): Promise<void> {
  const values = {
    uid: c.uid,
    code_hash: c.codeHash,
    code_salt: c.codeSalt,
    attempts: 0,
    expires_at: c.expiresAt,
    created_at: c.now,
  };
  await db
    .insertInto('reset_codes')
    .values({ email: c.email, ...values })
    .onConflict((oc) => oc.column('email').doUpdateSet(values))
    .execute();
}

/** Counts one attempt against a live code and returns it, or nothing when the code is dead or expired. */
async function claimAttempt(db: Db, email: string, maxAttempts: number, now: number) {
  return db
    .updateTable('reset_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('email', '=', email)
    .where('attempts', '<', maxAttempts)
    .where('expires_at', '>', now)
    .returning(['uid', 'code_hash', 'code_salt', 'attempts'])
    .executeTakeFirst();
}

async function findCode(db: Db, email: string) {
  return db.selectFrom('reset_codes').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Removes the code if it is still the one that was checked; true for exactly one caller. */
async function consumeCode(db: Db, email: string, codeHash: string): Promise<boolean> {
  const result = await db
    .deleteFrom('reset_codes')
    .where('email', '=', email)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Makes the code one that is never accepted, as for an address without an account, when its mail could not
 * be sent; a newer code of the same address is left alone.
 */
async function voidCode(db: Db, email: string, codeHash: string): Promise<void> {
  await db
    .updateTable('reset_codes')
    .set({ uid: null })
    .where('email', '=', email)
    .where('code_hash', '=', codeHash)
    .execute();
}

async function deleteCode(db: Db, email: string): Promise<void> {
  await db.deleteFrom('reset_codes').where('email', '=', email).execute();
}

async function putToken(db: Db, t: { tokenHash: string; uid: string; email: string; expiresAt: number }) {
  await db
    .insertInto('reset_tokens')
    .values({ token_hash: t.tokenHash, uid: t.uid, email: t.email, expires_at: t.expiresAt, used_at: null })
    .execute();
}

/** Marks a live, unused token used and returns its owner; nothing when it is unknown, used or expired. */
async function claimToken(db: Db, tokenHash: string, now: number) {
  return db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['uid', 'email'])
    .executeTakeFirst();
}

/** Gives a claimed token back when the password change behind it failed. */
async function unclaimToken(db: Db, tokenHash: string): Promise<void> {
  await db.updateTable('reset_tokens').set({ used_at: null }).where('token_hash', '=', tokenHash).execute();
}

async function removeForUser(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('reset_tokens').where('uid', '=', uid).execute();
  await db.deleteFrom('reset_codes').where('uid', '=', uid).execute();
}

/** Drops expired codes and tokens. */
async function sweep(db: Db, now: number): Promise<void> {
  await db.deleteFrom('reset_codes').where('expires_at', '<=', now).execute();
  await db.deleteFrom('reset_tokens').where('expires_at', '<=', now).execute();
}

export const ResetRepo = {
  putCode,
  claimAttempt,
  findCode,
  consumeCode,
  voidCode,
  deleteCode,
  putToken,
  claimToken,
  unclaimToken,
  removeForUser,
  sweep,
};
