// Lost saves, counted per acknowledged save: a trigger records every write of a journey row in the same
// transaction, so an acknowledged save whose commit the database lost has no audit row. Comparing each
// walker's last acknowledged pole with the stored row instead hides a lost save whenever a later save
// of the same walker was kept.
import { sql, type Kysely } from 'kysely';
import { openDatabase, openMigratedDatabase } from '../src/db/connect';
import type { Database } from '../src/db/schema';

const SQLITE = [
  'create table if not exists journey_audit (uid text not null, current_pole integer not null)',
  `create trigger if not exists journey_audit_insert after insert on journeys
     begin insert into journey_audit values (new.uid, new.current_pole); end`,
  `create trigger if not exists journey_audit_update after update on journeys
     begin insert into journey_audit values (new.uid, new.current_pole); end`,
];
const POSTGRES = [
  'create table if not exists journey_audit (uid text not null, current_pole integer not null)',
  `create or replace function journey_audit() returns trigger language plpgsql as $$
     begin insert into journey_audit values (new.uid, new.current_pole); return null; end $$`,
  'drop trigger if exists journey_audit on journeys',
  `create trigger journey_audit after insert or update on journeys
     for each row execute function journey_audit()`,
];

async function withDatabase<T>(url: string, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const { db } = openDatabase(url, { namedStatements: false });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** Brings the schema up to date and installs the audit trigger, before the server opens the database. */
export async function installAudit(url: string): Promise<void> {
  const { db } = await openMigratedDatabase(url, { namedStatements: false });
  try {
    for (const text of url.startsWith('sqlite:') ? SQLITE : POSTGRES) await sql.raw(text).execute(db);
  } finally {
    await db.destroy();
  }
}

/** Acknowledged saves, as uid and pole. */
export class Acks {
  private readonly seen: { uid: string; pole: number }[] = [];
  add(uid: string, pole: number) {
    this.seen.push({ uid, pole });
  }
  get count() {
    return this.seen.length;
  }

  /** The acknowledged saves with no audit row: written, answered 200, and gone. */
  async lost(url: string): Promise<number> {
    const written = await withDatabase(url, async (db) => {
      const { rows } = await sql<{
        uid: string;
        current_pole: number;
      }>`select uid, current_pole from journey_audit`.execute(db);
      return new Set(rows.map((r) => `${r.uid}\n${r.current_pole}`));
    });
    return this.seen.filter((a) => !written.has(`${a.uid}\n${a.pole}`)).length;
  }
}
