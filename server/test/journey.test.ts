/*
 * Sends journey records through the sync route and reads them back, on each database that
 * describeEachDatabase supplies. It checks which of two saves is kept, which bodies are refused
 * and that users stay apart. A test builds its own harness over the current database, registers
 * users to get tokens, then posts and reads with them. Many tests use uid-a and some expect no
 * record for it at first, so each needs a database without rows from the one before. The harness
 * clock moves only when a test advances it, which makes the expected updated_at values exact.
 */
import { expect, it } from 'vitest';
import { describeEachDatabase } from './databases';
import { makeHarness } from './harness';

/**
 * A valid record that the tables below change one or two members at a time. Its route ends at pole
 * 1432 and 71550 metres, the limits that the accepted and refused cases sit on either side of.
 */
const journey = {
  current_pole: 812,
  total_poles: 1432,
  distance_done_m: 40550,
  total_distance_m: 71550,
  active: true,
  completed: false,
  started_at: '2026-08-20T06:15:00.000',
};

describeEachDatabase('journey record', (current) => {
  // Calls current() inside the running test, so the harness gets the database in place at that
  // moment.
  const setup = () => {
    const h = makeHarness(current().db);
    const tokenA = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    const tokenB = h.identity.addUser({ uid: 'uid-b', email: 'b@example.com' });
    return { h, tokenA, tokenB };
  };

  it('answers null before the first sync, then the stored members with the server time', async () => {
    const { h, tokenA } = setup();
    const empty = await h.get('/api/journey', tokenA);
    expect(empty.statusCode).toBe(200);
    expect(empty.json()).toEqual({ journey: null });

    const saved = await h.post('/api/journey/sync', journey, tokenA);
    expect(saved.statusCode).toBe(200);
    const read = await h.get('/api/journey', tokenA);
    // The clock has not moved, so updated_at is its starting time. started_at must come back as it
    // was sent, with no zone added.
    expect(read.json()).toEqual({ journey: { ...journey, updated_at: '2026-08-20T06:00:00.000Z' } });
  });

  it('keeps the last sync and ignores members it does not know', async () => {
    const { h, tokenA } = setup();
    await h.post('/api/journey/sync', journey, tokenA);
    // Moves the clock so that updated_at tells the two saves apart: 5000 ms after 06:00:00 is
    // 06:00:05.
    h.clock.advance(5000);
    const done = { ...journey, current_pole: 1432, distance_done_m: 71550, active: false, completed: true };
    await h.post('/api/journey/sync', { ...done, extra: 'x' }, tokenA);
    // toEqual compares the whole record, so the unknown member would fail the test if it came
    // back.
    expect((await h.get('/api/journey', tokenA)).json().journey).toEqual({
      ...done,
      updated_at: '2026-08-20T06:00:05.000Z',
    });
  });

  // Places a pole every 50 metres and stops at the route length: pole 1432 would give 71600, which
  // is over 71550 and would be refused.
  const walk = (pole: number, change: Partial<typeof journey> = {}) => ({
    ...journey,
    current_pole: pole,
    distance_done_m: Math.min(pole * 50, journey.total_distance_m),
    ...change,
  });
  const done = walk(1432, { active: false, completed: true });
  // A later start makes it another, newer walk, so its pole 3 wins over pole 900 of the walk
  // before.
  const laterWalk = { started_at: '2026-08-21T05:00:00.000' };
  // Each row holds the first save, the second and the members that must remain. In the zone row,
  // 09:15 at +03:00 is 06:15 UTC, the same start as the plain 06:15 read as UTC, so pole 850 loses
  // to 900. Compared as text, 09:15 would pass for a later walk and 850 would be kept.
  it.each([
    ['a late copy with a lower pole of the same walk', walk(900), walk(850), { current_pole: 900 }],
    ['a higher pole of the same walk', walk(850), walk(900), { current_pole: 900 }],
    [
      'a late copy without the completion, at the last pole',
      done,
      walk(1432),
      { current_pole: 1432, completed: true },
    ],
    ['a later walk that starts lower', walk(900), walk(3, laterWalk), { current_pole: 3 }],
    ['a late copy of an earlier walk', walk(3, laterWalk), walk(900), { current_pole: 3 }],
    [
      'the same walk written with its zone',
      walk(900),
      walk(850, { started_at: '2026-08-20T09:15:00+03:00' }),
      { current_pole: 900 },
    ],
  ])('on a conflict keeps the newer record: %s', async (_case, first, second, kept) => {
    const { h, tokenA } = setup();
    await h.post('/api/journey/sync', first, tokenA);
    h.clock.advance(5000);
    const res = await h.post('/api/journey/sync', second, tokenA);
    // The phone is told it is stored, so it stops retrying; the answer shows what the backend keeps.
    expect(res.statusCode).toBe(200);
    expect(res.json().journey).toMatchObject(kept);
    // The answer must be the stored record in full, its updated_at included, also when the save
    // just sent has lost.
    expect((await h.get('/api/journey', tokenA)).json().journey).toEqual(res.json().journey);
  });

  it('takes a pause and a resume at the same pole in the order they arrive, with the time of the last', async () => {
    const { h, tokenA } = setup();
    await h.post('/api/journey/sync', walk(900), tokenA);
    h.clock.advance(5000);
    // An equal pole is not a late copy: 900 against 900 is taken, or a pause would never be
    // stored.
    await h.post('/api/journey/sync', walk(900, { active: false }), tokenA);
    expect((await h.get('/api/journey', tokenA)).json().journey).toMatchObject({
      active: false,
      updated_at: '2026-08-20T06:00:05.000Z',
    });
  });

  it('stores parallel syncs of many users, each answered with its own record', async () => {
    const h = makeHarness(current().db);
    const tokens = Array.from({ length: 40 }, (_, i) =>
      h.identity.addUser({ uid: `u${i}`, email: `u${i}@e.com` }),
    );
    // User i sends pole i, so an answer or a row that went to the wrong user shows as a wrong
    // number.
    const answers = await Promise.all(tokens.map((t, i) => h.post('/api/journey/sync', walk(i), t)));
    expect(answers.map((a) => a.json().journey.current_pole)).toEqual(tokens.map((_, i) => i));
    // Reads the table itself. The rows come in no promised order, hence the comparison as maps.
    const rows = await current().db.selectFrom('journeys').select(['uid', 'current_pole']).execute();
    expect(new Map(rows.map((r) => [r.uid, r.current_pole]))).toEqual(
      new Map(tokens.map((_, i) => [`u${i}`, i])),
    );
  });

  it('keeps a save that arrives while another transaction is open and is then rolled back', async () => {
    const { h, tokenA } = setup();
    // Kept outside the callback so that it is awaited after the rollback. A save that waits for
    // the open transaction could never finish if the transaction waited for it in turn.
    let save: ReturnType<typeof h.post> | undefined;
    await current()
      .db.transaction()
      .execute(async () => {
        save = h.post('/api/journey/sync', walk(5), tokenA);
        // Leaves the save 50 ms to reach the database while the transaction is still open; with an
        // immediate throw the two might not overlap.
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('rolled back');
      })
      .catch(() => {});
    expect((await save!).statusCode).toBe(200);
    // The row must be there although the transaction failed, so the save must not have been
    // carried out as part of it.
    expect(await current().db.selectFrom('journeys').select(['uid', 'current_pole']).execute()).toEqual([
      { uid: 'uid-a', current_pole: 5 },
    ]);
  });

  it("never lets one user's token read or overwrite another user's journey", async () => {
    const { h, tokenA, tokenB } = setup();
    await h.post('/api/journey/sync', journey, tokenA);
    expect((await h.get('/api/journey', tokenB)).json()).toEqual({ journey: null });

    // The body claims uid-a but the token is that of uid-b. The token alone must decide whose
    // record is written.
    await h.post(
      '/api/journey/sync',
      { ...journey, current_pole: 3, distance_done_m: 100, uid: 'uid-a' },
      tokenB,
    );
    expect((await h.get('/api/journey', tokenA)).json().journey.current_pole).toBe(812);
    expect((await h.get('/api/journey', tokenB)).json().journey.current_pole).toBe(3);
  });

  // Both ends of each range count as valid: poles 0 to 1432, offsets -12:00 to +14:00. The refused
  // cases below begin one step further, at 1433, -12:01 and +14:01.
  it.each([
    ['started_at with microseconds', { started_at: '2026-08-20T06:15:00.000123' }],
    ['started_at with a zone', { started_at: '2026-08-20T06:15:00.000+03:00' }],
    ['the furthest offsets', { started_at: '2026-08-20T06:15:00-12:00' }],
    ['the furthest offsets', { started_at: '2026-08-20T06:15:00+14:00' }],
    ['an offset with minutes', { started_at: '2026-08-20T06:15:00+05:45' }],
    ['the route start', { current_pole: 0, distance_done_m: 0 }],
    ['a phone clock reset to the epoch', { started_at: '1970-01-01T00:00:05.000' }],
    ['the last pole', { current_pole: 1432, distance_done_m: 71550 }],
    ['an integral number written as 12.0', { current_pole: 12.0 }],
  ])('accepts %s', async (_case, change) => {
    const { h, tokenA } = setup();
    expect((await h.post('/api/journey/sync', { ...journey, ...change }, tokenA)).statusCode).toBe(200);
  });

  // The third entry is the member the message must name. With total_poles 0 the pole is set to 0
  // too, so that it is not past the last one and the complaint falls on total_poles. An undefined
  // member is left out of the JSON, which makes it missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a fractional pole', { current_pole: 812.5 }, 'current_pole'],
    ['a pole given as text', { current_pole: '812' }, 'current_pole'],
    ['a negative distance', { distance_done_m: -1 }, 'distance_done_m'],
    ['a pole past the last one', { current_pole: 1433 }, 'current_pole'],
    ['more metres done than the route has', { distance_done_m: 71551 }, 'distance_done_m'],
    ['no poles on the route', { total_poles: 0, current_pole: 0 }, 'total_poles'],
    ['an absurd route length', { total_distance_m: 5_000_000 }, 'total_distance_m'],
    ['active as a number', { active: 1 }, 'active'],
    ['completed as text', { completed: 'true' }, 'completed'],
    ['a missing member', { total_poles: undefined }, 'total_poles'],
    ['started_at not a date', { started_at: 'yesterday' }, 'started_at'],
    ['started_at on a day that does not exist', { started_at: '2026-02-30T06:15:00.000' }, 'started_at'],
    ['started_at as a number', { started_at: 1724134500000 }, 'started_at'],
    ['started_at at hour 24', { started_at: '2026-08-20T24:00:00.000' }, 'started_at'],
    ['started_at with a two-digit year', { started_at: '26-08-20T06:15:00.000' }, 'started_at'],
    ...['+24:00', '+99:99', '-99:99', '+00:60', '+14:01', '-12:01'].map(
      (zone): [string, Record<string, unknown>, string] => [
        `started_at at offset ${zone}`,
        { started_at: `2026-08-20T06:15:00${zone}` },
        'started_at',
      ],
    ),
  ])('refuses %s with 400 and a message naming the member', async (_case, change, member) => {
    const { h, tokenA } = setup();
    const res = await h.post('/api/journey/sync', { ...journey, ...change }, tokenA);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(member);
    // A refused record must leave nothing behind.
    expect((await h.get('/api/journey', tokenA)).json()).toEqual({ journey: null });
  });

  // In JavaScript typeof gives 'object' for null and for arrays as well, so the route needs more
  // than that check to refuse them.
  it.each([
    ['null', null],
    ['an array', [journey]],
    ['a text', 'journey'],
  ])('refuses a body that is %s', async (_case, body) => {
    const { h, tokenA } = setup();
    const res = await h.post('/api/journey/sync', body, tokenA);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Request body must be a JSON object.');
  });
});
