// Walking groups: a short code, up to 50 members, and of each member only the display name, the latest
// pole and when it was reached. A walker is in at most one group (the member row is keyed by the walker).
// A group ends 7 days after its last update of any kind and is swept then.
import { randomInt } from 'node:crypto';
import { sql, type Kysely, type Transaction } from 'kysely';
import { GROUP_CODE_ALPHABET, GROUP_CODE_LENGTH } from '@zaverin/shared/group_code';
import { compileOnce, type Compiled } from './compiled';
import type { Database, GroupMembersTable, WalkingGroupsTable } from './schema';

type Db = Kysely<Database> | Transaction<Database>;

export const GROUP_MAX_MEMBERS = 50;
export const GROUP_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export { normaliseGroupCode } from '@zaverin/shared/group_code';

export function newGroupCode(): string {
  let code = '';
  for (let i = 0; i < GROUP_CODE_LENGTH; i++)
    code += GROUP_CODE_ALPHABET[randomInt(GROUP_CODE_ALPHABET.length)];
  return code;
}

export interface GroupMember {
  uid: string;
  name: string;
  /** null while the member has not shared a pole, or has paused sharing */
  pole: number | null;
  poleAt: number | null;
  sharing: boolean;
}

export interface GroupState {
  code: string;
  creatorUid: string;
  meeting: { pole: number; setAt: number; setBy: string } | null;
  members: GroupMember[];
  /** when the group ends unless something updates it before */
  endsAt: number;
}

export type JoinOutcome = 'joined' | 'unknown' | 'full' | 'inAnother';

function memberOf(row: GroupMembersTable): GroupMember {
  const sharing = row.sharing === 1;
  return {
    uid: row.uid,
    name: row.name,
    pole: sharing ? row.pole : null,
    poleAt: sharing ? row.pole_at : null,
    sharing,
  };
}

/** The latest of the group's own changes and its members' poles. */
function lastUpdate(group: WalkingGroupsTable, members: readonly GroupMembersTable[]): number {
  return members.reduce((latest, m) => Math.max(latest, m.pole_at ?? 0, m.joined_at), group.updated_at);
}

async function groupOfMember(db: Db, uid: string) {
  return db
    .selectFrom('group_members')
    .innerJoin('walking_groups', 'walking_groups.id', 'group_members.group_id')
    .selectAll('walking_groups')
    .where('group_members.uid', '=', uid)
    .executeTakeFirst();
}

/** The walker's group with all its members, in one statement. */
export function stateQuery(db: Db, uid: string) {
  return db
    .selectFrom('group_members as me')
    .innerJoin('walking_groups as g', 'g.id', 'me.group_id')
    .innerJoin('group_members as m', 'm.group_id', 'g.id')
    .select([
      'g.id',
      'g.code',
      'g.creator_uid',
      'g.meeting_pole',
      'g.meeting_at',
      'g.meeting_by',
      'g.created_at',
      'g.updated_at',
      'm.uid',
      'm.group_id',
      'm.name',
      'm.pole',
      'm.pole_at',
      'm.sharing',
      'm.joined_at',
    ])
    .where('me.uid', '=', uid)
    .orderBy('m.joined_at')
    .orderBy('m.uid');
}
export type StateRow = Awaited<ReturnType<ReturnType<typeof stateQuery>['execute']>>[number];

// Compiled once per dialect: building the statement anew costs more than running it.
const stateStatements = new Map<unknown, Compiled<{ uid: string }>>();

/** The member's group, or null when there is none or it has ended (it is swept later). One read. */
async function stateOf(db: Db, uid: string, now: number): Promise<GroupState | null> {
  const dialect = db.getExecutor().adapter.constructor;
  let statement = stateStatements.get(dialect);
  if (!statement) {
    statement = compileOnce(['uid'], (p: { uid: string }) => stateQuery(db, p.uid));
    stateStatements.set(dialect, statement);
  }
  const { rows } = await db.executeQuery<StateRow>(statement.query({ uid }));
  return stateFromRows(rows, now);
}

/** The group of the rows `stateQuery` answers; null when there are none or the group has ended. */
export function stateFromRows(rows: readonly StateRow[], now: number): GroupState | null {
  const first = rows[0];
  if (!first) return null;
  const group: WalkingGroupsTable = first;
  const endsAt = lastUpdate(group, rows) + GROUP_LIFETIME_MS;
  if (endsAt <= now) return null;
  const setBy = rows.find((m) => m.uid === group.meeting_by)?.name ?? '';
  return {
    code: group.code,
    creatorUid: group.creator_uid,
    meeting:
      group.meeting_pole === null
        ? null
        : { pole: group.meeting_pole, setAt: group.meeting_at ?? group.updated_at, setBy },
    members: rows.map(memberOf),
    endsAt,
  };
}

async function touch(db: Db, groupId: string, now: number) {
  await db.updateTable('walking_groups').set({ updated_at: now }).where('id', '=', groupId).execute();
}

/** Drops the walker's membership of an ended group, so the walker may start or join another. */
async function dropIfEnded(db: Db, uid: string, now: number): Promise<void> {
  if ((await groupOfMember(db, uid)) && !(await stateOf(db, uid, now))) {
    await db.deleteFrom('group_members').where('uid', '=', uid).execute();
  }
}

/** Creates a group with the walker as its first member; false when the walker is in one already. */
async function create(
  db: Db,
  member: { uid: string; name: string; sharing: boolean },
  now: number,
): Promise<boolean> {
  await dropIfEnded(db, member.uid, now);
  if (await groupOfMember(db, member.uid)) return false;
  // A clash of 40-bit codes is all but impossible; a retry covers it anyway.
  for (let attempt = 0; ; attempt++) {
    const code = newGroupCode();
    const taken = await db
      .selectFrom('walking_groups')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirst();
    if (taken && attempt < 5) continue;
    if (taken) throw new Error('no free group code');
    await db
      .insertInto('walking_groups')
      .values({
        id: code,
        code,
        creator_uid: member.uid,
        meeting_pole: null,
        meeting_at: null,
        meeting_by: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await insertMember(db, code, member, now);
    return true;
  }
}

async function insertMember(
  db: Db,
  groupId: string,
  m: { uid: string; name: string; sharing: boolean },
  now: number,
) {
  await db
    .insertInto('group_members')
    .values({
      uid: m.uid,
      group_id: groupId,
      name: m.name,
      pole: null,
      pole_at: null,
      sharing: m.sharing ? 1 : 0,
      joined_at: now,
    })
    .execute();
}

async function join(
  db: Db,
  code: string,
  member: { uid: string; name: string; sharing: boolean },
  now: number,
): Promise<JoinOutcome> {
  await dropIfEnded(db, member.uid, now);
  const current = await groupOfMember(db, member.uid);
  if (current) return current.code === code ? 'joined' : 'inAnother';
  const group = await db.selectFrom('walking_groups').selectAll().where('code', '=', code).executeTakeFirst();
  if (!group) return 'unknown';
  const members = await db.selectFrom('group_members').selectAll().where('group_id', '=', group.id).execute();
  if (lastUpdate(group, members) + GROUP_LIFETIME_MS <= now) return 'unknown';
  if (members.length >= GROUP_MAX_MEMBERS) return 'full';
  await insertMember(db, group.id, member, now);
  await touch(db, group.id, now);
  return 'joined';
}

/** Removes the walker from their group; the group goes with its last member, the creator's role to the
 * longest-standing member left. */
async function leave(db: Db, uid: string, now: number): Promise<void> {
  const group = await groupOfMember(db, uid);
  if (!group) return;
  await db.deleteFrom('group_members').where('uid', '=', uid).execute();
  const next = await db
    .selectFrom('group_members')
    .select('uid')
    .where('group_id', '=', group.id)
    .orderBy('joined_at')
    .orderBy('uid')
    .executeTakeFirst();
  if (!next) {
    await db.deleteFrom('walking_groups').where('id', '=', group.id).execute();
    return;
  }
  await db
    .updateTable('walking_groups')
    .set({ updated_at: now, ...(group.creator_uid === uid ? { creator_uid: next.uid } : {}) })
    .where('id', '=', group.id)
    .execute();
}

/** The creator removes a member: 'notCreator' for anyone else, 'notMember' for a walker not in the group. */
async function remove(db: Db, creatorUid: string, memberUid: string, now: number) {
  const group = await groupOfMember(db, creatorUid);
  if (!group || group.creator_uid !== creatorUid) return 'notCreator' as const;
  const target = await groupOfMember(db, memberUid);
  if (!target || target.id !== group.id || memberUid === creatorUid) return 'notMember' as const;
  await db.deleteFrom('group_members').where('uid', '=', memberUid).execute();
  await touch(db, group.id, now);
  return 'removed' as const;
}

/** Any member sets (or, with null, clears) the meeting pole; false when the walker is in no group. */
async function setMeeting(db: Db, uid: string, pole: number | null, now: number): Promise<boolean> {
  const group = await groupOfMember(db, uid);
  if (!group) return false;
  await db
    .updateTable('walking_groups')
    .set({
      meeting_pole: pole,
      meeting_at: pole === null ? null : now,
      meeting_by: pole === null ? null : uid,
      updated_at: now,
    })
    .where('id', '=', group.id)
    .execute();
  return true;
}

/** Pausing hides the member's pole at once; sharing again shows the next one sent. */
async function setSharing(db: Db, uid: string, sharing: boolean): Promise<boolean> {
  const result = await db
    .updateTable('group_members')
    .set(sharing ? { sharing: 1 } : { sharing: 0, pole: null, pole_at: null })
    .where('uid', '=', uid)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export interface PoleUpdate {
  uid: string;
  pole: number;
  /** when the pole was reached, epoch milliseconds: an older one never replaces a newer */
  at: number;
}

/** The one statement of the busiest group write; dialects run it alone or many rows at once. */
export function poleStatement(db: Kysely<Database>) {
  return compileOnce(['uid', 'pole', 'at'], (p: PoleUpdate) =>
    db
      .updateTable('group_members')
      .set({ pole: p.pole, pole_at: p.at })
      .where('uid', '=', p.uid)
      .where('sharing', '=', sql<number>`1`)
      .where((eb) => eb.or([eb('pole_at', 'is', null), eb('pole_at', '<', p.at)])),
  );
}

/** Ends what has been idle for the group's lifetime; their members are free again. */
async function sweep(db: Db, now: number): Promise<void> {
  const cutoff = now - GROUP_LIFETIME_MS;
  const live = db
    .selectFrom('group_members')
    .select('group_id')
    .where((eb) => eb.or([eb('pole_at', '>', cutoff), eb('joined_at', '>', cutoff)]));
  const ended = db
    .selectFrom('walking_groups')
    .select('id')
    .where('updated_at', '<=', cutoff)
    .where('id', 'not in', live);
  await db.deleteFrom('group_members').where('group_id', 'in', ended).execute();
  await db
    .deleteFrom('walking_groups')
    .where('updated_at', '<=', cutoff)
    .where('id', 'not in', db.selectFrom('group_members').select('group_id'))
    .execute();
}

export const GroupsRepo = { stateOf, create, join, leave, remove, setMeeting, setSharing, sweep };
