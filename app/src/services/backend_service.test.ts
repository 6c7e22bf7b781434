/*
 * Runs BackendService against a local HTTP server and checks both what arrives there and what
 * value comes back to the caller. A case sets server.answer, invokes an operation through the
 * shared table of thunks, then reads the result or server.received. The fake platform supplies the
 * user, token and device identifier, and config points the service at the server, so the server
 * has to be started before the config is written. The groups go from request format, through the
 * reading of answers and translated messages, to time-outs, lost connections and a missing user.
 * The expected texts are English, so a case that switches language has to switch back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, setConfig } from '../config';
import { setLanguage, type Language } from '../i18n';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { reply, silence, startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { BackendService, type JourneyObject } from './backend_service';

/** A local backend that answers each request as the current case scripts it and records what arrived. */
let server: RecordingServer;

// A fresh server per case, so no connection left hanging by one case is reused by the next.
beforeEach(async () => {
  server = await startRecordingServer();
});

let fake: FakePlatform;

// Reads server.url, so it depends on the hook above having finished. The display name set here is
// the one syncUser falls back to when no name is passed.
beforeEach(() => {
  fake = installFakePlatform();
  fake.identity.signInAs({ uid: 'uid-7', displayName: 'Zahra Hussain', email: 'zahra@example.iq' });
  setConfig({ ...config(), backendUrl: server.url });
});

// Real timers return before the server is closed, so that closing cannot wait on a clock that only
// a test advances.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
  vi.restoreAllMocks();
});

/**
 * The text resultOf gives when the exchange fails, and also when an answer arrives whose body is
 * not a JSON object.
 */
const NO_CONNECTION = 'No internet connection. Please try again.';
/**
 * The fallback when the body is a JSON object but holds neither a known code nor a text message.
 */
const SOMETHING_WRONG = 'Something went wrong. Please try again.';
/**
 * Stands for a proxy's error page: operations that look only at the status ignore it, while those
 * that parse the body fail on it.
 */
const HTML = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * The order of the members matters: JSON.stringify keeps it, and the syncJourney case below
 * compares the body as an exact string.
 */
const journey: JourneyObject = {
  current_pole: 812,
  total_poles: 1432,
  distance_done_m: 40_600,
  total_distance_m: 71_600,
  active: true,
  completed: false,
  started_at: '2026-08-20T06:15:00.000',
};

/**
 * onSessionRefused is left out because it registers a listener and sends nothing. Since the record
 * below is keyed by this type, adding an operation to BackendService without an entry there is a
 * type error.
 */
type Op = Exclude<keyof typeof BackendService, 'onSessionRefused'>;
/**
 * Functions rather than started calls, so that each one runs inside its test, after the hooks have
 * set up the platform and config.
 */
const call: Record<Op, () => Promise<unknown>> = {
  isSessionValid: () => BackendService.isSessionValid(),
  sessionStatus: () => BackendService.sessionStatus(),
  releaseDevice: () => BackendService.releaseDevice(),
  syncUser: () => BackendService.syncUser(),
  fetchJourney: () => BackendService.fetchJourney(),
  syncJourney: () => BackendService.syncJourney(journey),
  sendJourney: () => BackendService.sendJourney(journey),
  requestPasswordReset: () => BackendService.requestPasswordReset('zahra@example.iq'),
  verifyResetCode: () => BackendService.verifyResetCode('zahra@example.iq', '123456'),
  resetPassword: () => BackendService.resetPassword('zahra@example.iq', 'n3w-Passw0rd', 'reset-tok'),
  deleteAccount: () => BackendService.deleteAccount(),
  groupRequest: () => BackendService.groupRequest('groupLeave', {}, 'key-12345678'),
};

describe('what each request carries', () => {
  // Headers that the HTTP stack adds on its own; anything beyond these and the expected ones was set by the app.
  const TRANSPORT = [
    'host',
    'connection',
    'content-length',
    'user-agent',
    'accept-encoding',
    'accept-language',
    'sec-fetch-mode',
  ];

  // Columns: title, operation, method, path, whether a token is expected, and the exact body. An
  // empty body string means that none was sent. Bodies are compared as text, so reordering the
  // members in the service breaks a case even when the JSON is equivalent.
  it.each<[string, () => Promise<unknown>, string, string, boolean, string]>([
    [
      'isSessionValid',
      call.isSessionValid,
      'POST',
      '/api/session/check',
      true,
      '{"device_id":"fake-device-1"}',
    ],
    [
      'releaseDevice',
      call.releaseDevice,
      'POST',
      '/api/session/logout',
      true,
      '{"device_id":"fake-device-1"}',
    ],
    [
      'syncUser without a name',
      call.syncUser,
      'POST',
      '/api/auth/sync',
      true,
      '{"name":"Zahra Hussain","device_id":"fake-device-1"}',
    ],
    [
      'syncUser with a name',
      () => BackendService.syncUser({ name: 'Zahra Ali Hussain' }),
      'POST',
      '/api/auth/sync',
      true,
      '{"name":"Zahra Ali Hussain","device_id":"fake-device-1"}',
    ],
    ['fetchJourney', call.fetchJourney, 'GET', '/api/journey', true, ''],
    [
      'syncJourney',
      call.syncJourney,
      'POST',
      '/api/journey/sync',
      true,
      '{"current_pole":812,"total_poles":1432,"distance_done_m":40600,"total_distance_m":71600,"active":true,"completed":false,"started_at":"2026-08-20T06:15:00.000"}',
    ],
    [
      'requestPasswordReset',
      call.requestPasswordReset,
      'POST',
      '/api/password/forgot',
      false,
      '{"email":"zahra@example.iq"}',
    ],
    [
      'verifyResetCode',
      call.verifyResetCode,
      'POST',
      '/api/password/verify',
      false,
      '{"email":"zahra@example.iq","code":"123456"}',
    ],
    [
      'resetPassword',
      call.resetPassword,
      'POST',
      '/api/password/reset',
      false,
      '{"email":"zahra@example.iq","reset_token":"reset-tok","new_password":"n3w-Passw0rd"}',
    ],
    ['deleteAccount', call.deleteAccount, 'POST', '/api/account/delete', true, ''],
  ])(
    '%s sends its method, path, headers and body members in order',
    async (_name, run, method, path, auth, body) => {
      // The results are ignored here; an empty object is enough for the operations that parse the
      // body.
      server.answer = reply(200, '{}');
      await run();

      expect(server.received).toHaveLength(1);
      const [req] = server.received;
      expect(req).toMatchObject({ method, url: path, body });
      // Content-Type follows the method and not the presence of a body: deleteAccount posts
      // nothing yet still carries it. Authorization depends on the endpoint's auth flag alone.
      const expected: Record<string, string> = { accept: 'application/json' };
      if (method === 'POST') expected['content-type'] = 'application/json';
      if (auth) expected.authorization = 'Bearer fake-token';
      const appHeaders = Object.fromEntries(
        Object.entries(req!.headers).filter(([name]) => !TRANSPORT.includes(name)),
      );
      // An exact match over what is left after filtering, so a header newly added by the service
      // fails here until it is expected.
      expect(appHeaders).toEqual(expected);
    },
  );

  // A 409 is an ordinary answer for groupRequest, unlike syncUser, which reduces it to a word. The
  // caller gets the status and parsed body, and 'offline' is kept for calls that had no answer.
  it('sends a group write with its Idempotency-Key, and answers its status, body and message', async () => {
    server.answer = reply(409, '{"code":"group_full","message":"This walking group is full (50 walkers)."}');
    const answer = await call.groupRequest();
    expect(server.received[0]!.headers['idempotency-key']).toBe('key-12345678');
    expect(answer).toEqual({
      status: 409,
      data: { code: 'group_full', message: 'This walking group is full (50 walkers).' },
      message: 'This walking group is full (50 walkers).',
    });
  });

  // The member has to be present as null: JSON.stringify would drop an undefined name and the body
  // would lose it.
  it('sends a null name when the user has no display name', async () => {
    fake.identity.signInAs({ uid: 'uid-8', displayName: null, email: 'x@example.iq' });
    server.answer = reply(200);
    await BackendService.syncUser();
    expect(server.received[0]!.body).toBe('{"name":null,"device_id":"fake-device-1"}');
  });

  // The token changes between two otherwise equal calls, so a token remembered by the service
  // would show up as a repeated first header.
  it('asks the identity provider for the token on every call', async () => {
    server.answer = reply(200);
    await BackendService.isSessionValid();
    fake.identity.token = 'renewed-token';
    await BackendService.isSessionValid();
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer fake-token',
      'Bearer renewed-token',
    ]);
  });
});

describe('answers turned into results', () => {
  // Of the five uploads only the first and last are 401, which makes two notifications. The 401 to
  // requestPasswordReset does not count because that call carries no sign-in, and the final 401
  // comes after unsubscribing, so the count stays at 2.
  it('tells its listeners of every signed-in call turned away with 401, and of no other answer', async () => {
    let refused = 0;
    const stop = BackendService.onSessionRefused(() => refused++);
    for (const status of [401, 200, 409, 500, 401]) {
      server.answer = reply(status);
      await BackendService.sendJourney(journey);
    }
    server.answer = reply(401);
    await BackendService.requestPasswordReset('a@example.com');
    // The listeners live in a set shared by the whole service module, so one left behind would
    // still be called during later cases.
    stop();
    await BackendService.sendJourney(journey);
    expect(refused).toBe(2);
  });

  // These operations decide by status alone, hence syncJourney succeeding on an HTML page. Only an
  // exact 200 is success for syncUser and the journey uploads, so 201 gives 'offline' or false. A
  // 401 leaves isSessionValid true, because it is false only for 'usedElsewhere'; sessionStatus is
  // what tells 'signedOut' apart. For sendJourney, 429 and 5xx may pass later, while 400, 401 and
  // 409 would not.
  it.each<[Op, number, string, unknown]>([
    ['isSessionValid', 200, '', true],
    ['isSessionValid', 409, '{"message":"Signed in on another device"}', false],
    ['isSessionValid', 401, '', true],
    ['isSessionValid', 500, HTML, true],
    ['sessionStatus', 200, '', 'valid'],
    ['sessionStatus', 409, '', 'usedElsewhere'],
    ['sessionStatus', 401, '', 'signedOut'],
    ['sessionStatus', 500, HTML, 'valid'],
    ['syncUser', 200, '', 'ok'],
    ['syncUser', 409, '', 'conflict'],
    ['syncUser', 201, '{}', 'offline'],
    ['syncUser', 401, '', 'offline'],
    ['syncUser', 500, HTML, 'offline'],
    ['syncJourney', 200, HTML, true],
    ['syncJourney', 201, '', false],
    ['syncJourney', 409, '', false],
    ['syncJourney', 500, '', false],
    ['sendJourney', 200, '', 'sent'],
    ['sendJourney', 400, '', 'refused'],
    ['sendJourney', 401, '', 'refused'],
    ['sendJourney', 409, '', 'refused'],
    ['sendJourney', 429, '', 'retry'],
    ['sendJourney', 500, HTML, 'retry'],
    ['sendJourney', 503, '', 'retry'],
    ['releaseDevice', 500, HTML, undefined],
  ])('%s answered %i gives %j whatever the body', async (op, status, body, expected) => {
    server.answer = reply(status, body);
    expect(await call[op]()).toBe(expected);
  });

  // Here success comes from the status and the message from the body, independently: deleteAccount
  // answered 201 fails yet shows "Deleted.", and 200 with a null message succeeds with the
  // fallback. A body that is not a JSON object ('[]', 'null', empty or HTML) turns even a 200 into
  // the no-connection result. The fallback of verifyResetCode is an empty string.
  it.each<[Op, number, string, unknown]>([
    [
      'requestPasswordReset',
      200,
      '{"message":"A code is on its way."}',
      { success: true, message: 'A code is on its way.' },
    ],
    [
      'requestPasswordReset',
      404,
      '{"message":"No account with that e-mail."}',
      { success: false, message: 'No account with that e-mail.' },
    ],
    ['requestPasswordReset', 200, '{"message":null}', { success: true, message: SOMETHING_WRONG }],
    ['requestPasswordReset', 502, HTML, { success: false, message: NO_CONNECTION }],
    ['verifyResetCode', 200, '{"reset_token":"tok-1"}', { success: true, message: '', resetToken: 'tok-1' }],
    [
      'verifyResetCode',
      400,
      '{"message":"Invalid or expired code."}',
      { success: false, message: 'Invalid or expired code.' },
    ],
    [
      'verifyResetCode',
      200,
      '{"message":"Verified","reset_token":null}',
      { success: true, message: 'Verified' },
    ],
    ['verifyResetCode', 200, '[]', { success: false, message: NO_CONNECTION }],
    [
      'resetPassword',
      200,
      '{"message":"Password updated."}',
      { success: true, message: 'Password updated.' },
    ],
    ['resetPassword', 400, '{}', { success: false, message: SOMETHING_WRONG }],
    ['resetPassword', 200, 'null', { success: false, message: NO_CONNECTION }],
    ['deleteAccount', 200, '', { success: false, message: NO_CONNECTION }],
    ['deleteAccount', 200, '{}', { success: true, message: SOMETHING_WRONG }],
    ['deleteAccount', 201, '{"message":"Deleted."}', { success: false, message: 'Deleted.' }],
    ['deleteAccount', 401, '{"message":"Invalid token"}', { success: false, message: 'Invalid token' }],
  ])('%s answered %i with %s gives %j', async (op, status, body, expected) => {
    server.answer = reply(status, body);
    // The strict comparison tells a missing resetToken from one set to undefined, so a null
    // reset_token must leave the member out altogether.
    expect(await call[op]()).toStrictEqual(expected);
  });

  // A status other than 200 returns null before the body is read, so the HTML page under 500 logs
  // nothing. With 200, a missing or null journey is a normal "none", whereas a journey of the
  // wrong type or an unparsable body also gives null but is logged.
  it.each<[number, string, unknown, boolean]>([
    [200, JSON.stringify({ journey: { current_pole: 3, active: 1 } }), { current_pole: 3, active: 1 }, false],
    [200, '{"journey":null}', null, false],
    [200, '{}', null, false],
    [404, '{"message":"Not found"}', null, false],
    [500, HTML, null, false],
    [200, '{"journey":[1,2]}', null, true],
    [200, '{"journey":"812"}', null, true],
    [200, HTML, null, true],
    [200, '', null, true],
  ])('fetchJourney answered %i with %s gives %j (logged: %s)', async (status, body, expected, logged) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.answer = reply(status, body);
    expect(await BackendService.fetchJourney()).toEqual(expected);
    const lines = debug.mock.calls.map((args) => String(args[0]));
    expect(lines.filter((l) => l.startsWith('FETCH JOURNEY ERROR: '))).toHaveLength(logged ? 1 : 0);
    // Counts the whole output, so a debug line with another prefix fails the case too.
    expect(lines).toHaveLength(logged ? 1 : 0);
  });
});

// The value each operation gives when the exchange itself fails.
const failure: [Op, number, unknown][] = [
  ['isSessionValid', 10_000, true],
  ['releaseDevice', 10_000, undefined],
  ['syncUser', 15_000, 'offline'],
  ['fetchJourney', 12_000, null],
  ['syncJourney', 12_000, false],
  ['sendJourney', 12_000, 'retry'],
  ['requestPasswordReset', 15_000, { success: false, message: NO_CONNECTION }],
  ['verifyResetCode', 15_000, { success: false, message: NO_CONNECTION }],
  ['resetPassword', 15_000, { success: false, message: NO_CONNECTION }],
  ['deleteAccount', 20_000, { success: false, message: NO_CONNECTION }],
];

/**
 * These send no token, so the case that delays the token has nothing to delay for them.
 */
const PASSWORD_OPS: Op[] = ['requestPasswordReset', 'verifyResetCode', 'resetPassword'];

describe('server messages in the user’s language', () => {
  // The other groups compare with English texts and would fail if a language set here stayed on.
  afterEach(() => setLanguage('en'));
  const refused = '{"code":"code_wrong","message":"Incorrect code. Please try again."}';

  // A known code wins over the server's message and is translated. With an unknown code, or none
  // at all, no text is found for the key, and the server's own English is shown even to a Persian
  // reader.
  it.each([
    ['en', refused, 'Incorrect code. Please try again.'],
    ['ar', refused, 'الرمز غير صحيح. يرجى المحاولة مرة أخرى.'],
    ['ur', refused, 'کوڈ درست نہیں ہے۔ براہِ کرم دوبارہ کوشش کریں۔'],
    ['fa', '{"code":"code_from_a_newer_server","message":"Something new."}', 'Something new.'],
    ['fa', '{"message":"Invalid or expired code."}', 'Invalid or expired code.'],
  ])('in %s, %s reads %j', async (lang, body, message) => {
    await setLanguage(lang as Language);
    server.answer = reply(400, body);
    expect(await BackendService.verifyResetCode('a@example.com', '123456')).toEqual({
      success: false,
      message,
    });
  });
});

describe('failures', () => {
  it.each(failure)('%s gives up after %i ms without an answer', async (op, limitMs, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only these two functions are faked, so the real network exchange with the local server can
    // still proceed while the time limit stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.answer = silence;
    // Asked for before the call starts, so the arrival cannot be missed.
    const arrived = server.nextRequest();
    let settled = false;
    const result = call[op]().finally(() => (settled = true));
    await arrived;

    // Pins the limit to the millisecond: isSessionValid is still pending at 9,999 ms and settles
    // at 10,000 ms with its failure value.
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toStrictEqual(expected);
  });

  // With a 10,000 ms limit the token arrives at 5,000 ms, the call is still pending at 9,999 ms
  // and ends at 10,000 ms. A limit that started only once the token was there would run to 15,000
  // ms.
  it.each(failure.filter(([op]) => !PASSWORD_OPS.includes(op)))(
    '%s counts the time spent getting the token within its %i ms limit',
    async (op, limitMs, expected) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // A slow token renewal, then a backend that never answers: the call still ends at its limit.
      vi.spyOn(fake.identity, 'idToken').mockImplementation(
        () => new Promise((resolve) => setTimeout(() => resolve('late-token'), limitMs / 2)),
      );
      server.answer = silence;
      const arrived = server.nextRequest();
      let settled = false;
      const result = call[op]().finally(() => (settled = true));
      // The clock has to move before the arrival is awaited: the request cannot leave until the
      // token's timer has fired.
      await vi.advanceTimersByTimeAsync(limitMs / 2);
      await arrived;

      await vi.advanceTimersByTimeAsync(limitMs / 2 - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toStrictEqual(expected);
    },
  );

  // Starting and closing a second server yields an address where nothing listens. The expected
  // values are those of a time-out, since callers are not told the two apart.
  it.each(failure)('%s gives its failure value when nothing listens', async (op, _limitMs, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const closed = await startRecordingServer();
    await closed.close();
    setConfig({ ...config(), backendUrl: closed.url });

    expect(await call[op]()).toStrictEqual(expected);
  });

  // A token that cannot be fetched is treated as a lost connection, not as being signed out: the
  // session still counts as valid and the journey may be retried.
  it.each<[Op, unknown]>([
    ['isSessionValid', true],
    ['releaseDevice', undefined],
    ['syncUser', 'offline'],
    ['fetchJourney', null],
    ['syncJourney', false],
    ['sendJourney', 'retry'],
    ['deleteAccount', { success: false, message: NO_CONNECTION }],
  ])('%s gives %j and sends nothing when no token can be had', async (op, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(fake.identity, 'idToken').mockRejectedValue(new Error('network-request-failed'));
    expect(await call[op]()).toStrictEqual(expected);
    expect(server.received).toHaveLength(0);
    // The body is built only after the token is obtained, so the device identifier was not looked
    // up either.
    expect(fake.device.calls).toBe(0);
  });

  // Just the operations whose body holds device_id. The lookup fails while the body is being
  // built, after the token but before anything is sent.
  it.each<[Op, unknown]>([
    ['isSessionValid', true],
    ['releaseDevice', undefined],
    ['syncUser', 'offline'],
  ])('%s gives %j and sends nothing when the device identifier cannot be had', async (op, expected) => {
    vi.spyOn(fake.device, 'getId').mockRejectedValue(new Error('device service gone'));
    expect(await call[op]()).toStrictEqual(expected);
    expect(server.received).toHaveLength(0);
  });
});

describe('with nobody signed in', () => {
  beforeEach(() => {
    fake.identity.user = null;
    // A successful answer on purpose: if a request did get out, syncUser would give 'ok' and
    // fetchJourney an empty object, and the cases below would notice.
    server.answer = reply(200, '{"message":"ok","journey":{}}');
  });

  // Having no user differs from having no token: isSessionValid turns false, sendJourney gives
  // 'refused' because a retry cannot help, and deleteAccount has a message of its own.
  it.each<[Op, unknown]>([
    ['isSessionValid', false],
    ['releaseDevice', undefined],
    ['syncUser', 'offline'],
    ['fetchJourney', null],
    ['syncJourney', false],
    ['sendJourney', 'refused'],
    ['deleteAccount', { success: false, message: 'Not signed in.' }],
  ])('%s gives %j at once without a request', async (op, expected) => {
    const debug = vi.spyOn(console, 'debug');
    expect(await call[op]()).toStrictEqual(expected);
    expect(server.received).toHaveLength(0);
    // fetchJourney logs its other errors but stays quiet for this one, as being signed out is an
    // expected state.
    expect(debug).not.toHaveBeenCalled();
  });

  // Someone who forgot the password cannot be signed in, so these endpoints skip the user check
  // that stops the others.
  it('the password calls still go out, without a token', async () => {
    expect(await BackendService.requestPasswordReset('zahra@example.iq')).toEqual({
      success: true,
      message: 'ok',
    });
    expect(server.received[0]!.headers.authorization).toBeUndefined();
  });
});
