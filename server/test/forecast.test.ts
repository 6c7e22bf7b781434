// GET /v1/forecast against a local stand-in for the forecast service that counts its calls.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { createStore } from '../src/db/store';
import { forecastQuery } from '../src/forecast/forecast_query';
import { loggerOptions } from '../src/app';
import { describeEachDatabase } from './databases';
import { capturedLog, makeHarness, type HarnessOptions } from './harness';

const MINUTE = 60_000;
/**
 * The coordinates are finer than the cache keeps them, so requests with this query exercise the
 * rounding too.
 */
const APP_QUERY =
  'latitude=32.616&longitude=44.0249&current=temperature_2m,apparent_temperature,relative_humidity_2m' +
  '&hourly=temperature_2m,apparent_temperature&forecast_days=3&timezone=Asia%2FBaghdad';
/**
 * Rounded to two decimals, 32.616 becomes 32.62 and 44.0249 becomes 44.02. The same text is the
 * query sent to the service and the key forecastQuery returns.
 */
const UPSTREAM_QUERY = APP_QUERY.replace('32.616', '32.62').replace('44.0249', '44.02');
const FORECAST = { current: { temperature_2m: 41.3 }, hourly: { time: ['2026-08-20T00:00'] } };

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let upstream: Server;
let upstreamUrl: string;
/**
 * Tests swap this while the server runs. It is looked up on each request, so an app already
 * created sees the change.
 */
let handler: Handler;
let calls: string[];

/**
 * Builds a handler that answers after an optional delay, which lets a test hold a call open while
 * other requests arrive.
 */
const answer =
  (status: number, body: string, delayMs = 0): Handler =>
  (_req, res) =>
    void setTimeout(() => res.writeHead(status, { 'content-type': 'application/json' }).end(body), delayMs);
/**
 * Drops the connection without a response, so the caller sees a network error and not an HTTP
 * status.
 */
const down: Handler = (req) => req.socket.destroy();

beforeAll(async () => {
  upstream = createServer((req, res) => {
    // Recorded before the handler runs, so calls that fail or get no answer count too.
    calls.push(req.url ?? '');
    handler(req, res);
  });
  // Port 0 takes any free port, so the address can be read once listening has begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The timeout test leaves a request unanswered, and idle keep-alive connections may remain;
  // either could hold up close.
  upstream.closeAllConnections();
  upstream.close();
});
beforeEach(() => {
  calls = [];
  handler = answer(200, JSON.stringify(FORECAST));
});

describeEachDatabase('forecast cache', (current) => {
  // Each call builds a separate app over the same database, so two harnesses act as two nodes that
  // share stored rows but not memory.
  const harness = (options: HarnessOptions = {}) =>
    makeHarness(current().db, { openMeteoUrl: upstreamUrl, ...options });
  const ask = (h: ReturnType<typeof harness>, query = APP_QUERY, from = '127.0.0.1') =>
    h.app.inject({ method: 'GET', url: `/v1/forecast?${query}`, remoteAddress: from });
  // Gives distinct places 0.1° apart, which rounding to 0.01° cannot merge. For i = 130 the
  // latitude is 30 + 30/10 = 33.00 and the longitude 40 + 2/10 = 40.20.
  const place = (i: number) =>
    APP_QUERY.replace('32.616', (30 + (i % 50) / 10).toFixed(2)).replace(
      '44.0249',
      (40 + Math.floor(i / 50) / 10).toFixed(2),
    );

  it('makes one call to the service for 200 phones asking at once, on two nodes sharing the database', async () => {
    // The delay keeps the first call open while the other requests come in, so they have to wait
    // for it rather than find a finished copy.
    handler = answer(200, JSON.stringify(FORECAST), 300);
    const nodes = [harness(), harness()];
    // 32.6151 and 44.0201 round to the same place
    const queries = [APP_QUERY, APP_QUERY.replace('32.616', '32.6151').replace('44.0249', '44.0201')];
    // The low bit of i picks the node and the next bit the query, so i = 0 to 3 covers all four
    // pairings and the pattern then repeats.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => ask(nodes[i % 2]!, queries[(i >> 1) % 2])),
    );
    expect(calls).toEqual([`/v1/forecast?${UPSTREAM_QUERY}`]);
    for (const res of answers) {
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(FORECAST);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    }
  });

  it('lets the app read the Age header from its WebView origin', async () => {
    const res = await harness().app.inject({
      method: 'GET',
      url: `/v1/forecast?${APP_QUERY}`,
      headers: { origin: 'https://localhost' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
    // Browsers hide Age from scripts on another origin unless the server exposes it.
    expect(res.headers['access-control-expose-headers']).toBe('Age');
  });

  it('keeps a forecast for 30 minutes, then asks the service again', async () => {
    const h = harness();
    await ask(h);
    // One millisecond short of 30 minutes the copy is 1799.999 seconds old. That is still fresh,
    // and the age is cut down to 1799.
    h.clock.advance(30 * MINUTE - 1);
    expect((await ask(h)).headers.age).toBe(String(30 * 60 - 1));
    expect(calls).toHaveLength(1);
    // This reaches exactly 30 minutes, where the copy stops being fresh. The changed answer makes
    // a new forecast distinguishable from the old one.
    h.clock.advance(1);
    handler = answer(200, JSON.stringify({ ...FORECAST, current: { temperature_2m: 30 } }));
    const res = await ask(h);
    expect(calls).toHaveLength(2);
    expect([res.json().current, res.headers.age]).toEqual([{ temperature_2m: 30 }, '0']);
  });

  it('serves the last copy with its age while the service is down, up to 12 hours old', async () => {
    const h = harness();
    await ask(h);
    handler = down;
    h.clock.advance(7 * 60 * MINUTE);
    const stale = await ask(h);
    expect([stale.statusCode, stale.headers.age]).toEqual([200, String(7 * 3600)]);
    expect(stale.json()).toEqual(FORECAST);
    // other phones get the copy at once, without a call, for a minute after the failure
    await ask(h);
    // One call filled the cache and one failed. The clock has not moved since the failure, so the
    // last request made none.
    expect(calls).toHaveLength(2);

    // 7 + 5 hours bring the copy to exactly 12 hours, at which point it is no longer served and
    // the failure shows through as 502.
    h.clock.advance(5 * 60 * MINUTE);
    const gone = await ask(h);
    expect(gone.statusCode).toBe(502);
    expect(Object.keys(gone.json())).toEqual(['code', 'message']);

    const rows = () => current().db.selectFrom('forecast_cache').selectAll().execute();
    // A millisecond earlier the copy would still have been within its 12 hours, so a sweep for
    // that moment has to leave the row.
    await h.app.forecasts.sweep(h.clock.now - 1);
    expect(await rows()).toHaveLength(1);
    // past the minute in which a failed call holds the key
    await h.app.forecasts.sweep(h.clock.now + MINUTE);
    expect(await rows()).toHaveLength(0);
  });

  // The frame around the padding is 10 bytes, so 1024 * 1024 - 9 characters make a body one byte
  // over 1 MB. The last handler does not answer at all, and a short timeout keeps that case quick.
  it.each<[string, Handler, HarnessOptions?]>([
    ['the service is down', down],
    ['it answers 500', answer(500, '{"error":true}')],
    ['it answers malformed JSON', answer(200, '{"current": {"temperature_2m": 41')],
    ['it answers a JSON array', answer(200, '[1]')],
    ['its answer is over 1 MB', answer(200, `{"pad":"${'x'.repeat(1024 * 1024 - 9)}"}`)],
    ['it does not answer in time', () => {}, { upstream: { timeoutMs: 200 } }],
  ])(
    'answers 502 with a message when nothing is saved and %s, and saves nothing',
    async (_, failing, options) => {
      handler = failing;
      const h = harness(options);
      const res = await ask(h);
      expect(res.statusCode).toBe(502);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(typeof res.json().message).toBe('string');

      // The same app has to recover at once: with nothing saved, the next request makes a second
      // call instead of repeating the failure.
      handler = answer(200, JSON.stringify(FORECAST));
      expect((await ask(h)).json()).toEqual(FORECAST);
      expect(calls).toHaveLength(2);
    },
  );

  it('lets one address call the service for at most 100 new places, then serves hits and answers misses 429', async () => {
    const h = harness();
    // All 130 places differ, so none can be answered from another's copy and each needs a call of
    // its own.
    const misses = await Promise.all(Array.from({ length: 130 }, (_, i) => ask(h, place(i), '10.0.0.1')));
    expect(misses.filter((r) => r.statusCode === 200)).toHaveLength(100);
    expect(misses.filter((r) => r.statusCode === 429)).toHaveLength(30);
    expect(calls).toHaveLength(100);
    // Another node (no copy in its memory) serves the stored copies to the same address: hits are free.
    const other = harness();
    // The requests ran together, so which of them were admitted is read from the answers rather
    // than assumed to be the first 100.
    const served = misses.flatMap((r, i) => (r.statusCode === 200 ? [i] : []));
    const hits = await Promise.all(served.map((i) => ask(other, place(i), '10.0.0.1')));
    expect(new Set(hits.map((r) => r.statusCode))).toEqual(new Set([200]));
    // Other addresses keep their own allowance, and the limit lifts with time.
    expect((await ask(h, place(200), '10.0.0.2')).statusCode).toBe(200);
    // Ten seconds free at least one call. Place 201 is new, so the total is 100 + 1 for the other
    // address + 1 here = 102.
    h.clock.advance(10_000);
    expect((await ask(h, place(201), '10.0.0.1')).statusCode).toBe(200);
    expect(calls).toHaveLength(102);
  });

  it('serves a stale copy rather than 429 to an address past its allowance', async () => {
    const h = harness();
    await ask(h, APP_QUERY, '10.0.0.1');
    // Makes the first copy stale, being over 30 minutes old, and gives the address back the call
    // it spent, so the next 100 places all fit its allowance.
    h.clock.advance(31 * MINUTE);
    const spent = await Promise.all(Array.from({ length: 100 }, (_, i) => ask(h, place(i), '10.0.0.1')));
    expect(spent.every((r) => r.statusCode === 200)).toBe(true);
    const stale = await ask(h, APP_QUERY, '10.0.0.1');
    // The service is up and would give an age of 0, so 1860 seconds shows that the stored copy was
    // served without a call.
    expect([stale.statusCode, stale.headers.age]).toEqual([200, String(31 * 60 + 0)]);
  });

  it('keeps the newest copies once the table is past its bound, and never a held row', async () => {
    const rows = createStore(current().db).forecasts;
    // Stores k0 to k4 at times 1000 to 1004, which makes k0 the oldest and k4 the newest.
    for (let i = 0; i < 5; i++) {
      await rows.claim(`k${i}`, 0, 0);
      await rows.store(`k${i}`, '{}', 1000 + i);
    }
    // Holds k0 until 10_000, beyond the 5_000 passed to trim. With a bound of two, k3 and k4 stay
    // as the newest, k0 stays because it is held, and k1 and k2 go.
    await rows.claim('k0', 0, 10_000);
    await rows.trim(2, 5_000);
    const kept = await current().db.selectFrom('forecast_cache').select('key').orderBy('key').execute();
    expect(kept.map((r) => r.key)).toEqual(['k0', 'k3', 'k4']);
  });

  it('logs the coordinates of a forecast request no finer than 0.01°', async () => {
    const { stream, lines } = capturedLog();
    const h = harness({ logger: { ...loggerOptions('info'), stream } });
    await ask(h);
    await ask(h, APP_QUERY.replace('32.616', '32.61634567'), '10.0.0.9');
    // This path is not the forecast route, yet its coordinates are still shortened in the log, and
    // a value that is not a number is logged as a dash.
    await h.app.inject({ method: 'GET', url: '/v1/forecasts?latitude=32.616789&longitude=x' });
    const urls = lines.map((line) => (JSON.parse(line) as { req: { url: string } }).req.url);
    expect(urls).toEqual([
      `/v1/forecast?${APP_QUERY.replace('32.616', '32.62').replace('44.0249', '44.02')}`,
      `/v1/forecast?${APP_QUERY.replace('32.616', '32.62').replace('44.0249', '44.02')}`,
      '/v1/forecasts?latitude=32.62&longitude=-',
    ]);
  });

  it('takes an answer of exactly 1 MB', async () => {
    // 10 bytes of frame and 1024 * 1024 - 10 of padding make exactly 1 MB, the largest body
    // accepted. It must come back unchanged.
    const body = `{"pad":"${'x'.repeat(1024 * 1024 - 10)}"}`;
    expect(Buffer.byteLength(body)).toBe(1024 * 1024);
    handler = answer(200, body);
    expect((await ask(harness())).body).toBe(body);
  });
});

/**
 * The part of the query after the coordinates, in the order the key uses, so rows can vary the
 * place alone.
 */
const DAY_OF_HOURS =
  '&current=temperature_2m,apparent_temperature,relative_humidity_2m&hourly=temperature_2m,apparent_temperature&forecast_days=3&timezone=Asia%2FBaghdad';
// The last column is the expected key for an accepted query, or the reason for a refused one.
// Parameter order does not affect the key, and halves round up, as 32.615 gives 32.62. The form of
// a number counts as well as its value: 3.2616e1 equals 32.616 but is refused.
it.each([
  ['the app query', APP_QUERY, UPSTREAM_QUERY],
  [
    'its parameters and variables in another order',
    'timezone=Asia/Baghdad&forecast_days=3&hourly=apparent_temperature,temperature_2m' +
      '&current=relative_humidity_2m,temperature_2m,apparent_temperature&longitude=44.0249&latitude=32.616',
    UPSTREAM_QUERY,
  ],
  [
    'whole degrees',
    `latitude=32.0&longitude=44${DAY_OF_HOURS}`,
    `latitude=32.00&longitude=44.00${DAY_OF_HOURS}`,
  ],
  [
    'a rounding edge',
    `latitude=32.615&longitude=44.005${DAY_OF_HOURS}`,
    `latitude=32.62&longitude=44.01${DAY_OF_HOURS}`,
  ],
  ['an unknown parameter', `${APP_QUERY}&models=gfs`, 'query'],
  ['a repeated parameter', `${APP_QUERY}&latitude=1`, 'query'],
  ['a variable the app does not ask for', APP_QUERY.replace('relative_humidity_2m', 'rain'), 'query'],
  ['a variable twice', APP_QUERY.replace('relative_humidity_2m', 'temperature_2m'), 'query'],
  ['a variable left out', APP_QUERY.replace(',relative_humidity_2m', ''), 'query'],
  ['other days', APP_QUERY.replace('forecast_days=3', 'forecast_days=16'), 'query'],
  ['another zone', APP_QUERY.replace('Asia%2FBaghdad', 'auto'), 'query'],
  ['no longitude', APP_QUERY.replace('&longitude=44.0249', ''), 'query'],
  ['a number in another form', APP_QUERY.replace('32.616', '3.2616e1'), 'query'],
  ['a place far from Iraq', APP_QUERY.replace('32.616', '48.85').replace('44.0249', '2.35'), 'region'],
  ['a place just past the margin', APP_QUERY.replace('32.616', '38.51'), 'region'],
])('keys %s', (_, query, key) => {
  const result = forecastQuery(query);
  expect(result.ok ? result.key : result.reason).toBe(key);
});
