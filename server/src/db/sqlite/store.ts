// SQLite: the busiest statements run on the direct way (direct.ts), synchronously, and journey saves that
// arrive together are committed together (group_commit.ts). While a Kysely transaction holds the
// connection, the same statements go through Kysely instead and wait for it.
import { sql, type Kysely } from 'kysely';
import type { StoredJourneyObject } from '@zaverin/shared/api';
import { compileOnce, type Compiled } from '../compiled';
import { markStatements, refuses, type Mark } from '../account_marks';
import {
  journeySave,
  journeyStatements,
  storedJourney,
  type JourneySave,
  type StoredJourneyRow,
} from '../journeys';
import { takeArgs, takeStatement } from '../rate_limits';
import type { Database, ResetCodesTable } from '../schema';
import type { DialectStore } from '../store_types';
import { bindRow, userStatements } from '../users';
import { directSqlite, type DirectSqlite } from './direct';
import { groupCommit } from './group_commit';

type Db = Kysely<Database>;
interface AttemptClaim {
  email: string;
  maxAttempts: number;
  now: number;
}
type ClaimedCode = Pick<ResetCodesTable, 'uid' | 'code_hash' | 'code_salt'> & { attempts: number };

export function createSqliteStore(db: Db, isoNow: () => string): DialectStore {
  const journeys = journeyStatements(db);
  const users = userStatements(db);
  const take = takeStatement(db);
  const marks = markStatements(db);
  const claimAttempt = compileOnce(['email', 'maxAttempts', 'now'], (v: AttemptClaim) =>
    db
      .updateTable('reset_codes')
      .set({ attempts: sql<number>`attempts + 1` })
      .where('email', '=', v.email)
      .where('attempts', '<', v.maxAttempts)
      .where('expires_at', '>', v.now)
      .returning(['uid', 'code_hash', 'code_salt', 'attempts']),
  );

  /** The statement's first row, on the direct way when it is free, else through Kysely. */
  async function first<P, R>(statement: Compiled<P>, values: P, via: Db = db): Promise<R | undefined> {
    const direct = via === db ? directSqlite(db) : null;
    if (direct) return direct.statement(statement.sql).get(...statement.args(values)) as R | undefined;
    return (await via.executeQuery<R>(statement.query(values))).rows[0];
  }

  const findNow = (direct: DirectSqlite, uid: string): StoredJourneyObject | null => {
    const row = direct.statement(journeys.find.sql).get(uid) as StoredJourneyRow | undefined;
    return row ? storedJourney(row) : null;
  };
  const find = async (uid: string, via: Db = db) => {
    const row = await first<{ uid: string }, StoredJourneyRow>(journeys.find, { uid }, via);
    return row ? storedJourney(row) : null;
  };

  // A save that writes nothing either lost the conflict, and is answered with the newer record kept, or
  // was refused by the account's mark.
  const save = groupCommit<JourneySave, StoredJourneyObject | null>(
    db,
    async (via, s) => {
      const written = await first<JourneySave, StoredJourneyRow>(journeys.put, s, via);
      if (written) return storedJourney(written);
      if (refuses(await first<{ uid: string }, Mark>(marks.find, s, via), s.auth_time)) return null;
      return (await find(s.uid, via)) ?? storedJourney(s);
    },
    (direct, s) => {
      const written = direct.statement(journeys.put.sql).get(...journeys.put.args(s)) as
        StoredJourneyRow | undefined;
      if (written) return storedJourney(written);
      if (refuses(direct.statement(marks.find.sql).get(s.uid) as Mark | undefined, s.auth_time)) return null;
      return findNow(direct, s.uid) ?? storedJourney(s);
    },
  );

  return {
    journeys: {
      find: (uid) => find(uid),
      put: (uid, record, authTime) => save(journeySave(uid, record, authTime, isoNow())),
    },
    users: {
      async bindDevice(request) {
        if (await first(users.bind, bindRow(request, isoNow()))) return 'bound';
        const mark = await first<{ uid: string }, Mark>(marks.find, request);
        return refuses(mark, request.authTime) ? 'refused' : 'conflict';
      },
      async checkDevice(uid, deviceId) {
        const row = await first<{ uid: string }, { device_id: string | null }>(users.device, { uid });
        const bound = row?.device_id ?? null;
        return bound != null && bound !== deviceId ? 'conflict' : 'ok';
      },
    },
    resets: {
      // Counted in every check of a code, so a burst of checks would stall the event loop for a disk sync
      // each. Committed like a limit's row: a power cut may forget the last few attempts, which gives a
      // guesser a try or two back, never a code.
      async claimAttempt(email, maxAttempts, now) {
        const args = { email, maxAttempts, now };
        const direct = directSqlite(db);
        if (!direct) return first<AttemptClaim, ClaimedCode>(claimAttempt, args);
        const claimed = direct.transaction(
          () => direct.statement(claimAttempt.sql).get(...claimAttempt.args(args)) as ClaimedCode | undefined,
        );
        claimed.durable.catch(() => {});
        return claimed.result;
      },
    },
    rateLimits: {
      async take(limit, key, now) {
        const args = takeArgs(limit, key, now);
        const direct = directSqlite(db);
        if (!direct) return (await first(take, args)) !== undefined;
        // SQLite would sync the disk for each row while the event loop stands still, and a burst of reset
        // requests takes three rows each. A limit's row need not survive a power cut, so it is committed
        // without waiting for the disk.
        const taken = direct.transaction(
          () => direct.statement(take.sql).get(...take.args(args)) !== undefined,
        );
        taken.durable.catch(() => {});
        return taken.result;
      },
    },
  };
}
