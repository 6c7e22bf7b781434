// Users and their device binding, one signed-in device per account.
import { sql, type Kysely } from 'kysely';
import { refusedSql } from './account_marks';
import { compileOnce } from './compiled';
import type { Database } from './schema';

export interface BindRequest {
  uid: string;
  email: string | null;
  name: string | null;
  deviceId: string;
  /** when the session began, the provider's `authTime` */
  authTime: number;
}

type BindRow = {
  uid: string;
  email: string | null;
  name: string | null;
  device_id: string;
  now: string;
  auth_time: number;
};

export function userStatements(db: Kysely<Database>) {
  return {
    /**
     * Creates or updates the user and binds the account to the device, in one conditional statement: the
     * update only applies while the account is unbound or bound to this same device, so of two devices
     * racing exactly one wins. An account's mark refuses it. Answers a row when it bound.
     */
    bind: compileOnce(['uid', 'email', 'name', 'device_id', 'now', 'auth_time'], (r: BindRow) =>
      db
        .insertInto('users')
        .columns(['uid', 'email', 'name', 'device_id', 'created_at', 'updated_at'])
        .expression(
          // Typed, as PostgreSQL cannot tell a bare parameter's type in a select list.
          db
            .selectNoFrom([
              sql<string>`cast(${r.uid} as text)`.as('uid'),
              sql<string | null>`cast(${r.email} as text)`.as('email'),
              sql<string | null>`cast(${r.name} as text)`.as('name'),
              sql<string>`cast(${r.device_id} as text)`.as('device_id'),
              sql<string>`cast(${r.now} as text)`.as('created_at'),
              sql<string>`cast(${r.now} as text)`.as('updated_at'),
            ])
            .where(
              sql<boolean>`not ${refusedSql(sql`cast(${r.uid} as text)`, sql`cast(${r.auth_time} as bigint)`)}`,
            ),
        )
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
  auth_time: r.authTime,
});
