// Saves that arrive together are written together (on PostgreSQL in one statement): the conflict rule
// must hold for every row of a batch, and saves of one user must end as if applied one after another.
import { expect, it } from 'vitest';
import type { JourneyObject } from '@zaverin/shared/api';
import { createStore } from '../src/db/store';
import { describeEachDatabase } from './databases';

/**
 * Gives the store a complete record directly, without the route and its checks in between.
 */
const walk = (pole: number, change: Partial<JourneyObject> = {}): JourneyObject => ({
  current_pole: pole,
  total_poles: 1432,
  distance_done_m: Math.min(pole * 50, 71550),
  total_distance_m: 71550,
  active: true,
  completed: false,
  started_at: '2026-08-20T06:15:00.000',
  ...change,
});
const done = walk(1432, { active: false, completed: true });
const laterWalk = { started_at: '2026-08-21T05:00:00.000' };
/**
 * The stamp shows which save a record came from: T0 for what was stored before, T1 for what was
 * sent after.
 */
const T0 = '2026-08-20T07:00:00.000Z';
const T1 = '2026-08-20T07:00:05.000Z';

// [case, stored before (or none), sent, what is kept]
const CASES: [string, JourneyObject | null, JourneyObject, 'stored' | 'sent'][] = [
  ['no record yet', null, walk(5), 'sent'],
  ['a higher pole of the same walk', walk(850), walk(900), 'sent'],
  ['a late copy with a lower pole', walk(900), walk(850), 'stored'],
  ['the completion at the last pole', walk(1432), done, 'sent'],
  ['a late copy without the completion', done, walk(1432), 'stored'],
  ['a pause at the same pole', walk(900), walk(900, { active: false }), 'sent'],
  ['a later walk that starts lower', walk(900), walk(3, laterWalk), 'sent'],
  ['a late copy of an earlier walk', walk(3, laterWalk), walk(900), 'stored'],
  [
    'the same walk written with its zone',
    walk(900),
    walk(850, { started_at: '2026-08-20T09:15:00+03:00' }),
    'stored',
  ],
];

describeEachDatabase('journey saves that arrive together', (current) => {
  // SQLite commits saves that arrive together in one transaction, PostgreSQL sends them in one statement.
  // Each save is stamped with the clock's time when it is made.
  const saver = () => {
    // The clock reads this variable, which is set just before each put. The stamps come out right
    // only if put takes the time before it returns its promise, since the next save in the same
    // tick overwrites the variable.
    let at = '';
    const store = createStore(current().db, { now: () => Date.parse(at) });
    return (uid: string, j: JourneyObject, time: string) => {
      at = time;
      // The 1 is the time the session began. The users saved here carry no mark, so such an early
      // session is accepted.
      return store.journeys.put(uid, j, 1);
    };
  };

  it('applies the conflict rule to each row of one batch and answers each with what is kept', async () => {
    const { store } = current();
    const save = saver();
    // Awaited in full first, so that the earlier records are in place when the second batch meets
    // them. A case without one adds undefined, which Promise.all lets through.
    await Promise.all(CASES.map(([, before], i) => (before ? save(`u${i}`, before, T0) : undefined)));
    const answers = await Promise.all(CASES.map(([, , sent], i) => save(`u${i}`, sent, T1)));

    // Where the stored record wins, its T0 must stay: a losing save may not even touch the time.
    const expected = CASES.map(([name, before, sent, kept]) => ({
      name,
      journey: kept === 'sent' ? { ...sent, updated_at: T1 } : { ...before!, updated_at: T0 },
    }));
    expect(CASES.map(([name], i) => ({ name, journey: answers[i] }))).toEqual(expected);
    // Reads the rows back as well, since an answer could be right while the row is not.
    const rows = await Promise.all(CASES.map((_, i) => store.journeys.find(`u${i}`)));
    expect(CASES.map(([name], i) => ({ name, journey: rows[i] }))).toEqual(expected);
  });

  it("resolves one user's saves sent together as if applied in order", async () => {
    const { store } = current();
    const save = saver();
    // In order: 900 is taken, 850 loses, the pause at 900 is taken, the later walk wins with pole
    // 3, 1432 of the earlier walk loses, and pole 4 of the later walk is taken.
    const saves: [JourneyObject, string][] = [
      [walk(900), '2026-08-20T07:00:01.000Z'],
      [walk(850), '2026-08-20T07:00:02.000Z'],
      [walk(900, { active: false }), '2026-08-20T07:00:03.000Z'],
      [walk(3, laterWalk), '2026-08-20T07:00:04.000Z'],
      [walk(1432), '2026-08-20T07:00:05.000Z'],
      [walk(4, laterWalk), '2026-08-20T07:00:06.000Z'],
    ];
    // map calls save in list order within one tick, which fixes the order the batch has to
    // respect.
    const together = await Promise.all(saves.map(([j, at]) => save('together', j, at)));
    const oneByOne = [];
    // The same saves under another uid, each awaited before the next, give the result to compare
    // with.
    for (const [j, at] of saves) oneByOne.push(await save('one-by-one', j, at));

    expect(together).toEqual(oneByOne);
    // Spelled out because both ways could agree on a wrong result. Characters 17 and 18 of the
    // time are its seconds, so '01' twice means the second save changed nothing.
    expect(together.map((j) => [j!.current_pole, j!.active, j!.updated_at.slice(17, 19)])).toEqual([
      [900, true, '01'],
      [900, true, '01'],
      [900, false, '03'],
      [3, true, '04'],
      [3, true, '04'],
      [4, true, '06'],
    ]);
    expect(await store.journeys.find('together')).toEqual(together.at(-1));
  });

  it("refuses, within one batch, exactly the saves an account's mark refuses", async () => {
    const { store } = current();
    await store.accounts.remove('deleted', null);
    // The mark is the earliest start still accepted: with 5, a session begun at 4 is refused and
    // one begun at 5 may save.
    await store.accounts.revokeSessions('revoked', 5);
    await store.accounts.revokeSessions('revoked-later', 3);
    // [uid, when the session began, refused]
    const saves: [string, number, boolean][] = [
      ['deleted', 9, true],
      ['revoked', 4, true],
      ['revoked-later', 4, false],
      ['unmarked', 1, false],
    ];
    const answers = await Promise.all(
      saves.map(([uid, authTime]) => store.journeys.put(uid, walk(5), authTime)),
    );
    // A refused save answers null instead of throwing, so the others in its batch still go
    // through.
    expect(answers.map((a) => a === null)).toEqual(saves.map(([, , refused]) => refused));
    const rows = await current().db.selectFrom('journeys').select('uid').orderBy('uid').execute();
    expect(rows.map((r) => r.uid)).toEqual(['revoked-later', 'unmarked']);
    // A session begun after the revocation saves again.
    expect(await store.journeys.put('revoked', walk(6), 5)).toMatchObject({ current_pole: 6 });
  });
});
