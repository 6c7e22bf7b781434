// Every endpoint that acts for a user refuses a revoked session and an account that no longer exists,
// and tells a bad token (401) from a check that could not be made (503).
import { expect, it } from 'vitest';
import { loggerOptions } from '../src/app';
import { ACCOUNT_CACHE_MS } from '../src/identity/sessions';
import { describeEachDatabase } from './databases';
import { makeHarness, type Harness, SAMPLE_JOURNEY, capturedLog } from './harness';

const journey = SAMPLE_JOURNEY;

/**
 * The calls run in this order on one harness with one token. Deleting the account comes last, so
 * even if it wrongly went through, it could not be the cause of the refusals before it.
 */
const ENDPOINTS: [string, (h: Harness, token: string) => Promise<{ statusCode: number }>][] = [
  ['auth/sync', (h, t) => h.post('/api/auth/sync', { name: null, device_id: 'phone-1' }, t)],
  ['session/check', (h, t) => h.post('/api/session/check', { device_id: 'phone-1' }, t)],
  ['session/logout', (h, t) => h.post('/api/session/logout', { device_id: 'phone-1' }, t)],
  ['GET journey', (h, t) => h.get('/api/journey', t)],
  ['journey/sync', (h, t) => h.post('/api/journey/sync', journey, t)],
  ['account/delete', (h, t) => h.post('/api/account/delete', undefined, t)],
];

describeEachDatabase('revoked sessions and deleted accounts', (current) => {
  // Calls the endpoints one at a time and keys each status by endpoint name, so a failed
  // comparison with all() shows which endpoint let the token through.
  const statuses = async (h: Harness, token: string) => {
    const out: Record<string, number> = {};
    for (const [name, call] of ENDPOINTS) out[name] = (await call(h, token)).statusCode;
    return out;
  };
  const all = (status: number) => Object.fromEntries(ENDPOINTS.map(([name]) => [name, status]));

  it('refuses, on every endpoint, a session from before a password reset', async () => {
    const h = makeHarness(current().db);
    const old = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    await h.post('/api/auth/sync', { name: null, device_id: 'phone-1' }, old);
    await h.post('/api/journey/sync', journey, old);
    await h.post('/api/password/forgot', { email: 'a@example.com' });
    // Takes the code from the newest mail as a run of exactly six digits standing alone. Verifying
    // it yields the reset token that the reset below needs, so these three requests must keep
    // their order.
    const code = /\b(\d{6})\b/.exec(h.mailer.sent.at(-1)!.text)![1]!;
    const resetToken = (await h.post('/api/password/verify', { email: 'a@example.com', code })).json()
      .reset_token;
    await h.post('/api/password/reset', {
      email: 'a@example.com',
      reset_token: resetToken,
      new_password: 'new-secret',
    });

    // The old token was issued before the reset and has already bound a device and saved a
    // journey, so the refusals cannot come from a session that was never used.
    expect(await statuses(h, old)).toEqual(all(401));
    // The account still exists, so the 401s come from the revoked session and not from a missing
    // user. It also shows that the refused account/delete deleted nothing.
    expect(h.identity.users.has('uid-a')).toBe(true);
    // A session begun after the reset works.
    expect((await h.get('/api/journey', h.identity.tokenFor('uid-a'))).statusCode).toBe(200);
  });

  it('refuses, on every endpoint, the token of an account deleted at the provider, and re-creates nothing', async () => {
    const h = makeHarness(current().db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    await h.post('/api/journey/sync', journey, token);
    // Deleted elsewhere (another node, the console): this node learns it within its account cache time.
    await h.identity.deleteUser('uid-a');
    // Removes the journey saved above, so that a row found at the end could only have been written
    // by one of the refused requests.
    await current().db.deleteFrom('journeys').execute();
    // The save above left the account's state in this node's cache. Until that runs out the token
    // could still be served, so the harness clock is moved on by the full cache time.
    h.clock.advance(ACCOUNT_CACHE_MS);

    expect(await statuses(h, token)).toEqual(all(401));
    expect(await current().db.selectFrom('journeys').selectAll().execute()).toEqual([]);
    expect(await current().db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('asks the provider about an account once per cache time, and afresh to bind a device or delete', async () => {
    const h = makeHarness(current().db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    for (let i = 0; i < 5; i++) await h.post('/api/journey/sync', journey, token);
    // The first save asks the provider and the other four are answered from the cached state.
    expect(h.identity.lookups).toBe(1);
    // Revoked elsewhere: still served until the cached state runs out, then refused.
    await h.identity.revokeRefreshTokens('uid-a');
    // This check comes before auth/sync, so its 200 can rest only on the state cached before the
    // revocation. Binding a device looks the account up afresh and is refused at once, with no
    // time passed on the clock.
    expect((await h.post('/api/session/check', { device_id: 'phone-1' }, token)).statusCode).toBe(200);
    expect((await h.post('/api/auth/sync', { name: null, device_id: 'phone-1' }, token)).statusCode).toBe(
      401,
    );
    h.clock.advance(ACCOUNT_CACHE_MS);
    expect((await h.post('/api/session/check', { device_id: 'phone-1' }, token)).statusCode).toBe(401);
  });

  it.each([
    ['the token cannot be verified (key set unreachable)', 'verifyIdToken'],
    ['the account cannot be looked up', 'accountState'],
  ] as const)('answers 503 when %s, logging the cause but never the token', async (_case, op) => {
    const { stream, lines } = capturedLog();
    // Uses the app's own logger options and swaps only the destination, so the captured lines are
    // shaped as the real server would shape them.
    const h = makeHarness(current().db, { logger: { ...loggerOptions('info'), stream } });
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    // Makes one of the two provider calls behind a token check fail. Either way the client gets
    // the same 503 body, which says nothing of the cause; that goes to the log alone.
    h.identity.failNext(op);
    const res = await h.post('/api/auth/sync', { name: null, device_id: 'phone-1' }, token);
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({
      code: 'unavailable',
      message: 'The service is unavailable right now. Please try again shortly.',
    });
    expect(lines.join('')).toContain('token check failed');
    // Searches all captured lines together, so the token may not turn up in any field of any
    // entry.
    expect(lines.join('')).not.toContain(token);
    // A bad token is still a 401.
    expect((await h.post('/api/session/check', { device_id: 'phone-1' }, 'fake:uid-a:999')).statusCode).toBe(
      401,
    );
  });
});
