/*
 * Drives the walking-group endpoints through injected HTTP requests and checks both the answers
 * and the rows left in the database. A test begins with setup(), which builds a new app, clock and
 * three users over the database current() returns, so the clock starts at 06:00 UTC on 2026-08-20
 * and moves when the test advances it. Creating, joining, leaving, removing and setting a meeting
 * go through write, which adds an idempotency key; poles and the sharing switch use h.post without
 * one. What one member writes is mostly read back through another member's GET /api/group.
 */
import { expect, it } from 'vitest';
import { createStore } from '../src/db/store';
import { describeEachDatabase } from './databases';
import { makeHarness, type Harness } from './harness';

/**
 * The counter is shared by the tests here, so two keys made within the same millisecond still
 * differ, where Date.now() alone would repeat.
 */
let keys = 0;
const freshKey = () => `key-${++keys}-${Date.now()}`;

describeEachDatabase('walking groups', (current) => {
  const setup = () => {
    const h = makeHarness(current().db);
    const token = (uid: string) => h.identity.addUser({ uid, email: `${uid}@example.com` });
    return { h, a: token('uid-a'), b: token('uid-b'), c: token('uid-c') };
  };
  // The harness spreads the extra options last, so a headers object replaces its defaults as a
  // whole; content type and authorization must therefore be repeated beside the key. Passing null
  // sends the request without a key, while leaving the argument out makes a fresh one, because a
  // default value applies to undefined but not to null.
  const write = (h: Harness, url: string, body: unknown, token: string, key: string | null = freshKey()) =>
    h.post(
      url,
      body,
      token,
      key === null
        ? {}
        : {
            headers: {
              'idempotency-key': key,
              'content-type': 'application/json',
              authorization: `Bearer ${token}`,
            },
          },
    );
  const create = (h: Harness, token: string, name = 'Ali') =>
    write(h, '/api/group/create', { name, sharing: true }, token);
  const join = (h: Harness, token: string, code: string, name = 'Zahra', sharing = true) =>
    write(h, '/api/group/join', { code, name, sharing }, token);
  // Gives null for a walker without a group: the ?. ends the whole chain, map included, before ??
  // supplies the null. Names keep the order the server lists members in.
  const names = async (h: Harness, token: string) =>
    (await h.get('/api/group', token)).json().group?.members.map((m: { name: string }) => m.name) ?? null;

  it('creates a group with a code of 8 symbols without look-alikes, joined by typing it loosely', async () => {
    const { h, a, b } = setup();
    const made = await create(h, a);
    expect(made.statusCode).toBe(200);
    const { code, creator_uid } = made.json().group;
    // The ranges leave out I, L, O and U. A code such as ABCD2345 is typed below as "abcd - 2345",
    // so the join works if case, spaces and the dash are ignored.
    expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{8}$/);
    expect(creator_uid).toBe('uid-a');
    // Lower case, spaces and a dash, as a walker reads it out.
    const typed = `${code.slice(0, 4).toLowerCase()} - ${code.slice(4)}`;
    expect((await join(h, b, typed)).json().group.members).toHaveLength(2);
    expect(await names(h, a)).toEqual(['Ali', 'Zahra']);
  });

  it('shares only the name and the newest pole, and nothing while paused', async () => {
    const { h, a, b } = setup();
    const { code } = (await create(h, a)).json().group;
    await join(h, b, code);
    await h.post('/api/group/pole', { pole: 842, reached_at: '2026-08-20T05:59:00.000Z' }, b);
    // A late copy of an older pole changes nothing.
    await h.post('/api/group/pole', { pole: 830, reached_at: '2026-08-20T05:50:00.000Z' }, b);
    const seen = (await h.get('/api/group', a)).json().group.members[1];
    // toEqual is exact, so an extra field about the member, such as an email, would fail here. The
    // time stays 05:59 because the 05:50 report came later but is older.
    expect(seen).toEqual({
      uid: 'uid-b',
      name: 'Zahra',
      pole: 842,
      pole_at: '2026-08-20T05:59:00.000Z',
      sharing: true,
    });

    await h.post('/api/group/sharing', { sharing: false }, b);
    // Sent while paused, so the nulls below show that neither the earlier 842 nor this 850 reaches
    // the others.
    await h.post('/api/group/pole', { pole: 850, reached_at: '2026-08-20T06:00:00.000Z' }, b);
    const paused = (await h.get('/api/group', a)).json().group.members[1];
    expect(paused).toMatchObject({ pole: null, pole_at: null, sharing: false });
  });

  // ZZZZZZZZ has eight permitted symbols and gets as far as the lookup, hence 404; "abc" is too
  // short to be a code and is refused with 400.
  it.each([
    ['an unknown code', 'ZZZZZZZZ', 404, 'group_unknown'],
    ['a code of the wrong shape', 'abc', 400, 'group_code_format'],
  ])('refuses %s', async (_, code, status, answer) => {
    const { h, a } = setup();
    const res = await join(h, a, code);
    expect(res.statusCode).toBe(status);
    expect(res.json().code).toBe(answer);
  });

  it('keeps a walker in one group, and a full group full', async () => {
    const { h, a, b } = setup();
    const first = (await create(h, a)).json().group.code;
    const second = (await create(h, b)).json().group.code;
    const moved = await join(h, a, second);
    expect([moved.statusCode, moved.json().code]).toEqual([409, 'group_in_another']);
    // write makes a new key here, so this 409 is a fresh decision and not a replay of the first
    // create.
    expect((await create(h, a)).statusCode).toBe(409);

    // The creator holds the first place, so i from 2 to 50 adds 49 walkers and brings the group to
    // 50. Each joins as a new user, which keeps the per-walker limit on join attempts out of the
    // way.
    for (let i = 2; i <= 50; i++) {
      const t = h.identity.addUser({ uid: `uid-${i}`, email: `${i}@example.com` });
      expect((await join(h, t, first, `Walker ${i}`)).statusCode).toBe(200);
    }
    const late = h.identity.addUser({ uid: 'uid-51', email: '51@example.com' });
    const full = await join(h, late, first);
    expect([full.statusCode, full.json().code]).toEqual([409, 'group_full']);
  });

  it('lets the creator remove a member, nobody else, and anyone leave', async () => {
    const { h, a, b, c } = setup();
    const { code } = (await create(h, a)).json().group;
    await join(h, b, code, 'Zahra');
    await join(h, c, code, 'Hussain');
    expect((await write(h, '/api/group/remove', { uid: 'uid-c' }, b)).statusCode).toBe(403);
    expect((await write(h, '/api/group/remove', { uid: 'uid-c' }, a)).statusCode).toBe(200);
    expect(await names(h, a)).toEqual(['Ali', 'Zahra']);
    expect((await h.get('/api/group', c)).json()).toEqual({ group: null });

    // The creator leaves: the longest-standing member takes the role; the last one out ends the group.
    await write(h, '/api/group/leave', {}, a);
    // Hussain is already removed, so Zahra is next in line.
    expect((await h.get('/api/group', b)).json().group.creator_uid).toBe('uid-b');
    await write(h, '/api/group/leave', {}, b);
    // Hussain belongs to no group at this point, so the 404 means the code itself is gone, not
    // that he is in another group.
    expect((await join(h, c, code)).statusCode).toBe(404);
  });

  it('tells every member where to meet, and who said so', async () => {
    const { h, a, b } = setup();
    const { code } = (await create(h, a)).json().group;
    await join(h, b, code);
    // One minute on from the start gives a set_at of 06:01, which can't be mistaken for the time
    // the group was created.
    h.clock.advance(60_000);
    expect((await write(h, '/api/group/meeting', { pole: 900 }, b)).statusCode).toBe(200);
    expect((await h.get('/api/group', a)).json().group.meeting).toEqual({
      pole: 900,
      set_at: '2026-08-20T06:01:00.000Z',
      set_by: 'Zahra',
    });
  });

  it('does a retried one-off write once, and tells a reused key from a new request', async () => {
    const { h, a } = setup();
    const key = freshKey();
    const first = await write(h, '/api/group/create', { name: 'Ali', sharing: true }, a, key);
    const retry = await write(h, '/api/group/create', { name: 'Ali', sharing: true }, a, key);
    // A second real create would get 409, since this walker is already in a group; 200 with the
    // same body means the first answer was replayed.
    expect(retry.statusCode).toBe(200);
    expect(retry.json()).toEqual(first.json());
    // Same key with a different name: the server has to compare the body as well as the key, or it
    // would replay Ali's group here.
    const other = await write(h, '/api/group/create', { name: 'Someone else', sharing: true }, a, key);
    expect(other.statusCode).toBe(422);
    expect((await write(h, '/api/group/create', { name: 'Ali', sharing: true }, a, null)).statusCode).toBe(
      400,
    );
    const rows = await current().db.selectFrom('walking_groups').select('id').execute();
    expect(rows).toHaveLength(1);
  });

  it('makes one group of retries that race, answering the later ones as running or as the first', async () => {
    const { h, a } = setup();
    const key = freshKey();
    // Which requests find the first one still running depends on timing, so the checks fix just
    // what must hold in any order: 200 or 409, at least one 200, and a single row.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => write(h, '/api/group/create', { name: 'Ali', sharing: true }, a, key)),
    );
    for (const res of answers) expect([200, 409]).toContain(res.statusCode);
    expect(answers.some((res) => res.statusCode === 200)).toBe(true);
    expect(await current().db.selectFrom('walking_groups').select('id').execute()).toHaveLength(1);
  });

  it('limits join attempts per walker, right or wrong, so codes cannot be guessed', async () => {
    const { h, a, b } = setup();
    const { code } = (await create(h, a)).json().group;
    // Ten different wrong codes, WRONG220 to WRONG229. They have the length of a code, so they
    // reach the lookup and get 404 rather than 400.
    for (let i = 0; i < 10; i++)
      expect((await join(h, b, `WRONG${String(i).padStart(3, '2')}`)).statusCode).toBe(404);
    // The eleventh attempt carries the right code and is still refused, so the answer can't reveal
    // whether a guess was right.
    const refused = await join(h, b, code);
    expect([refused.statusCode, refused.json().code]).toEqual([429, 'group_join_too_many']);
    h.clock.advance(6 * 60_000);
    expect((await join(h, b, code)).statusCode).toBe(200);
  });

  it('ends a group 7 days after its last update, and removes a deleted account at once', async () => {
    const { h, a, b } = setup();
    const { code } = (await create(h, a)).json().group;
    await join(h, b, code);
    h.clock.advance(6 * 24 * 3600_000);
    // This report on day 6 counts as an update. At the next read, on day 8, the group is older
    // than 7 days but was updated 2 days ago, so it lives on.
    await h.post('/api/group/pole', { pole: 12, reached_at: new Date(h.clock.now).toISOString() }, b);
    h.clock.advance(2 * 24 * 3600_000);
    expect((await h.get('/api/group', a)).json().group).not.toBeNull();

    // A second store over the same database, reading the harness clock so that both agree on the
    // time.
    const store = createStore(current().db, { now: () => h.clock.now });
    await store.accounts.remove('uid-b', 'uid-b@example.com');
    expect(await names(h, a)).toEqual(['Ali']);

    h.clock.advance(7 * 24 * 3600_000);
    // The group is hidden from reads as soon as it has expired, before sweep has run; sweep then
    // deletes the rows of both tables.
    expect((await h.get('/api/group', a)).json()).toEqual({ group: null });
    await store.groups.sweep(h.clock.now);
    expect(await current().db.selectFrom('walking_groups').select('id').execute()).toEqual([]);
    expect(await current().db.selectFrom('group_members').select('uid').execute()).toEqual([]);
  });
});
