// Members' poles, the busiest group write: on PostgreSQL the updates that arrive together go as one
// statement, as journey saves do; on SQLite those of one turn are committed together.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { compileOnce } from './compiled';
import {
  GroupsRepo,
  poleStatement,
  stateFromRows,
  stateQuery,
  type GroupState,
  type PoleUpdate,
  type StateRow,
} from './groups';
import { coalesce } from './postgres/coalesce';
import { groupCommit } from './sqlite/group_commit';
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

/**
 * The group read. On PostgreSQL the reads that arrive together go as one statement for many walkers, as
 * session checks do; SQLite answers each from its own connection at once.
 */
export function stateReader(db: Kysely<Database>): (uid: string, now: number) => Promise<GroupState | null> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    return (uid, now) => GroupsRepo.stateOf(db, uid, now);
  }
  const many = compileOnce(['uids'], (p: { uids: string[] }) =>
    stateQuery(db, '')
      .clearWhere()
      .select('me.uid as asker')
      .where('me.uid', '=', sql<string>`any(${p.uids}::text[])`),
  );
  type Ask = { uid: string; now: number };
  const read = coalesce(
    async (asks: Ask[]) => {
      const uids = [...new Set(asks.map((a) => a.uid))];
      const { rows } = await db.executeQuery<StateRow & { asker: string }>(many.query({ uids }));
      const byAsker = new Map<string, StateRow[]>();
      for (const row of rows) {
        const list = byAsker.get(row.asker);
        if (list) list.push(row);
        else byAsker.set(row.asker, [row]);
      }
      return asks.map((a) => stateFromRows(byAsker.get(a.uid) ?? [], a.now));
    },
    { failWaiting: isDatabaseUnavailable },
  );
  return (uid, now) => read({ uid, now });
}

export function poleWriter(db: Kysely<Database>): (update: PoleUpdate) => Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) {
    // Committed together with the others of the same turn, as journey saves are: one disk sync for all.
    const one = poleStatement(db);
    return groupCommit<PoleUpdate, void>(
      db,
      async (via, update) => {
        await via.executeQuery(one.query(update));
      },
      (direct, update) => {
        direct.statement(one.sql).run(...one.args(update));
      },
    );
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
