/*
 * Checks account deletion through the HTTP routes, with the run repeated for the databases that
 * describeEachDatabase supplies. Each test starts from two accounts with a bound device and a
 * saved journey, so that one can be deleted while the other shows what must stay. The tests then
 * look at the answers, the tables and the identity provider's users. Beyond the plain case they
 * cover writes racing the deletion, a second node with older cached state, a provider failure and
 * a revoked session.
 */
import { expect, it } from 'vitest';
import { ACCOUNT_CACHE_MS } from '../src/identity/sessions';
import { describeEachDatabase } from './databases';
import { makeHarness, SAMPLE_JOURNEY } from './harness';

const journey = SAMPLE_JOURNEY;

describeEachDatabase('account deletion', (current) => {
  // Account a also asks for a reset code, which leaves a code row and rate limit rows keyed by its
  // address; without them the checks that these are gone would pass on empty tables.
  const setup = async () => {
    const h = makeHarness(current().db);
    const tokenA = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    const tokenB = h.identity.addUser({ uid: 'uid-b', email: 'b@example.com' });
    for (const [token, device] of [
      [tokenA, 'phone-a'],
      [tokenB, 'phone-b'],
    ] as const) {
      await h.post('/api/auth/sync', { name: null, device_id: device }, token);
      await h.post('/api/journey/sync', journey, token);
    }
    await h.post('/api/password/forgot', { email: 'a@example.com' });
    return { h, tokenA, tokenB };
  };

  it('deletes the provider user and every row of the account, and nothing of other accounts', async () => {
    const { h, tokenA, tokenB } = await setup();
    // The app posts an empty body with a JSON content type.
    const res = await h.post('/api/account/delete', undefined, tokenA);
    expect(res.statusCode).toBe(200);
    expect(typeof res.json().message).toBe('string');

    expect(h.identity.users.has('uid-a')).toBe(false);
    expect(await current().store.users.find('uid-a')).toBeUndefined();
    expect(await current().store.resets.findCode('a@example.com')).toBeUndefined();
    const limits = await current().db.selectFrom('rate_limits').select('key').execute();
    expect(limits.map((l) => l.key)).not.toContain('a@example.com');
    const journeys = await current().db.selectFrom('journeys').select('uid').execute();
    // The row of uid-b must survive, which a deletion that forgot to filter by account would fail.
    expect(journeys.map((j) => j.uid)).toEqual(['uid-b']);
    expect((await h.get('/api/journey', tokenB)).json().journey).not.toBeNull();
  });

  it('leaves no rows behind when requests that passed their check before the deletion write after it', async () => {
    const { h, tokenA } = await setup();
    // The cached account state runs out, and the lookup that renews it answers only after the deletion,
    // with what it learnt before: the sync and the binding pass their check and then write.
    h.clock.advance(ACCOUNT_CACHE_MS);
    // Bound before the method is replaced below, so the real lookup stays callable. The state read
    // next is from before the deletion and still shows the account as existing.
    const accountState = h.identity.accountState.bind(h.identity);
    const before = await accountState('uid-a');
    let answerLookups = () => {};
    const lookupsAnswered = new Promise<void>((resolve) => (answerLookups = resolve));
    let held = 0;
    h.identity.accountState = async (uid) => {
      // Only the first two lookups are held, one for each request below. A later one goes straight
      // through: if the deletion's own lookup were held, it would wait for an answer that is given
      // only after the deletion ends.
      if (held === 2) return accountState(uid);
      held += 1;
      await lookupsAnswered;
      return before;
    };
    const sync = h.post('/api/journey/sync', { ...journey, current_pole: 11 }, tokenA);
    const bind = h.post('/api/auth/sync', { name: null, device_id: 'phone-a' }, tokenA);
    // Both requests must be waiting in their lookup before the deletion starts; otherwise they
    // might run wholly before or after it and the race would go untested.
    await expect.poll(() => held).toBe(2);
    expect((await h.post('/api/account/delete', undefined, tokenA)).statusCode).toBe(200);
    answerLookups();
    // The lookup told both requests that the account was fine, so the refusal has to come at the
    // write itself. For the binding, that is the refused outcome of bindDevice, answered with 401.
    expect([(await sync).statusCode, (await bind).statusCode]).toEqual([401, 401]);
    expect(await current().db.selectFrom('journeys').select('uid').execute()).toEqual([{ uid: 'uid-b' }]);
    expect(await current().store.users.find('uid-a')).toBeUndefined();
  });

  it('refuses at once, on another node whose cached account state is older, the saves of a deleted account and of sessions a reset revoked', async () => {
    const { h: nodeA, tokenA, tokenB } = await setup();
    // Shares the database and the identity provider with node A, so what A writes there is how B
    // can learn of the change.
    const nodeB = makeHarness(current().db, { identity: nodeA.identity });
    // Node B has just checked both accounts and trusts what it learnt for its account cache time.
    for (const token of [tokenA, tokenB]) {
      expect((await nodeB.post('/api/journey/sync', journey, token)).statusCode).toBe(200);
    }

    expect((await nodeA.post('/api/account/delete', undefined, tokenA)).statusCode).toBe(200);
    expect((await nodeB.post('/api/journey/sync', { ...journey, current_pole: 11 }, tokenA)).statusCode).toBe(
      401,
    );
    const journeys = await current().db.selectFrom('journeys').select('uid').execute();
    expect(journeys.map((j) => j.uid)).toEqual(['uid-b']);

    await nodeA.post('/api/password/forgot', { email: 'b@example.com' });
    // Setup has already requested a code for the other account, so the newest mail is the one to
    // read. The code stays a string, which keeps leading zeros.
    const code = /\b(\d{6})\b/.exec(nodeA.mailer.sent.at(-1)!.text)![1]!;
    const verified = await nodeA.post('/api/password/verify', { email: 'b@example.com', code });
    const reset = await nodeA.post('/api/password/reset', {
      email: 'b@example.com',
      reset_token: verified.json().reset_token,
      new_password: 'new-secret',
    });
    expect(reset.statusCode).toBe(200);
    // The token was accepted by this node earlier in the test. The reset marks the sessions
    // revoked in the shared database, and that mark must outweigh the node's cached state.
    expect((await nodeB.post('/api/journey/sync', { ...journey, current_pole: 12 }, tokenB)).statusCode).toBe(
      401,
    );
    // A token issued after the reset must work on the same node, which shows that the mark bars
    // older sessions and not the account.
    const fresh = nodeA.identity.tokenFor('uid-b');
    expect((await nodeB.post('/api/journey/sync', { ...journey, current_pole: 13 }, fresh)).statusCode).toBe(
      200,
    );
  });

  it('answers 502 when the provider fails, and a retry completes the deletion', async () => {
    const { h, tokenA } = await setup();
    // The failure is meant for one call only, so the second request below meets a working
    // provider. The same token must still be accepted then, or the user could not retry.
    h.identity.failNext('deleteUser');
    const failed = await h.post('/api/account/delete', undefined, tokenA);
    expect(failed.statusCode).toBe(502);
    expect(h.identity.users.has('uid-a')).toBe(true);
    expect((await h.post('/api/account/delete', undefined, tokenA)).statusCode).toBe(200);
    expect(h.identity.users.has('uid-a')).toBe(false);
  });

  it('refuses a revoked session (as after a password reset), so a lost phone cannot delete the account', async () => {
    const { h, tokenA } = await setup();
    // Revoked at the provider directly, without the reset route and its mark in the database. The
    // clock has not moved since setup, so the deletion must not rely on account state cached then.
    await h.identity.revokeRefreshTokens('uid-a');
    const refused = await h.post('/api/account/delete', undefined, tokenA);
    expect(refused.statusCode).toBe(401);
    expect(h.identity.users.has('uid-a')).toBe(true);
    expect(await current().store.users.find('uid-a')).toBeDefined();
    // A new sign-in can still delete the account, so the refusal was for the session alone.
    expect((await h.post('/api/account/delete', undefined, h.identity.tokenFor('uid-a'))).statusCode).toBe(
      200,
    );
  });
});
