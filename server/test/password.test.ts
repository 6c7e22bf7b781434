/*
 * Drives the password reset endpoints end to end, once for each database that describeEachDatabase
 * supplies: ask for a mailed code, trade the code for a reset token, then trade the token for a
 * new password. Each test builds its own harness and reads codes from the harness's mailer. Expiry
 * and rate limits are tested by moving h.clock forward, not by waiting. Many tests send the same
 * requests for an address with an account and one without and compare the answers, because a
 * difference would reveal who is registered.
 */
import { expect, it } from 'vitest';
import { LIMITS } from '../src/policies';
import { describeEachDatabase } from './databases';
import { makeHarness, type Harness } from './harness';

const MINUTE = 60_000;
/**
 * Worded conditionally so that the same sentence is true whether or not the address has an
 * account.
 */
const SENT = 'If an account exists for this email, we sent a 6-digit code to it.';

/**
 * Reads the newest mail only, so call it before another mail goes out if the earlier code still
 * matters. With no mail, or no separate run of six digits, it throws, so the test stops here and
 * not at a later, less clear assertion.
 */
function codeIn(h: Harness): string {
  const text = h.mailer.sent.at(-1)?.text ?? '';
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (!code) throw new Error(`no code in mail: ${text}`);
  return code;
}

/**
 * Adds one, wraps at a million and pads, so the guess is well formed but differs from the real
 * code: 000009 gives 000010 and 999999 gives 000000. A malformed guess would test the input check
 * instead.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describeEachDatabase('password reset', (current) => {
  const setup = () => {
    const h = makeHarness(current().db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com', password: 'old-secret' });
    return { h, token };
  };

  // Calls that leave out ip share one client address and so one per-client allowance; tests that
  // send many requests pass their own. Tests read the mailed code straight after this call, while
  // those that use h.app.inject call h.settle first.
  const forgot = (h: Harness, email: string, ip = '10.0.0.1') =>
    h.post('/api/password/forgot', { email }, undefined, { remoteAddress: ip });
  const verify = (h: Harness, email: string, code: string) => h.post('/api/password/verify', { email, code });
  const reset = (h: Harness, email: string, reset_token: string, new_password = 'new-secret') =>
    h.post('/api/password/reset', { email, reset_token, new_password });

  it('answers the same whether or not the account exists, and mails a code only to an account', async () => {
    const { h } = setup();
    const known = await forgot(h, ' A@Example.com ');
    const unknown = await forgot(h, 'nobody@example.com');
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    expect(known.json()).toEqual({ code: 'forgot_sent', message: SENT });
    expect(unknown.json()).toEqual(known.json());
    expect(h.mailer.sent.map((m) => m.to)).toEqual(['a@example.com']);
    expect(h.mailer.sent[0]!.text).toMatch(/\b\d{6}\b/);

    // The stored row holds a salted hash, never the code.
    const row = await current().store.resets.findCode('a@example.com');
    // Searching the whole row as JSON catches the code in any column. codeIn still finds the right
    // mail here, as the request for the unknown address sent none.
    expect(JSON.stringify(row)).not.toContain(codeIn(h));
    expect(row?.code_salt).toBeTruthy();
  });

  // The 20 in the title is 10 guesses at once plus 10 regained over 24 hours at one per 2.4 hours.
  // The test spends the 10, then waits for one to come back.
  it('caps the guesses at an address at 20 in a day across codes, alike with or without an account', async () => {
    const { h } = setup();
    // Plays one fixed script for an address and returns every status and message in order, so that
    // the runs with and without an account can be compared whole.
    const answers = async (email: string) => {
      const seen: string[] = [];
      let code = '000000';
      const guess = async (c: string) => {
        const res = await verify(h, email, c);
        seen.push(`${res.statusCode} ${res.json().message}`);
        return res;
      };
      // Two codes' worth of wrong guesses, then a third code is refused unchecked, even its right value.
      for (let round = 0; round < 3; round++) {
        await forgot(h, email, `10.1.${round}.1`);
        // No mail reaches an address without an account, so its code stays 000000 and its guesses
        // are 000001.
        code = email === 'a@example.com' ? codeIn(h) : code;
        // Rounds 0 and 1 make five wrong guesses each, which fill entries 0 to 9 of seen; round 2
        // makes one, entry 10. The clock then moves a minute because an address may be mailed only
        // once a minute.
        for (let i = 0; i < (round < 2 ? 5 : 1); i++) await guess(wrongCode(code));
        h.clock.advance(MINUTE);
      }
      // Entry 11: the right value of a live code, refused because the address has no guesses left.
      await guess(code);
      // One more every 2.4 hours.
      h.clock.advance(144 * MINUTE);
      // Asks for a fresh code because the third one, with its life of an hour, has expired after
      // 144 minutes.
      await forgot(h, email, '10.1.9.1');
      if (email === 'a@example.com') code = codeIn(h);
      // The first of these two guesses uses the one regained and gets 400; the second finds none
      // left and gets 429.
      await guess(wrongCode(code));
      await guess(wrongCode(code));
      return seen;
    };
    const known = await answers('a@example.com');
    expect(known.slice(10)).toEqual([
      '429 Too many incorrect codes for this email. Please try again later.',
      '429 Too many incorrect codes for this email. Please try again later.',
      '400 Incorrect code. Please try again.',
      '429 Too many incorrect codes for this email. Please try again later.',
    ]);
    // Only the status is checked, since the messages among the first ten differ: the fifth wrong
    // guess at a code asks for a new one. The comparison below covers their text.
    expect(known.slice(0, 10).every((a) => a.startsWith('400 '))).toBe(true);
    expect(await answers('nobody@example.com')).toEqual(known);
  });

  it('walks the whole flow: right code, token, new password, old sessions out and the device released', async () => {
    const { h, token } = setup();
    // Binds the device with the old session, so that there is a binding for the reset to release
    // and a session for it to end.
    await h.post('/api/auth/sync', { name: null, device_id: 'lost-phone' }, token);
    await forgot(h, 'a@example.com');

    const verified = await verify(h, 'a@example.com', codeIn(h));
    expect(verified.statusCode).toBe(200);
    const resetToken: string = verified.json().reset_token;
    // 43 URL-safe base64 characters are what 32 bytes take without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(resetToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const done = await reset(h, 'a@example.com', resetToken);
    expect(done.statusCode).toBe(200);
    expect(typeof done.json().message).toBe('string');
    expect(h.identity.users.get('uid-a')?.password).toBe('new-secret');
    expect((await current().store.users.find('uid-a'))?.device_id).toBeNull();
    // The old session can no longer bind a device; a new sign-in can.
    expect((await h.post('/api/auth/sync', { name: null, device_id: 'lost-phone' }, token)).statusCode).toBe(
      401,
    );
    // A token issued after the reset must work, which shows that the reset ended the old sessions
    // without locking the account.
    const fresh = h.identity.tokenFor('uid-a');
    expect((await h.post('/api/auth/sync', { name: null, device_id: 'new-phone' }, fresh)).statusCode).toBe(
      200,
    );
  });

  it('accepts a reset token once only', async () => {
    const { h } = setup();
    await forgot(h, 'a@example.com');
    const resetToken = (await verify(h, 'a@example.com', codeIn(h))).json().reset_token;
    expect((await reset(h, 'a@example.com', resetToken)).statusCode).toBe(200);
    // Sends a different password, so that a second acceptance would show in the stored one as well
    // as in the status.
    const again = await reset(h, 'a@example.com', resetToken, 'third-secret');
    expect(again.statusCode).toBe(400);
    expect(h.identity.users.get('uid-a')?.password).toBe('new-secret');
  });

  it('accepts a code once only: a second verification of the same code fails', async () => {
    const { h } = setup();
    await forgot(h, 'a@example.com');
    const code = codeIn(h);
    expect((await verify(h, 'a@example.com', code)).statusCode).toBe(200);
    expect((await verify(h, 'a@example.com', code)).statusCode).toBe(400);
  });

  it('kills the code after five wrong tries, even for the right code, and says to request a new one', async () => {
    const { h } = setup();
    await forgot(h, 'a@example.com');
    const code = codeIn(h);
    const wrong = [];
    // Sent one after another so that the order is known: the first answer says only that the code
    // is wrong, and the fifth, which uses up the last try, says to request a new one.
    for (let i = 0; i < 5; i++) wrong.push(await verify(h, 'a@example.com', wrongCode(code)));
    expect(wrong.map((r) => r.statusCode)).toEqual([400, 400, 400, 400, 400]);
    expect(wrong[0]!.json().message).toBe('Incorrect code. Please try again.');
    expect(wrong[4]!.json().message).toMatch(/request a new one/);

    const right = await verify(h, 'a@example.com', code);
    expect(right.statusCode).toBe(400);
    expect(right.json().message).toMatch(/request a new one/);
    expect(right.json().reset_token).toBeUndefined();
  });

  it('counts parallel guesses against the same five attempts', async () => {
    const { h } = setup();
    await forgot(h, 'a@example.com');
    const code = codeIn(h);
    // Run together, guesses that each read the count and wrote it back separately could both turn
    // 3 into 4 and gain a try. The stored count must stop at exactly 5.
    await Promise.all(Array.from({ length: 20 }, () => verify(h, 'a@example.com', wrongCode(code))));
    expect((await current().store.resets.findCode('a@example.com'))?.attempts).toBe(5);
    expect((await verify(h, 'a@example.com', code)).statusCode).toBe(400);
  });

  it('lets a code expire after an hour and a token after 15 minutes', async () => {
    const { h } = setup();
    await forgot(h, 'a@example.com');
    // Exactly 60 minutes is already too late, so the last valid moment lies before the full hour.
    // The same holds for the token at exactly 15 minutes below, counted from its verification.
    h.clock.advance(60 * MINUTE);
    expect((await verify(h, 'a@example.com', codeIn(h))).json().message).toMatch(/expired/);

    h.clock.advance(MINUTE);
    await forgot(h, 'a@example.com');
    const resetToken = (await verify(h, 'a@example.com', codeIn(h))).json().reset_token;
    h.clock.advance(15 * MINUTE);
    expect((await reset(h, 'a@example.com', resetToken)).statusCode).toBe(400);
  });

  it('never accepts a code for an address without an account, and answers it like a wrong code', async () => {
    const { h } = setup();
    await forgot(h, 'nobody@example.com');
    // There is no mail to read a code from, so any well-formed value serves; the answer must not
    // hint that no code exists.
    const res = await verify(h, 'nobody@example.com', '123456');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Incorrect code. Please try again.');
  });

  it('replaces the earlier code when a new one is requested', async () => {
    const { h } = setup();
    await forgot(h, 'a@example.com');
    const first = codeIn(h);
    // Without this minute the second request would get 429, no new mail would go out, and codeIn
    // would return the first code again.
    h.clock.advance(MINUTE);
    await forgot(h, 'a@example.com');
    const second = codeIn(h);
    // Two codes can happen to be equal, and then the first is rightly accepted, so the check is
    // skipped. When it does run, it costs the second code one of its five tries.
    if (first !== second) expect((await verify(h, 'a@example.com', first)).statusCode).toBe(400);
    expect((await verify(h, 'a@example.com', second)).statusCode).toBe(200);
  });

  it('mails at most once a minute and five times an hour per address, answering 429 otherwise', async () => {
    const { h } = setup();
    const statuses: number[] = [];
    // Each request from its own client address, so only the per-address limits apply.
    let ip = 0;
    const send = (email: string) => forgot(h, email, `10.1.0.${++ip}`);
    // Seven rounds, a minute apart, of two requests each. In rounds 1 to 5 the first is mailed and
    // the second is refused by the minute limit; in rounds 6 and 7 the hourly limit refuses both,
    // which gives the 14 statuses below.
    for (let i = 0; i < 7; i++) {
      statuses.push((await send('a@example.com')).statusCode);
      statuses.push((await send('a@example.com')).statusCode); // within the same minute
      h.clock.advance(MINUTE);
    }
    expect(statuses).toEqual([200, 429, 200, 429, 200, 429, 200, 429, 200, 429, 429, 429, 429, 429]);
    expect(h.mailer.sent).toHaveLength(5);
    const refused = await send('a@example.com');
    expect(refused.json().message).toMatch(/try again later/);
    // The same limits hold for an address without an account, so 429 reveals nothing.
    const unknown = [];
    // The clock stands still between the two, so the second falls within the same minute, as it
    // did for the account.
    for (let i = 0; i < 2; i++) unknown.push((await send('nobody@example.com')).statusCode);
    expect(unknown).toEqual([200, 429]);
  });

  it('limits code requests per client address across e-mail addresses', async () => {
    const { h } = setup();
    // Taken from the policy, so the test follows a change of the limit. Each request names another
    // e-mail address to keep the per-address limits out, and the clock is not moved, so no
    // allowance comes back.
    const { burst } = LIMITS.forgotPerIp;
    const statuses = [];
    for (let i = 0; i < burst + 2; i++) {
      statuses.push((await forgot(h, `user${i}@example.com`, '10.9.9.9')).statusCode);
    }
    expect(statuses.slice(0, burst).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(burst)).toEqual([429, 429]);
    expect((await forgot(h, 'other@example.com', '10.9.9.10')).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64 network, however the address is written', async () => {
    const { h } = setup();
    const { burst } = LIMITS.forgotPerIp;
    // Both forms lie in 2001:db8:1:2::/64 but differ in case, leading zeros and host part. With i
    // = 0 the client is 2001:db8:1:2::1, with i = 1 it is 2001:0DB8:0001:0002:0:0:ab:2; limits
    // keyed on the text or the full address would count them apart.
    const forms = [
      (i: number) => `2001:db8:1:2::${i.toString(16)}`,
      (i: number) => `2001:0DB8:0001:0002:0:0:ab:${i.toString(16)}`,
    ];
    const statuses = [];
    for (let i = 0; i <= burst; i++)
      statuses.push((await forgot(h, `user${i}@example.com`, forms[i % 2]!(i + 1))).statusCode);
    // Exactly one 429, and that the last, shows that the burst was shared by the two forms and
    // that nothing was refused early.
    expect(statuses.at(-1)).toBe(429);
    expect(statuses.filter((s) => s === 429)).toHaveLength(1);
    // The fourth group is 3 instead of 2, so this is another /64 with its own allowance.
    expect((await forgot(h, 'other@example.com', '2001:db8:1:3::1')).statusCode).toBe(200);
  });

  it('limits verification attempts per client address', async () => {
    const { h } = setup();
    const statuses = [];
    // A new e-mail address for each guess keeps the per-address cap out of play. The guesses
    // within the burst are wrong codes, so only the 429s are counted.
    for (let i = 0; i <= LIMITS.verifyPerIp.burst; i++) {
      statuses.push((await verify(h, `user${i}@example.com`, '000000')).statusCode);
    }
    expect(statuses.filter((s) => s === 429)).toHaveLength(1);
    expect(statuses.at(-1)).toBe(429);
  });

  // Each row gives the name for the title, the endpoint and the body. Only the status and the
  // presence of a text message are checked, so the wording may change freely.
  it.each([
    ['an e-mail without @', '/api/password/forgot', { email: 'a.example.com' }],
    ['a missing e-mail', '/api/password/forgot', {}],
    ['a five-digit code', '/api/password/verify', { email: 'a@example.com', code: '12345' }],
    ['a code with letters', '/api/password/verify', { email: 'a@example.com', code: '12345a' }],
    [
      'a short password',
      '/api/password/reset',
      { email: 'a@example.com', reset_token: 'x', new_password: '12345' },
    ],
    ['a missing token', '/api/password/reset', { email: 'a@example.com', new_password: '123456' }],
  ])('refuses %s with 400 and a message', async (_case, url, body) => {
    const { h } = setup();
    const res = await h.post(url, body);
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().message).toBe('string');
  });

  it('refuses a valid token sent with another address, and keeps it usable with its own', async () => {
    const { h } = setup();
    await forgot(h, 'a@example.com');
    const resetToken = (await verify(h, 'a@example.com', codeIn(h))).json().reset_token;
    // The wrong address must come first: a successful reset spends the token, and the second call
    // then shows that the refusal did not.
    expect((await reset(h, 'b@example.com', resetToken)).statusCode).toBe(400);
    expect((await reset(h, 'a@example.com', resetToken)).statusCode).toBe(200);
  });

  it('answers before the mail goes out, alike for an address with and without an account', async () => {
    const { h } = setup();
    // Holds outgoing mail until release is called, which lets the test look at the answers while
    // the mail is still waiting.
    const release = h.mailer.hold();
    const ask = (email: string) =>
      h.app.inject({
        method: 'POST',
        url: '/api/password/forgot',
        headers: { 'content-type': 'application/json' },
        payload: { email },
      });
    const [known, unknown] = [await ask('a@example.com'), await ask('nobody@example.com')];
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // Compares the raw bodies, so even a difference in key order would fail.
    expect(known.body).toBe(unknown.body);
    expect(h.mailer.sent).toEqual([]);
    release();
    // The release has to come first, as the work awaited here includes the held mail.
    await h.settle();
    expect(h.mailer.sent.map((m) => m.to)).toEqual(['a@example.com']);
  });

  it('does the work of only a bounded number of requests in a flood, answering every one alike', async () => {
    // With mail held, two requests occupy the workers and three wait in the queue; the other five
    // of the ten are dropped but still answered 200.
    const h = makeHarness(current().db, { background: { workers: 2, queueMax: 3 } });
    const emails = Array.from({ length: 10 }, (_, i) => `p${i}@example.com`);
    // Every address gets an account, so each request that is worked on sends one mail and the
    // final count shows how many were.
    for (const [i, email] of emails.entries()) h.identity.addUser({ uid: `uid-${i}`, email });
    const release = h.mailer.hold();
    const answers = await Promise.all(
      emails.map((email, i) =>
        h.app.inject({
          method: 'POST',
          url: '/api/password/forgot',
          headers: { 'content-type': 'application/json' },
          payload: { email },
          remoteAddress: `10.9.0.${i}`,
        }),
      ),
    );
    // A set of one entry means that all ten answers agree in status and body, including those
    // whose work was dropped.
    expect(new Set(answers.map((a) => `${a.statusCode} ${a.body}`))).toEqual(
      new Set([`200 {"code":"forgot_sent","message":"${SENT}"}`]),
    );
    // Verification does not queue behind the held work.
    const check = await h.app.inject({
      method: 'POST',
      url: '/api/password/verify',
      headers: { 'content-type': 'application/json' },
      payload: { email: 'p9@example.com', code: '000000' },
    });
    expect(check.statusCode).toBe(400);
    release();
    await h.settle();
    expect(h.mailer.sent).toHaveLength(2 + 3);
  });

  it.each([
    ['the mail cannot be sent', (h: Harness) => h.mailer.failNext()],
    ['the account lookup fails', (h: Harness) => h.identity.failNext('findUidByEmail')],
  ])('gives the same answer when %s', async (_case, breakIt) => {
    const { h } = setup();
    // The failure is armed just before the request, so that it strikes this request's own work and
    // not the setup.
    breakIt(h);
    const res = await forgot(h, 'a@example.com');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 'forgot_sent', message: SENT });
    expect(h.mailer.sent).toEqual([]);
  });

  it('never accepts a code whose mail failed, answering like an address without an account', async () => {
    const { h } = setup();
    // The failure falls on the first address's mail, as the second address has no account and so
    // sends none.
    h.mailer.failNext();
    await forgot(h, 'a@example.com', '10.3.0.1');
    await forgot(h, 'nobody@example.com', '10.3.0.1');
    // A failed mail is kept in failed and not in sent, so codeIn would throw here. Using the code
    // that was really generated proves that it is refused for want of delivery, not for being
    // wrong.
    const undelivered = /\b(\d{6})\b/.exec(h.mailer.failed[0]!.text)![1]!;
    const [known, unknown] = [
      await verify(h, 'a@example.com', undelivered),
      await verify(h, 'nobody@example.com', undelivered),
    ];
    expect([known.statusCode, known.json()]).toEqual([
      400,
      { code: 'code_wrong', message: 'Incorrect code. Please try again.' },
    ]);
    expect(known.body).toBe(unknown.body);
    // The limits stay spent for both, or a quick retry would tell the two apart while mail is down.
    const retries = [
      await forgot(h, 'a@example.com', '10.3.0.2'),
      await forgot(h, 'nobody@example.com', '10.3.0.2'),
    ];
    expect(retries.map((r) => r.statusCode)).toEqual([429, 429]);

    // Once the minute has passed, a new request delivers a code that works, so the failed mail
    // leaves no lasting block.
    h.clock.advance(MINUTE);
    await forgot(h, 'a@example.com', '10.3.0.3');
    expect((await verify(h, 'a@example.com', codeIn(h))).statusCode).toBe(200);
  });

  it('sends a mail already promised before it finishes closing', async () => {
    const { h } = setup();
    const release = h.mailer.hold();
    await h.app.inject({
      method: 'POST',
      url: '/api/password/forgot',
      headers: { 'content-type': 'application/json' },
      payload: { email: 'a@example.com' },
    });
    let closed = false;
    const closing = h.app.close().then(() => (closed = true));
    // A real wait, not h.clock: it gives a close that ignores the held mail time to finish and set
    // the flag.
    await new Promise((r) => setTimeout(r, 50));
    expect(closed).toBe(false);
    release();
    await closing;
    expect(h.mailer.sent).toHaveLength(1);
    // The code must be stored as well as mailed before closing ends, or the user would receive one
    // that cannot be verified.
    expect(await current().store.resets.findCode('a@example.com')).toMatchObject({ uid: 'uid-a' });
  });

  // The const assertion keeps the two names as literal types, so op is typed as one of them and
  // not as any string.
  it.each(['setPassword', 'revokeRefreshTokens'] as const)(
    'answers 502 when the provider fails in %s, and a retry with the same token completes the reset',
    async (op) => {
      const { h, token } = setup();
      await h.post('/api/auth/sync', { name: null, device_id: 'lost-phone' }, token);
      await forgot(h, 'a@example.com');
      const resetToken = (await verify(h, 'a@example.com', codeIn(h))).json().reset_token;
      h.identity.failNext(op);
      // Unlike a successful reset, a provider failure must leave the token usable, or the user
      // would have to start again with a new code.
      expect((await reset(h, 'a@example.com', resetToken)).statusCode).toBe(502);
      expect((await reset(h, 'a@example.com', resetToken)).statusCode).toBe(200);
      expect(h.identity.users.get('uid-a')?.password).toBe('new-secret');
      // Checked for both failures: when revoking fails, the retry must still revoke the old
      // sessions, even if the password was already set the first time.
      expect(
        (await h.post('/api/auth/sync', { name: null, device_id: 'lost-phone' }, token)).statusCode,
      ).toBe(401);
    },
  );
});
