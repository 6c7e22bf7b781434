// Users and their device binding. Every function takes the database or a transaction first.
import { sql, type Kysely } from 'kysely';
import { coalesce } from './coalesce';
import { isDatabaseUnavailable } from './connect';
import { isSqlite } from './group_commit';
import type { Database } from './schema';
import { directSqlite } from './sqlite_direct';

type Db = Kysely<Database>;

export interface BindRequest {
  uid: string;
  email: string | null;
  name: string | null;
  deviceId: string;
  now: string;
}

/**
 * Creates or updates the user and binds the account to the device, in one conditional statement: the
 * update only applies while the account is unbound or bound to this same device, so of two devices racing
 * exactly one wins.
 */
async function bindDevice(db: Db, r: BindRequest): Promise<'bound' | 'conflict'> {
  const row = await db
    .insertInto('users')
    .values({
      uid: r.uid,
      email: r.email,
      name: r.name,
      device_id: r.deviceId,
      created_at: r.now,
      updated_at: r.now,
    })
    .onConflict((oc) =>
      oc
        .column('uid')
        .doUpdateSet({
          email: sql<string | null>`coalesce(excluded.email, users.email)`,
          name: sql<string | null>`coalesce(excluded.name, users.name)`,
          device_id: (eb) => eb.ref('excluded.device_id'),
          updated_at: (eb) => eb.ref('excluded.updated_at'),
        })
        .where((eb) =>
          eb.or([
            eb('users.device_id', 'is', null),
            eb('users.device_id', '=', eb.ref('excluded.device_id')),
          ]),
        ),
    )
    .returning('uid')
    .executeTakeFirst();
  return row ? 'bound' : 'conflict';
}

// PostgreSQL: the session checks that arrive together read their users in one statement.
const deviceReaders = new WeakMap<Db, (uid: string) => Promise<string | null>>();
function deviceReaderOf(db: Db) {
  let reader = deviceReaders.get(db);
  if (!reader) {
    reader = coalesce(
      async (uids: string[]) => {
        const { rows } = await sql<{ uid: string; device_id: string | null }>`
        select uid, device_id from users where uid = any(${uids}::text[])`.execute(db);
        const devices = new Map(rows.map((r) => [r.uid, r.device_id]));
        return uids.map((uid) => devices.get(uid) ?? null);
      },
      { failWaiting: isDatabaseUnavailable },
    );
    deviceReaders.set(db, reader);
  }
  return reader;
}

type DeviceRow = { device_id: string | null } | undefined;

async function deviceOf(db: Db, uid: string): Promise<string | null> {
  const direct = directSqlite(db);
  if (direct) {
    const row = direct.statement('select device_id from users where uid = ?').get(uid) as DeviceRow;
    return row?.device_id ?? null;
  }
  if (!isSqlite(db) && !db.isTransaction) return deviceReaderOf(db)(uid);
  const row = await db.selectFrom('users').select('device_id').where('uid', '=', uid).executeTakeFirst();
  return row?.device_id ?? null;
}

/** 'conflict' only when the account is bound to a different device. */
async function checkDevice(db: Db, uid: string, deviceId: string): Promise<'ok' | 'conflict'> {
  const bound = await deviceOf(db, uid);
  return bound != null && bound !== deviceId ? 'conflict' : 'ok';
}

/** Releases the binding if it is this device's; true when it was. */
async function releaseDevice(db: Db, uid: string, deviceId: string, now: string): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ device_id: null, updated_at: now })
    .where('uid', '=', uid)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

async function releaseAnyDevice(db: Db, uid: string, now: string): Promise<void> {
  await db.updateTable('users').set({ device_id: null, updated_at: now }).where('uid', '=', uid).execute();
}

async function find(db: Db, uid: string) {
  return db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst();
}

async function remove(db: Db, uid: string): Promise<void> {
  await db.deleteFrom('users').where('uid', '=', uid).execute();
}

export const UsersRepo = { bindDevice, checkDevice, releaseDevice, releaseAnyDevice, find, remove };
