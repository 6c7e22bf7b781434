// Repository guarantees that the endpoints rely on but cannot show alone: atomic limits under parallel
// load, single-use claims, and the sweep that keeps the tables small.
import { expect, it } from 'vitest';
import { MARK_KEEP_MS } from '../src/db/account_marks';
import type { Limit } from '../src/db/rate_limits';
import { describeEachDatabase } from './databases';

/**
 * A fixed instant in milliseconds. The rate-limit and reset tests pass it, or an offset from it,
 * as the current time, so they reach minutes ahead without waiting.
 */
const T0 = 1_800_000_000_000;
const MINUTE = 60_000;
const journeyRow = {
  current_pole: 1,
  total_poles: 1432,
  distance_done_m: 50,
  total_distance_m: 71550,
  active: 1,
  completed: 0,
  started_at: '2026-08-20T06:15:00.000',
  updated_at: '2026-08-20T06:15:00.000Z',
};

describeEachDatabase('repositories', (current) => {
  it('lets exactly `burst` of many parallel requests through a rate limit, then one per interval', async () => {
    const { store } = current();
    const limit: Limit = { bucket: 'test', intervalMs: MINUTE, burst: 5 };
    // All 40 calls carry the same instant, so no time passes in which a unit could come back.
    // Whatever order the database runs them in, exactly 5 may be granted and 35 refused; a limit
    // that read and wrote in two separate steps could let more through.
    const results = await Promise.all(
      Array.from({ length: 40 }, () => store.rateLimits.take(limit, 'k', T0)),
    );
    expect(results.filter(Boolean)).toHaveLength(5);

    // With the burst spent at T0, one unit returns per interval: 59,999 ms later there is still
    // none, at 60,000 ms there is one, and the second call at that same instant finds it gone. The
    // 35 refusals above must not have pushed that moment back.
    expect(await store.rateLimits.take(limit, 'k', T0 + MINUTE - 1)).toBe(false);
    expect(await store.rateLimits.take(limit, 'k', T0 + MINUTE)).toBe(true);
    expect(await store.rateLimits.take(limit, 'k', T0 + MINUTE)).toBe(false);
    // Other keys and buckets are independent.
    expect(await store.rateLimits.take(limit, 'other', T0)).toBe(true);
    // The same key at T0, where 'k' in bucket 'test' is already spent: it passes because bucket
    // and key together identify a limit.
    expect(await store.rateLimits.take({ ...limit, bucket: 'test-2' }, 'k', T0)).toBe(true);
  });

  it('refills a limit completely after a long pause', async () => {
    const { store } = current();
    const limit: Limit = { bucket: 'test', intervalMs: MINUTE, burst: 3 };
    for (let i = 0; i < 3; i++) expect(await store.rateLimits.take(limit, 'k', T0)).toBe(true);
    // Three units spent at T0 come back at one a minute, so the limit is full again after exactly
    // three minutes. The takes run one after another, which makes the order of the answers
    // certain: three pass and the fourth finds nothing left.
    const later = T0 + 3 * MINUTE;
    const refilled = [];
    for (let i = 0; i < 4; i++) refilled.push(await store.rateLimits.take(limit, 'k', later));
    expect(refilled).toEqual([true, true, true, false]);
  });

  it('answers device checks that arrive together (read in one statement) each for its own user', async () => {
    const { store } = current();
    for (const uid of ['a', 'b']) {
      await store.users.bindDevice({ uid, email: null, name: null, deviceId: `phone-${uid}`, authTime: 1 });
    }
    // User b keeps an account but no bound device, unlike 'nobody', who was never stored. Both
    // must be answered 'ok'.
    await store.users.releaseAnyDevice('b');
    // User a appears three times with two devices and different answers, so matching the rows of a
    // shared read by uid alone would give a wrong result.
    const checks: [string, string, 'ok' | 'conflict'][] = [
      ['a', 'phone-a', 'ok'],
      ['a', 'phone-x', 'conflict'],
      ['b', 'phone-x', 'ok'], // released: no device holds it
      ['nobody', 'phone-x', 'ok'],
      ['a', 'phone-a', 'ok'],
    ];
    // The calls all start before any is awaited, which lets them share one read. Promise.all keeps
    // the order of its input, so each answer can be compared with its check by position.
    const answers = await Promise.all(checks.map(([uid, device]) => store.users.checkDevice(uid, device)));
    expect(answers).toEqual(checks.map(([, , expected]) => expected));
  });

  it('hands a reset token to exactly one of several parallel claims', async () => {
    const { store } = current();
    await store.resets.putToken({
      tokenHash: 'h1',
      uid: 'uid-a',
      email: 'a@example.com',
      expiresAt: T0 + MINUTE,
    });
    // The ten claims race for one unexpired token. The winner gets the uid and email stored with
    // it and the other nine get a falsy answer, which the filter removes.
    const claims = await Promise.all(Array.from({ length: 10 }, () => store.resets.claimToken('h1', T0)));
    expect(claims.filter(Boolean)).toEqual([{ uid: 'uid-a', email: 'a@example.com' }]);
  });

  it('sweeps expired codes, tokens and recovered limits and keeps live ones', async () => {
    const { db, store } = current();
    // Of each pair below, one expires at T0 + 1 minute and the other at T0 + 10 minutes. The sweep
    // at T0 + 2 minutes falls between them.
    const code = { uid: 'u', codeHash: 'h', codeSalt: 's', now: T0 };
    await store.resets.putCode({ ...code, email: 'old@example.com', expiresAt: T0 + MINUTE });
    await store.resets.putCode({ ...code, email: 'live@example.com', expiresAt: T0 + 10 * MINUTE });
    await store.resets.putToken({ tokenHash: 'old', uid: 'u', email: 'x', expiresAt: T0 + MINUTE });
    await store.resets.putToken({ tokenHash: 'live', uid: 'u', email: 'x', expiresAt: T0 + 10 * MINUTE });
    const limit: Limit = { bucket: 'test', intervalMs: MINUTE, burst: 1 };
    // With a burst of 1, 'recovered' is full again at T0 + 1 minute, so its row no longer tells
    // the sweep anything. 'busy' is spent at the very moment of the sweep and stays so for another
    // minute; dropping its row would hand out a unit too early.
    await store.rateLimits.take(limit, 'recovered', T0);
    await store.rateLimits.take(limit, 'busy', T0 + 2 * MINUTE);

    const now = T0 + 2 * MINUTE;
    await store.resets.sweep(now);
    await store.rateLimits.sweep(now);

    const emails = (await db.selectFrom('reset_codes').select('email').execute()).map((r) => r.email);
    const tokens = (await db.selectFrom('reset_tokens').select('token_hash').execute()).map(
      (r) => r.token_hash,
    );
    const limits = (await db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key);
    expect([emails, tokens, limits]).toEqual([['live@example.com'], ['live'], ['busy']]);
    // A swept limit starts afresh.
    expect(await store.rateLimits.take(limit, 'recovered', now)).toBe(true);
  });

  it('sweeps what a save that straddled a deletion left behind, and marks every node has outlived', async () => {
    const { db, store } = current();
    await store.accounts.remove('gone', null);
    // Written by a save whose statement began before the deletion's commit.
    await db
      .insertInto('journeys')
      .values({ ...journeyRow, uid: 'gone' })
      .execute();
    // Gives a second user a mark, besides the one the removal left for 'gone'; these are the two
    // counted after the first sweep.
    await store.accounts.revokeSessions('reset', 5);
    await store.accounts.sweep(Date.now());
    expect(await db.selectFrom('journeys').select('uid').execute()).toEqual([]);
    expect((await db.selectFrom('account_marks').select('uid').orderBy('uid').execute()).length).toBe(2);
    // The sweep takes its time as an argument, so this call stands MARK_KEEP_MS later without
    // waiting. The sweep before it cleared the stray journey but had to leave both marks, which
    // were still too young to go.
    await store.accounts.sweep(Date.now() + MARK_KEEP_MS);
    expect(await db.selectFrom('account_marks').select('uid').execute()).toEqual([]);
  });
});
