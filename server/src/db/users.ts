// Users and their device binding, one signed-in device per account.
import { sql, type Kysely } from 'kysely';
import { compileOnce } from './compiled';
import type { Database } from './schema';

export interface BindRequest {
  uid: string;
  email: string | null;
  name: string | null;
  deviceId: string;
}

type BindRow = { uid: string; email: string | null; name: string | null; device_id: string; now: string };

export function userStatements(db: Kysely<Database>) {
  return {
    /**
     * Creates or updates the user and binds the account to the device, in one conditional statement: the
     * update only applies while the account is unbound or bound to this same device, so of two devices
     * racing exactly one wins. Answers a row when it bound.
     */
    bind: compileOnce(['uid', 'email', 'name', 'device_id', 'now'], (r: BindRow) =>
      db
        .insertInto('users')
        .values({
          uid: r.uid,
          email: r.email,
          name: r.name,
          device_id: r.device_id,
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
        .returning('uid'),
    ),
    device: compileOnce(['uid'], (p: { uid: string }) =>
      db.selectFrom('users').select('device_id').where('uid', '=', p.uid),
    ),
  };
}

export const bindRow = (r: BindRequest, now: string): BindRow => ({
  uid: r.uid,
  email: r.email,
  name: r.name,
  device_id: r.deviceId,
  now,
});
