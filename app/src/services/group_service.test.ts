// The group's writes survive a restart and are retried until answered, each with the key it was first
// sent with; the pole goes out at most once a minute, newest only, and only to a group.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { GroupService } from './group_service';

/**
 * 'offline' stands for a request that gets no answer; the fake `send` turns it into the rejection
 * `fetch` gives.
 */
type Answer = HttpResponse | 'offline';
let fakes: FakePlatform;
let sent: { path: string; key: string | undefined; body: unknown }[];
let answer: (request: HttpRequest) => Answer;
let now: number;

/**
 * In the backend's own snake_case form, which `groupFromJson` turns into a `GroupView`. The uid
 * matches the user signed in by `service`, and the end is a week after the fixed clock.
 */
const GROUP = {
  code: 'ABCD2345',
  creator_uid: 'uid-a',
  you: 'uid-a',
  meeting: null,
  members: [{ uid: 'uid-a', name: 'Ali', pole: null, pole_at: null, sharing: true }],
  ends_at: '2026-08-27T06:00:00.000Z',
};
const ok = (group: unknown = GROUP): HttpResponse => ({ status: 200, body: JSON.stringify({ group }) });

/**
 * `GroupService` keeps its state in module variables that outlive a test, so the fresh platform
 * alone resets little; `resume` then rereads membership from the new storage.
 */
async function service() {
  fakes = installFakePlatform({
    // Reads the faked system time, so the service's clock moves together with its timers.
    now: () => Date.now(),
    http: {
      send: async (request) => {
        const path = new URL(request.url).pathname;
        // Recorded before the answer is chosen, so attempts that fail offline count in `sent` too.
        sent.push({
          path,
          key: request.headers['Idempotency-Key'],
          body: request.body && JSON.parse(request.body),
        });
        const a = answer(request);
        if (a === 'offline') throw new TypeError('Failed to fetch');
        return a;
      },
    },
  });
  // Must come before `resume`: the storage keys belong to the signed-in user, and without them the
  // outbox is neither read nor sent.
  fakes.identity.signInAs({ uid: 'uid-a', email: 'a@example.com', displayName: 'Ali Hassan' });
  // As at every start: what the phone remembers of the group, and the writes left waiting.
  await GroupService.resume();
  return GroupService;
}

beforeEach(() => {
  vi.useFakeTimers();
  now = Date.parse('2026-08-20T06:00:00.000Z');
  vi.setSystemTime(now);
  sent = [];
  answer = () => ok();
});
afterEach(() => vi.useRealTimers());

describe('one-off writes', () => {
  it('are kept through a restart and retried with the same key until the backend answers', async () => {
    answer = () => 'offline';
    const first = await service();
    expect(await first.create(true)).toEqual({ kind: 'queued' });
    const key = sent[0]!.key;
    expect(key).toMatch(/.{8,}/);
    expect(sent[0]!.body).toEqual({ name: 'Ali Hassan', sharing: true });

    expect(JSON.parse(String(fakes.kv.data.get('group_outbox_uid-a')))).toMatchObject([{ key }]);

    // The app is closed and opened again, back online: the stored write goes out by itself.
    answer = () => ok();
    const changed = vi.fn();
    first.onChange(changed);
    // No time has passed, so the stored write's next try is still 1 to 2 s ahead; it goes out now
    // because `resume` treats every write as due.
    await first.resume();
    const creates = sent.filter((s) => s.path === '/api/group/create');
    expect(creates.map((s) => s.key)).toEqual(creates.map(() => key));
    expect(creates.length).toBeGreaterThanOrEqual(2);
    // An emptied outbox is removed from storage rather than stored as an empty list.
    expect(fakes.kv.data.has('group_outbox_uid-a')).toBe(false);
    expect(changed).toHaveBeenCalledWith(expect.objectContaining({ code: 'ABCD2345' }));
  });

  it('are not retried once refused, and say why', async () => {
    answer = () => ({
      status: 404,
      body: '{"code":"group_unknown","message":"No walking group has this code, or it has ended."}',
    });
    const groups = await service();
    const outcome = await groups.join('zzzz-zzzz', false);
    expect(outcome).toEqual({ kind: 'refused', message: 'No walking group has this code, or it has ended.' });
    // An hour is far beyond the 5-minute ceiling of the backoff, so a retry left scheduled would
    // have shown up.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(sent).toHaveLength(1);
  });
});

describe('the backoff', () => {
  it('doubles from 2 s up to 5 minutes, jittered between half and the whole', async () => {
    const { retryDelay } = await import('./group_service');
    // A random value of 1 gives the whole ceiling; for 10 tries 2 s × 1024 is 2,048 s, cut to 300
    // s.
    expect([0, 1, 2, 10].map((n) => retryDelay(n, () => 1))).toEqual([2_000, 4_000, 8_000, 300_000]);
    // A random value of 0 gives half the ceiling: 2 s × 8 = 16 s, so 8 s.
    expect(retryDelay(3, () => 0)).toBe(8_000);
  });
});

describe('the shared pole', () => {
  it('goes to a group only, at most once a minute, the newest one, and again when back online', async () => {
    const groups = await service();
    // Dropped, not held: membership is still unknown, so pole 10 does not go out later either.
    groups.sharePole(10);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent).toHaveLength(0);

    // The answer carries a group, which is what lets poles through from here on.
    await groups.state();
    groups.sharePole(11);
    await vi.advanceTimersByTimeAsync(0);
    // Pole 12 starts the timer for the rest of the minute; 13 replaces the waiting pole and keeps
    // that timer.
    groups.sharePole(12);
    groups.sharePole(13);
    await vi.advanceTimersByTimeAsync(30_000);
    const poles = () =>
      sent.filter((s) => s.path === '/api/group/pole').map((s) => (s.body as { pole: number }).pole);
    expect(poles()).toEqual([11]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(poles()).toEqual([11, 13]);

    answer = (r) => (r.url.endsWith('/pole') ? 'offline' : ok());
    groups.sharePole(14);
    // The minute since 13 runs out and 14 is tried and fails; it stays wanted, but no timer is set
    // for it.
    await vi.advanceTimersByTimeAsync(60_000);
    answer = () => ({ status: 204, body: '' });
    // Sends 14 at once, without waiting out the minute, hence 14 twice below.
    groups.resendNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(poles()).toEqual([11, 13, 14, 14]);
  });
});

describe('the meeting point', () => {
  it('is told once, with its inbox entry, and again only when it moves', async () => {
    const meeting = (pole: number, at: string) =>
      ok({ ...GROUP, meeting: { pole, set_at: at, set_by: 'Zahra' } });
    answer = () => meeting(900, '2026-08-20T05:50:00.000Z');
    const groups = await service();
    await groups.state();
    // The same `set_at` is not later than the one stored as seen, so this read tells nothing.
    await groups.state();
    answer = () => meeting(950, '2026-08-20T05:55:00.000Z');
    await groups.state();
    expect(fakes.notifications.posted.map((n) => n.title)).toEqual(['Meet at pole 900', 'Meet at pole 950']);
    // The inbox lists the newest entry first, the reverse of the posting order above.
    const inbox = JSON.parse(String(fakes.kv.data.get('notifications_uid-a'))) as { body: string }[];
    expect(inbox.map((n) => n.body)).toEqual([
      'Zahra asks your group to meet at pole 950.',
      'Zahra asks your group to meet at pole 900.',
    ]);
  });
});
