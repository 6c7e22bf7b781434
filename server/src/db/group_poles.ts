// Members' poles, the busiest group write: on PostgreSQL the updates that arrive together go as one
// statement, as journey saves do; SQLite runs each at once (it has no round trip to save).
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { compileOnce } from './compiled';
import { poleStatement, type PoleUpdate } from './groups';
import { coalesce } from './postgres/coalesce';
import { isDatabaseUnavailable } from './connect';
import type { Database } from './schema';

type Columns = { uid: string[]; pole: number[]; at: number[] };

function manyStatement(db: Kysely<Database>) {
  return compileOnce(['uid', 'pole', 'at'], (c: Columns) => {
    const statement = sql`
      update group_members as m set pole = s.pole, pole_at = s.at
      from unnest(${c.uid}::text[], ${c.pole}::int[], ${c.at}::int8[]) as s(uid, pole, at)
      where m.uid = s.uid and m.sharing = 1 and (m.pole_at is null or m.pole_at < s.at)`;
    return { compile: () => statement.compile(db) };
  });
}

export function poleWriter(db: Kysely<Database>): (update: PoleUpdate) => Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    const one = poleStatement(db);
    return async (update) => {
      await db.executeQuery(one.query(update));
    };
  }
  const many = manyStatement(db);
  return coalesce(
    async (updates: PoleUpdate[]) => {
      // The newest of a member's updates in one batch wins; the statement keeps an older one out anyway.
      await db.executeQuery(
        many.query({
          uid: updates.map((u) => u.uid),
          pole: updates.map((u) => u.pole),
          at: updates.map((u) => u.at),
        }),
      );
      return updates.map(() => undefined);
    },
    { key: (u) => u.uid, failWaiting: isDatabaseUnavailable },
  );
}
