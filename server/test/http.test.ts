// Behaviour every endpoint shares: JSON errors, the body limit, CORS, health, and what reaches the log.
import { connect, createServer, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loggerOptions } from '../src/app';
import { MSG, codeOf } from '../src/routes/messages';
import { openDatabase } from '../src/db/connect';
import { describeEachDatabase } from './databases';
import { makeHarness, capturedLog } from './harness';

// Each test builds its own app, so a route it adds, such as /fails, exists for that test alone.
// Such routes must be added before the first request, because inject makes the app ready and
// Fastify takes no routes after that.
describeEachDatabase('HTTP surface', (current) => {
  it('answers malformed, oversized and misrouted requests with a JSON message', async () => {
    const h = makeHarness(current().db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    // The requests run one after another while the array is built. Those that need a broken body
    // or another content type call app.inject directly, since h.post would turn the body into
    // valid JSON. A GET on a path that takes POST counts as unknown, 404, and %zz is not a valid
    // percent escape, so that URL fails with 400.
    const cases = [
      {
        status: 400,
        res: await h.app.inject({
          method: 'POST',
          url: '/api/session/check',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: '{"device_id":',
        }),
      },
      {
        status: 413,
        res: await h.post('/api/password/forgot', { email: 'a@example.com', pad: 'x'.repeat(17 * 1024) }),
      },
      {
        status: 415,
        res: await h.app.inject({
          method: 'POST',
          url: '/api/password/forgot',
          headers: { 'content-type': 'application/xml' },
          payload: '<email/>',
        }),
      },
      { status: 404, res: await h.get('/api/nothing-here') },
      { status: 404, res: await h.get('/api/password/forgot') },
      { status: 400, res: await h.get('/api/%zz') },
    ];
    for (const { status, res } of cases) {
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/application\/json/);
      // A coded message and nothing of the framework's internals.
      expect(Object.keys(res.json())).toEqual(['code', 'message']);
      expect(typeof res.json().message).toBe('string');
    }
  });

  // A valid journey body; the cases below spread it and spoil one thing, so that a refusal can be
  // traced to that one field.
  const walk = {
    current_pole: 812,
    total_poles: 1432,
    distance_done_m: 40550,
    total_distance_m: 71550,
    active: true,
    completed: false,
    started_at: '2026-08-20T06:15:00.000',
  };
  it.each([
    ['/api/password/forgot', { email: 'a\u0000@b.c' }],
    ['/api/password/verify', { email: 'a@example.com', code: '12345\u0000' }],
    ['/api/password/reset', { email: 'a@example.com', reset_token: 't\u0000', new_password: 'secret1' }],
    ['/api/password/reset', { email: 'a@example.com', reset_token: 't', new_password: 'secret\u00001' }],
    ['/api/auth/sync', { name: 'Zahra\u0000', device_id: 'phone-1' }],
    ['/api/auth/sync', { name: null, device_id: 'phone\u0000' }],
    ['/api/session/check', { device_id: '\u0000' }],
    ['/api/session/logout', { device_id: 'phone-1\u0000' }],
    ['/api/journey/sync', { ...walk, started_at: '2026-08-20T06:15:00.000\u0000' }],
    ['/api/journey/sync', { ...walk, 'note\u0000': 1 }],
  ])('refuses text holding U+0000 with 400 on %s %j', async (url, body) => {
    const h = makeHarness(current().db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    const res = await h.post(url, body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'nul_text', message: 'Text must not contain NUL characters.' });
  });

  // A high surrogate without its low half, or the reverse, has no UTF-8 form. JSON.stringify keeps
  // such a half as an escape, so it arrives intact and the server has to find it after parsing;
  // sent raw, it would have turned into U+FFFD on the way.
  it.each([
    ['/api/session/check', { device_id: 'phone-\ud800' }],
    ['/api/auth/sync', { name: 'Zahra \udfff', device_id: 'phone-1' }],
    ['/api/password/forgot', { email: 'a\udc00@example.com' }],
    ['/api/journey/sync', { ...walk, 'note\ud83d': 1 }],
  ])('refuses text holding a lone surrogate with 400 on %s %j', async (url, body) => {
    const h = makeHarness(current().db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    const res = await h.post(url, body, token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 'ill_formed_text', message: 'Text must be well-formed Unicode.' });
  });

  it('binds and checks a device id written with escaped surrogate pairs as one device', async () => {
    const h = makeHarness(current().db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    // The payload given as an extra option overrides the one h.post builds, so the escapes reach
    // the server exactly as written here. The default headers, token included, stay in place.
    const raw = (device: string) =>
      h.post('/api/session/check', undefined, token, { payload: `{"device_id":"${device}"}` });
    const bound = await h.app.inject({
      method: 'POST',
      url: '/api/auth/sync',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"name":null,"device_id":"phone-\\ud83d\\ude00"}',
    });
    expect(bound.statusCode).toBe(200);
    expect((await raw('phone-\\ud83d\\ude00')).statusCode).toBe(200);
    // The same device id spelled another way: the escapes d83d and de00 combine to U+1F600, here
    // sent as plain UTF-8. Either half alone is refused below, so the check must judge pairs and
    // not single code units.
    expect((await raw('phone-\u{1F600}')).statusCode).toBe(200);
    expect((await raw('phone-\\ud83d')).statusCode).toBe(400);
    expect((await raw('phone-\\ude00')).statusCode).toBe(400);
  });

  it('still takes a backslash written before "u0000" as plain text', async () => {
    const h = makeHarness(current().db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    // JSON.stringify doubles the backslash, so the body holds two backslashes before u0000. A
    // plain search of the raw body for the escape would refuse this harmless text.
    const res = await h.post('/api/session/check', { device_id: 'phone\\u0000' }, token);
    expect(res.statusCode).toBe(200);
  });

  // The first case has an allowed origin but lacks access-control-request-method, which makes it a
  // malformed preflight, 400. The second is well formed and fails on its origin, 403.
  it.each([
    ['without the method it asks for', { origin: 'https://localhost' }, 400, 'Bad request.'],
    [
      'from a foreign origin',
      { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      403,
      'This origin may not call the API.',
    ],
  ])('answers a refused CORS preflight %s in JSON', async (_case, headers, status, message) => {
    const h = makeHarness(current().db);
    const res = await h.app.inject({ method: 'OPTIONS', url: '/api/journey/sync', headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ code: codeOf(message), message });
  });

  it('answers 503 when no file descriptor is left to reach the database with', async () => {
    const h = makeHarness(current().db);
    h.app.get('/needs-database', async () => {
      // What the driver reports when the process has no descriptor left for a new connection.
      throw Object.assign(new Error('connect EMFILE 127.0.0.1:5432 - Local (undefined:undefined)'), {
        code: 'EMFILE',
        errno: -24,
        syscall: 'connect',
      });
    });
    // The error's code has to be recognised as a passing shortage for this to be 503 and not 500.
    // The driver's text, with its address, must not appear in the answer.
    const res = await h.get('/needs-database');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({
      code: 'unavailable',
      message: 'The service is unavailable right now. Please try again shortly.',
    });
  });

  it('answers a request the HTTP parser rejects in JSON and closes the connection', async () => {
    const h = makeHarness(current().db);
    // A real socket is needed, because inject hands requests to the app without going through
    // Node's HTTP parser. Port 0 lets the system pick a free one.
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = h.app.server.address() as AddressInfo;
      // Resolves on end, when the server closes its side, so a connection left open would make the
      // test time out. The third line sent has no colon and is not a header, which the parser
      // rejects before any route is chosen.
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let text = '';
        socket.on('data', (c) => (text += c));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nBad Header Line\r\n\r\n');
      });
      // Splits at the first blank line, which parts the status line and headers from the JSON
      // body.
      const [head = '', body] = raw.split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 400 /);
      expect(head).toMatch(/\r\nConnection: close\r\n/i);
      expect(head).toMatch(/\r\nContent-Type: application\/json/i);
      expect(JSON.parse(body ?? '')).toEqual({ code: 'bad_request', message: 'Bad request.' });
    } finally {
      // Closes the listener even when an assertion fails, or its port would stay open after the
      // test.
      await h.app.close();
    }
  });

  it.each([
    ['the dev server', 'http://127.0.0.1:5173', true],
    ['the Android WebView', 'https://localhost', true],
    ['the iOS WebView', 'capacitor://localhost', true],
    ['a foreign site', 'https://evil.example', false],
  ])('allows cross-origin calls from %s: %s → %s', async (_case, origin, allowed) => {
    const h = makeHarness(current().db);
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: '/api/journey/sync',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A refused origin gets no allow header at all, which is what makes the browser block the
    // call. The same holds for the plain GET below, so both the preflight and the real answer must
    // carry the header for an allowed one.
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    const get = await h.app.inject({ method: 'GET', url: '/healthz', headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('answers liveness always, and readiness while the database takes a write and the node is not draining', async () => {
    const { db, dialect } = current();
    const h = makeHarness(db);
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    // Gives a [status code, status text] pair for /livez and then /healthz, in that order, because
    // Promise.all keeps the order of its input and not that of the answers.
    const health = async () =>
      Promise.all(
        ['/livez', '/healthz'].map(async (url) => {
          const res = await h.get(url);
          return [res.statusCode, res.json().status];
        }),
      );
    // A read-only file, or a disk that is full: reads still answer.
    const refuse =
      dialect === 'sqlite'
        ? [sql`pragma query_only = 1`]
        : [
            sql`create function refuse_write() returns trigger language plpgsql as $$ begin raise exception 'could not extend file' using errcode = '53100'; end $$`,
            sql`create trigger refuse before insert or update on health_probe for each row execute function refuse_write()`,
          ];
    // Undoes refuse. On PostgreSQL the trigger goes first, because a function can't be dropped
    // while a trigger depends on it.
    const allow =
      dialect === 'sqlite'
        ? [sql`pragma query_only = 0`]
        : [sql`drop trigger refuse on health_probe`, sql`drop function refuse_write`];
    // On PostgreSQL the trigger raises 53100, the code for a full disk, on a write to
    // health_probe. Readiness turns to 503 below because the probe tries such a write; a plain
    // select would still succeed.
    for (const statement of refuse) await statement.execute(db);
    try {
      expect(await health()).toEqual([
        [200, 'ok'],
        [503, 'database unavailable'],
      ]);
      // Ordinary requests that can do without a write are still served while readiness reports
      // 503.
      expect((await h.post('/api/session/check', { device_id: 'phone-1' }, token)).statusCode).toBe(200);
    } finally {
      // The refusal lives in the database and not in the app, so it is lifted even when an
      // assertion above fails.
      for (const statement of allow) await statement.execute(db);
    }
    expect(await health()).toEqual([
      [200, 'ok'],
      [200, 'ok'],
    ]);

    // The line above showed readiness back at 200, so the 503 that follows can come from draining
    // alone. Liveness stays 200, as the process itself is well.
    h.app.drain();
    expect(await health()).toEqual([
      [200, 'ok'],
      [503, 'draining'],
    ]);
    // A draining node still answers, but Connection: close stops the client from reusing the
    // connection for its next request.
    const served = await h.post('/api/session/check', { device_id: 'phone-1' }, token);
    expect([served.statusCode, served.headers.connection]).toEqual([200, 'close']);
  });

  it('logs each request once, when it is answered, with method, URL, status and time', async () => {
    const { stream, lines } = capturedLog();
    const h = makeHarness(current().db, { logger: { ...loggerOptions('info'), stream } });
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    await h.post('/api/session/check', { device_id: 'phone-1' }, token);
    await h.post('/api/session/check', { device_id: 'phone-1' });
    // Each captured line is one JSON object. The exact two-element match also rules out a separate
    // line for the arrival of a request, which Fastify logs by default.
    const logged = lines.map((line) => JSON.parse(line) as Record<string, never>);
    expect(logged.map(({ msg, req, res, responseTime }) => [msg, req, res, typeof responseTime])).toEqual([
      [
        'request completed',
        expect.objectContaining({ method: 'POST', url: '/api/session/check' }),
        { statusCode: 200 },
        'number',
      ],
      [
        'request completed',
        expect.objectContaining({ method: 'POST', url: '/api/session/check' }),
        { statusCode: 401 },
        'number',
      ],
    ]);
  });

  it('keeps tokens, codes, passwords and reset tokens out of the log, even when things fail', async () => {
    const { stream, lines } = capturedLog();
    // Trace is the most verbose level, so nothing is spared from the check because its level was
    // switched off.
    const h = makeHarness(current().db, { logger: { ...loggerOptions('trace'), stream } });
    // A driver's error can quote the values of its statement in fields beside its message.
    h.app.get('/fails', async () => {
      throw Object.assign(new Error('duplicate key'), {
        detail: 'Key (email)=(a@example.com) already exists.',
      });
    });
    const token = h.identity.addUser({ uid: 'uid-a', email: 'a@example.com' });
    await h.post('/api/auth/sync', { name: null, device_id: 'phone-1' }, token);
    await h.post('/api/password/forgot', { email: 'a@example.com' });
    // The code is read from the mail, as the user would do it, to have the real value to search
    // the log for.
    const code = /\b(\d{6})\b/.exec(h.mailer.sent[0]!.text)![1]!;
    // Makes sure this guess is wrong: should the real code be 000000, 111111 is sent instead.
    await h.post('/api/password/verify', {
      email: 'a@example.com',
      code: '000000' === code ? '111111' : '000000',
    });
    const resetToken = (await h.post('/api/password/verify', { email: 'a@example.com', code })).json()
      .reset_token;
    // Makes the provider fail during the first reset, so that the error path handles a request
    // holding both the reset token and the new password.
    h.identity.failNext('setPassword');
    await h.post('/api/password/reset', {
      email: 'a@example.com',
      reset_token: resetToken,
      new_password: 'hunter22',
    });
    await h.post('/api/password/reset', {
      email: 'a@example.com',
      reset_token: resetToken,
      new_password: 'hunter22',
    });
    h.clock.advance(60_000);
    // The mail is sent after the answer, but h.post waits for background work, so the failure is
    // in the log before the lines are joined.
    h.mailer.failNext();
    await h.post('/api/password/forgot', { email: 'a@example.com' }, undefined, {
      remoteAddress: '10.2.2.2',
    });

    expect((await h.app.inject({ method: 'GET', url: '/fails' })).statusCode).toBe(500);

    const log = lines.join('');
    // These two checks show that the log was captured and the mail did fail; without them an empty
    // log would pass the ones below.
    expect(log).toContain('request completed');
    expect(log).toContain('reset mail failed');
    for (const secret of [token, resetToken, 'hunter22', 'a@example.com']) expect(log).not.toContain(secret);
    // The code as a number of its own, not as a run inside the log's timestamps.
    expect(log).not.toMatch(new RegExp(`(?<![0-9.])${code}(?![0-9])`));
  });

  // The codes are SQLSTATE values. The first three are about the connection or its setup, not the
  // request, so the client gets 503 and may try again. 23505, a unique violation, points to a
  // fault in the server's own statement and gives 500.
  it.each([
    ['a pooler that does not keep named statements', '42P05', 503, 'database configuration fault'],
    ['a statement name the connection does not know', '26000', 503, 'database configuration fault'],
    ['a connection the database ended', '57P01', 503, 'database unavailable'],
    ['a broken rule of the schema', '23505', 500, 'request failed'],
  ])('answers a database error from %s (%s) with %i and logs it as %s', async (_what, code, status, msg) => {
    const { stream, lines } = capturedLog();
    const h = makeHarness(current().db, { logger: { ...loggerOptions('info'), stream } });
    h.app.get('/fails', async () => {
      throw Object.assign(new Error('driver error'), { code });
    });
    const res = await h.app.inject({ method: 'GET', url: '/fails' });
    expect([res.statusCode, Object.keys(res.json())]).toEqual([status, ['code', 'message']]);
    // Looks for the message among the lines, because the line for the completed request is logged
    // as well.
    expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg)).toContainEqual(
      expect.stringContaining(msg),
    );
  });
});

it('gives every text the server sends one code of its own, in snake case', () => {
  const codes = Object.values(MSG).map(codeOf);
  // Two messages that shared a code would leave the set smaller than the number of keys in MSG.
  expect(new Set(codes).size).toBe(Object.keys(MSG).length);
  expect(codeOf(MSG.codeWrong)).toBe('code_wrong');
  expect(codes.every((code) => /^[a-z]+(_[a-z]+)*$/.test(code!))).toBe(true);
});

describe('readiness', () => {
  it('answers within about a second when the database does not answer at all', async () => {
    // Takes connections and never answers, like a server behind a dead network path.
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const { port } = silent.address() as AddressInfo;
    // This test brings its own database instead of current(), as it needs one that never replies.
    // Pool errors are ignored because broken connections are expected here.
    const { db } = openDatabase(`postgres://zaverin@127.0.0.1:${port}/zaverin`, { onPoolError: () => {} });
    const h = makeHarness(db);
    try {
      const started = performance.now();
      // The connection is accepted, so no refusal ends the wait; the answer depends on the
      // server's own time limit.
      const res = await h.get('/healthz');
      expect([res.statusCode, res.json().status]).toEqual([503, 'database unavailable']);
      // Measured in real time, since the harness clock stands still unless a test moves it. The
      // bound of two seconds leaves room for a slow machine.
      expect(performance.now() - started).toBeLessThan(2_000);
    } finally {
      await h.app.close();
      silent.close();
      // Errors from closing the stuck connections are swallowed so that clean-up can't fail the
      // test or hide the result of an assertion.
      await db.destroy().catch(() => {});
    }
  });
});
