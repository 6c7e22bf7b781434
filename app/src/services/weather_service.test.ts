/*
 * Runs the weather service against a local recording server and a fake platform whose time is the
 * variable `clock`. The tests that load a forecast set the server's answer or the saved record
 * first, then compare the forecast returned, the requests received and the record left in the
 * store. The hook before the tests restores one starting point: a good 72-hour answer, a new
 * platform and 10:00 in Iraq. The last groups build forecasts by hand, or ask for levels and
 * advice, and check those rules without a request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig, setConfig } from '../config';
import { inOtherZone } from '../testing/phone_zone';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import {
  reply,
  silence,
  startRecordingServer,
  type Answer,
  type RecordingServer,
} from '../testing/recording_server';
import { formatLocalDateTime } from './local_date_time';
import { HourForecast, Weather, WeatherLevel, WeatherService, forecastUrl } from './weather_service';
import { PhoneKeys } from './storage_keys';

// Instants, not phone-local readings: this file also runs under other zones (see vitest.config.ts).
const HOUR = 3_600_000;
/**
 * Baghdad's clock runs three hours ahead of UTC all year. Subtracting this turns a reading of that
 * clock into an instant; adding it goes the other way.
 */
const IRAQ = 3 * HOUR;
/**
 * Months count from 0, so 7 is August. The instant is 21:00 UTC on 13 August.
 */
const IRAQ_MIDNIGHT = Date.UTC(2025, 7, 14) - IRAQ; // 2025-08-14T00:00 on Baghdad's clock
/**
 * 07:00 UTC, the same moment as the `current.time` of the answer below.
 */
const NOW = IRAQ_MIDNIGHT + 10 * HOUR;

let server: RecordingServer;
let fakes: FakePlatform;
let clock: number;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(() => server.close());

// One server lives for the whole file, so its request log and its answer are reset here; a request
// left over from an earlier test would upset the counts.
beforeEach(() => {
  clock = NOW;
  // The platform reads `clock` through a function, so a test moves time on just by assigning to
  // it.
  fakes = installFakePlatform({ now: () => clock });
  setConfig({ ...readConfig({}), weatherHost: server.url });
  server.received.length = 0;
  server.answer = reply(200, openMeteo());
});

/** An answer shaped like Open-Meteo's, with the members this app does not read as well. */
function openMeteo(hours = 72) {
  const time: string[] = [];
  const temperature: number[] = [];
  const apparent: number[] = [];
  // The offset is added before `toISOString`, so its UTC digits show Baghdad's time, and the cut
  // to 16 characters drops seconds and the "Z": i = 0 gives "2025-08-14T00:00".
  for (let i = 0; i < hours; i++) {
    // Baghdad's wall clock, without a zone, as the service writes it
    time.push(new Date(IRAQ_MIDNIGHT + IRAQ + i * HOUR).toISOString().slice(0, 16));
    // Half a degree more per hour, starting over at midnight: 30 at 00:00, 41.5 at 23:00, then 30
    // again at i = 24. Feels-like stays half a degree lower, so swapping the two lists would show.
    temperature.push(30 + (i % 24) / 2);
    apparent.push(29.5 + (i % 24) / 2);
  }
  return {
    latitude: 32.625,
    longitude: 44.0,
    generationtime_ms: 0.05,
    utc_offset_seconds: 10800,
    timezone: 'Asia/Baghdad',
    timezone_abbreviation: 'GMT+3',
    elevation: 30,
    current_units: { time: 'iso8601', interval: 'seconds', temperature_2m: '°C' },
    current: {
      time: '2025-08-14T10:00',
      interval: 900,
      temperature_2m: 41.3,
      apparent_temperature: 43.9,
      relative_humidity_2m: 17.9,
    },
    hourly_units: { time: 'iso8601', temperature_2m: '°C', apparent_temperature: '°C' },
    hourly: { time, temperature_2m: temperature, apparent_temperature: apparent },
  };
}

/**
 * Goes through `toJson`, so the text has the form the service itself saves. The default of 20
 * differs from the server's 41.3, which lets a test tell by temperature alone whether a forecast
 * came from the store or from the network.
 */
function savedRecord(fetchedAt: number, tempC = 20): string {
  const hours = [0, 1, 2].map(
    (i) => new HourForecast(new Date(fetchedAt + i * HOUR), tempC + i, tempC + i - 1),
  );
  return JSON.stringify(new Weather(tempC, tempC - 1, 40, new Date(fetchedAt), hours).toJson());
}

const KARBALA = [32.616, 44.0249] as const;

describe('fetching a forecast', () => {
  it('sends one GET for exactly the forecast query to the configured host, with no body or headers of its own', async () => {
    await WeatherService.load(...KARBALA);
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe(
      '/v1/forecast?latitude=32.616&longitude=44.0249' +
        '&current=temperature_2m,apparent_temperature,relative_humidity_2m' +
        '&hourly=temperature_2m,apparent_temperature&forecast_days=3&timezone=Asia%2FBaghdad',
    );
    expect(request!.body).toBe('');
    expect(request!.headers['content-type']).toBeUndefined();
    expect(request!.headers['content-length']).toBeUndefined();
    expect(request!.headers.authorization).toBeUndefined();
  });

  // JavaScript prints 32 as "32", so the ".0" of a whole number has to be added by the URL
  // builder. The last row shows that a value just under 32 keeps its digits rather than being
  // rounded.
  it.each([
    [32.616, 44.0249, 'latitude=32.616&longitude=44.0249'],
    [32, 44, 'latitude=32.0&longitude=44.0'],
    [-0.5, 0, 'latitude=-0.5&longitude=0.0'],
    [31.99999999999999, 44.1, 'latitude=31.99999999999999&longitude=44.1'],
  ])('writes %d, %d as %s', (lat, lng, query) => {
    expect(forecastUrl(lat, lng)).toContain(`/v1/forecast?${query}&current=`);
  });

  it('reads the current values and every hour, stamping it with the time it arrived', async () => {
    const weather = await WeatherService.load(...KARBALA);
    expect(weather).not.toBeNull();
    // The server sends a humidity of 17.9: the fraction is cut off, not rounded up to 18.
    expect([weather!.tempC, weather!.feelsLikeC, weather!.humidity]).toEqual([41.3, 43.9, 17]);
    expect(weather!.fetchedAt.getTime()).toBe(NOW);
    expect(weather!.forecast).toHaveLength(72);
    // Index 1 is 01:00 in Iraq: 30 + 1/2 = 30.5, and 29.5 + 1/2 = 30 for feels-like.
    expect(weather!.forecast[1]).toEqual(new HourForecast(new Date(IRAQ_MIDNIGHT + HOUR), 30.5, 30));
    expect(weather!.level).toBe(WeatherLevel.extremeHeat);
  });

  // Age counts seconds a cache has held the answer, and is taken off the arrival time: 1200 is 20
  // minutes, 25200 is 7 hours. The latter is past the 6-hour limit, so that forecast is stale the
  // moment it arrives. An Age that is not a number counts as none.
  it.each([
    ['no Age header', undefined, NOW, false],
    ['a cache that has held it 20 minutes', '1200', NOW - 20 * 60_000, false],
    ['a copy served 7 hours old', '25200', NOW - 7 * HOUR, true],
    ['an unreadable Age', 'soon', NOW, false],
  ])('dates an answer with %s from when it was fetched', async (_, age, fetchedAt, stale) => {
    const body = JSON.stringify(openMeteo());
    server.answer = (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json', ...(age ? { age } : {}) }).end(body);
    const weather = await WeatherService.load(...KARBALA);
    expect(weather!.fetchedAt.getTime()).toBe(fetchedAt);
    expect(weather!.isStale()).toBe(stale);
  });

  it("reads the hours on Iraq's clock, so the hours ahead are right whatever the phone's zone", async () => {
    const weather = await WeatherService.load(...KARBALA);
    const upcoming = weather!.upcoming();
    // 10:00 in Iraq: the next hour to begin is 11:00 there, and the hottest of the day ahead is 23:00
    expect(upcoming).toHaveLength(24);
    // The 10:00 hour has begun exactly at `NOW`, so it is left out; the 24 hours run from 11:00
    // today to 10:00 tomorrow.
    expect(upcoming[0]!.time.getTime()).toBe(IRAQ_MIDNIGHT + 11 * HOUR);
    expect(weather!.peakHeat()).toEqual(new HourForecast(new Date(IRAQ_MIDNIGHT + 23 * HOUR), 41.5, 41));
  });

  it('saves the record under "weather_cache" with its members in order', async () => {
    server.answer = reply(200, openMeteo(2));
    await WeatherService.load(...KARBALA);
    // The record keeps instants, whatever clock the service answered on or the phone is set to.
    const instant = (ms: number) => new Date(ms).toISOString();
    // Compared as text rather than parsed, so a change in member order or in how a time is written
    // fails here too.
    expect(fakes.kv.data.get(PhoneKeys.weatherCache)).toBe(
      `{"tempC":41.3,"feelsLikeC":43.9,"humidity":17,"fetchedAt":"${instant(NOW)}","forecast":[` +
        `{"time":"${instant(IRAQ_MIDNIGHT)}","tempC":30,"feelsLikeC":29.5},` +
        `{"time":"${instant(IRAQ_MIDNIGHT + HOUR)}","tempC":30.5,"feelsLikeC":30}]}`,
    );
  });

  it('still returns a fresh forecast when it cannot be saved', async () => {
    // The fetch has already succeeded when the store refuses, so the refusal must not make `load`
    // reject or lose the forecast.
    vi.spyOn(fakes.kv, 'setString').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect((await WeatherService.load(...KARBALA))?.tempC).toBe(41.3);
  });
});

describe('the saved forecast', () => {
  it('keeps its hours and age when the phone changes zone, and reads an older record on the phone clock', async () => {
    await WeatherService.load(...KARBALA);
    const text = fakes.kv.data.get(PhoneKeys.weatherCache) as string;
    // The same record with its times written without a zone, as readings of the phone's clock.
    // Such text names the right instant only in the zone it was written in, so it is parsed back
    // outside `inOtherZone`, while the record with UTC instants must survive the change.
    const older = JSON.stringify({
      ...JSON.parse(text),
      fetchedAt: formatLocalDateTime(new Date(NOW)),
      forecast: [{ time: formatLocalDateTime(new Date(IRAQ_MIDNIGHT)), tempC: 30, feelsLikeC: 29.5 }],
    });
    await inOtherZone(() => {
      const moved = Weather.fromJson(JSON.parse(text));
      expect(moved.fetchedAt.getTime()).toBe(NOW);
      expect(moved.forecast[0]!.time.getTime()).toBe(IRAQ_MIDNIGHT);
    });
    expect(Weather.fromJson(JSON.parse(older)).fetchedAt.getTime()).toBe(NOW);
  });

  it('is read back after a restart as the same forecast, without a request', async () => {
    await WeatherService.load(...KARBALA);
    const text = fakes.kv.data.get(PhoneKeys.weatherCache) as string;
    const first = Weather.fromJson(JSON.parse(text));

    fakes = installFakePlatform({ now: () => clock }); // a new process: no in-memory copy
    await fakes.kv.setString(PhoneKeys.weatherCache, text);
    const again = await WeatherService.load(...KARBALA);
    // The one request belongs to the first load; a second would mean the saved text was not used.
    expect(server.received).toHaveLength(1);
    expect(again).toEqual(first);
  });

  // The limit itself counts as stale: one minute short of 6 hours the saved 20 is served, at
  // exactly 6 hours the server is asked and 41.3 comes back.
  it.each([
    { age: '5 h 59 min', ms: 6 * HOUR - 60_000, requests: 0, tempC: 20 },
    { age: '6 h', ms: 6 * HOUR, requests: 1, tempC: 41.3 },
  ])('at $age old makes $requests requests', async ({ ms, requests, tempC }) => {
    await fakes.kv.setString(PhoneKeys.weatherCache, savedRecord(NOW - ms));
    const weather = await WeatherService.load(...KARBALA);
    expect(server.received).toHaveLength(requests);
    expect(weather?.tempC).toBe(tempC);
  });

  it('serves the in-memory copy for any place until it is stale', async () => {
    await WeatherService.load(...KARBALA);
    // With the saved record gone, the next answer can only come from memory. That copy is not tied
    // to a place: other coordinates still get the first forecast until it is 6 hours old, and the
    // request made then carries the new ones.
    await fakes.kv.remove(PhoneKeys.weatherCache);
    clock = NOW + 5 * HOUR;
    expect((await WeatherService.load(33.3, 44.4))?.fetchedAt.getTime()).toBe(NOW);
    expect(server.received).toHaveLength(1);
    clock = NOW + 6 * HOUR;
    expect((await WeatherService.load(33.3, 44.4))?.fetchedAt.getTime()).toBe(NOW + 6 * HOUR);
    expect(server.received.map((s) => s.url.split('&current')[0])).toEqual([
      '/v1/forecast?latitude=32.616&longitude=44.0249',
      '/v1/forecast?latitude=33.3&longitude=44.4',
    ]);
  });

  // Records are read leniently: a missing or null forecast becomes an empty list, a fractional
  // humidity is cut to 40, and a time may come without seconds.
  it.each([
    [
      'integers',
      { tempC: 20, feelsLikeC: 19, humidity: 40, fetchedAt: '2025-08-14T09:00:00.000', forecast: [] },
      40,
      0,
    ],
    [
      'a fractional humidity',
      { tempC: 20.5, feelsLikeC: 19.5, humidity: 40.7, fetchedAt: '2025-08-14T09:00:00.000' },
      40,
      0,
    ],
    [
      'a null forecast',
      { tempC: 20, feelsLikeC: 19, humidity: 40, fetchedAt: '2025-08-14T09:00', forecast: null },
      40,
      0,
    ],
    [
      'hours',
      {
        tempC: 20,
        feelsLikeC: 19,
        humidity: 40,
        fetchedAt: '2025-08-14T09:00:00.000',
        forecast: [{ time: '2025-08-14T11:00:00.000', tempC: 21, feelsLikeC: 20 }],
      },
      40,
      1,
    ],
  ])('reads a record with %s', async (_, record, humidity, hours) => {
    await fakes.kv.setString(PhoneKeys.weatherCache, JSON.stringify(record));
    const weather = await WeatherService.load(...KARBALA);
    expect(server.received).toHaveLength(0);
    expect(weather?.humidity).toBe(humidity);
    expect(weather?.forecast).toHaveLength(hours);
    // The records name no zone, so 09:00 is expected on the phone's clock, not on Iraq's.
    expect(weather?.fetchedAt.getTime()).toBe(new Date(2025, 7, 14, 9, 0).getTime());
  });

  it.each([
    ['text that is not JSON', 'not json{'],
    [
      'a record without "tempC"',
      JSON.stringify({ feelsLikeC: 1, humidity: 1, fetchedAt: '2025-08-14T09:00' }),
    ],
    [
      'an unreadable "fetchedAt"',
      JSON.stringify({ tempC: 1, feelsLikeC: 1, humidity: 1, fetchedAt: 'yesterday' }),
    ],
  ])('is replaced by the next good fetch when it holds %s', async (_, text) => {
    // A record that cannot be read must count as no record. If the error escaped `load`, the bad
    // text would stay in the store and block later loads as well.
    await fakes.kv.setString(PhoneKeys.weatherCache, text);
    const weather = await WeatherService.load(...KARBALA);
    expect(server.received).toHaveLength(1);
    expect(weather?.tempC).toBe(41.3);
    expect(Weather.fromJson(JSON.parse(fakes.kv.data.get(PhoneKeys.weatherCache) as string)).tempC).toBe(
      41.3,
    );
  });
});

describe('when the fetch fails', () => {
  const body = openMeteo(3);
  // Copies one part of the answer without the named member. `body` itself stays untouched, since
  // the other cases are built from it.
  const without = (path: 'current' | 'hourly', member: string) => ({
    ...body,
    [path]: Object.fromEntries(Object.entries(body[path]).filter(([k]) => k !== member)),
  });

  // An answer is taken whole or not at all: one null hour, or two values for three hours, drops
  // the current values too. The 203 row carries a complete body, so a status in the 2xx range is
  // not enough.
  it.each<[string, Answer]>([
    ['a server error', reply(500, body)],
    ['a forecast sent with status 203', reply(203, body)],
    ['a body that is not JSON', reply(200, '{"current": {"temperature_2m": 41')],
    ['a JSON array', reply(200, [body])],
    ['no "current"', reply(200, { ...body, current: undefined })],
    ['no "relative_humidity_2m"', reply(200, without('current', 'relative_humidity_2m'))],
    ['a null temperature', reply(200, { ...body, current: { ...body.current, temperature_2m: null } })],
    ['no "apparent_temperature" hours', reply(200, without('hourly', 'apparent_temperature'))],
    ['a null hour', reply(200, { ...body, hourly: { ...body.hourly, temperature_2m: [30, null, 31] } })],
    [
      'fewer values than hours',
      reply(200, { ...body, hourly: { ...body.hourly, apparent_temperature: [30, 31] } }),
    ],
    [
      'an hour that is not a time',
      reply(200, { ...body, hourly: { ...body.hourly, time: ['soon', 'later', 'x'] } }),
    ],
    ['a dropped connection', (_req, res) => res.socket?.destroy()],
  ])('keeps the old forecast after %s', async (_, failing) => {
    server.answer = failing;
    // A day old, so past the 6-hour limit: `load` has to try the server before falling back. A
    // fresh record would be served without a request, and the failing answer would never be met.
    const yesterday = savedRecord(NOW - 24 * HOUR);
    await fakes.kv.setString(PhoneKeys.weatherCache, yesterday);
    const weather = await WeatherService.load(...KARBALA);
    expect(server.received).toHaveLength(1);
    expect(weather?.fetchedAt.getTime()).toBe(NOW - 24 * HOUR);
    expect(weather?.isStale()).toBe(true);
    // The text must be unchanged, date included. Saved again with a new date, the old forecast
    // would pass for fresh and stop further attempts.
    expect(fakes.kv.data.get(PhoneKeys.weatherCache)).toBe(yesterday);
  });

  it('gives the old forecast with no network, and none when nothing was ever saved', async () => {
    setConfig({ ...readConfig({}), weatherHost: 'http://127.0.0.1:1' });
    expect(await WeatherService.load(...KARBALA)).toBeNull();
    // Saved after a load that ended with nothing, and still found: a failed load must not be
    // remembered as the answer.
    await fakes.kv.setString(PhoneKeys.weatherCache, savedRecord(NOW - 24 * HOUR));
    expect((await WeatherService.load(...KARBALA))?.fetchedAt.getTime()).toBe(NOW - 24 * HOUR);
  });

  it('gives up after 15 seconds of silence and keeps the old forecast', async () => {
    server.answer = silence;
    await fakes.kv.setString(PhoneKeys.weatherCache, savedRecord(NOW - 24 * HOUR));
    // Fakes just the two timeout functions. `setImmediate` stays real, so the connection to the
    // server and the wait below go on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const loading = WeatherService.load(...KARBALA).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(14_999);
      // A real turn of the event loop, so that a load which had given up too early would have set
      // `settled` before it is checked. One more millisecond then completes the 15 seconds.
      await new Promise((resolve) => setImmediate(resolve));
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await loading)?.fetchedAt.getTime()).toBe(NOW - 24 * HOUR);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});

describe('levels', () => {
  // The bounds belong to the outer level: 40 and 32 to the hotter side, 12 and 5 to the colder.
  // Next to each bound stands a value a tenth of a degree off that falls in the neighbouring
  // level.
  it.each([
    [45, 'extremeHeat', 'Extreme heat'],
    [40, 'extremeHeat', 'Extreme heat'],
    [39.9, 'hot', 'Hot'],
    [32, 'hot', 'Hot'],
    [31.9, 'mild', 'Comfortable'],
    [12.1, 'mild', 'Comfortable'],
    [12, 'cold', 'Cold'],
    [5.1, 'cold', 'Cold'],
    [5, 'extremeCold', 'Very cold'],
    [-8, 'extremeCold', 'Very cold'],
  ])('rates a feels-like %d °C as %s ("%s")', (c, name, label) => {
    const level = WeatherService.levelFor(c);
    expect([level.name, level.label]).toEqual([name, label]);
  });

  it('groups the two hot and the two cold levels', () => {
    // The comparison also fixes the order of `values`, from hottest to coldest; mild is in neither
    // group.
    expect(WeatherLevel.values.filter((l) => l.isHeat).map((l) => l.name)).toEqual(['extremeHeat', 'hot']);
    expect(WeatherLevel.values.filter((l) => l.isCold).map((l) => l.name)).toEqual(['cold', 'extremeCold']);
  });

  it('gives every level its advice, and a copy the caller may change', () => {
    for (const level of WeatherLevel.values) expect(WeatherService.advice(level).length).toBeGreaterThan(0);
    // If the service handed out its own list, this push would show up in the next call's advice.
    WeatherService.advice(WeatherLevel.mild).push('changed');
    expect(WeatherService.advice(WeatherLevel.mild)).toEqual([
      'Good conditions for walking. Keep drinking water.',
    ]);
  });
});

describe('the hours ahead', () => {
  // Takes pairs of hours from `NOW` and degrees; temperature and feels-like get the same value.
  const weatherWith = (hours: [number, number][]) =>
    new Weather(
      30,
      30,
      20,
      new Date(NOW),
      hours.map(([offsetH, c]) => new HourForecast(new Date(NOW + offsetH * HOUR), c, c)),
    );

  it('are the next hours that have not begun, at most 24, in list order', () => {
    // Offsets run from -3 to 26. Those up to 0 have begun and drop out, 1 to 24 fill the limit,
    // and 25 and 26 are cut off.
    const hours: [number, number][] = Array.from({ length: 30 }, (_, i) => [i - 3, i]);
    const upcoming = weatherWith(hours).upcoming();
    expect(upcoming.map((h) => (h.time.getTime() - NOW) / HOUR)).toEqual(
      Array.from({ length: 24 }, (_, i) => i + 1),
    );
  });

  it('peak at the latest of equal highest feels-like values', () => {
    // Hours 2 and 3 tie at 41 and the later one wins, so the search has to replace its best on an
    // equal value, not just on a higher one.
    const peak = weatherWith([
      [1, 38],
      [2, 41],
      [3, 41],
      [4, 39],
    ]).peakHeat();
    expect(peak?.time.getTime()).toBe(NOW + 3 * HOUR);
  });

  it('ignore a hotter hour that has begun, and give no peak when none is left', () => {
    // The hour at offset 0 starts exactly at `NOW` and counts as begun, so its 50 loses to the 30
    // still ahead.
    expect(
      weatherWith([
        [0, 50],
        [1, 30],
      ]).peakHeat()?.feelsLikeC,
    ).toBe(30);
    expect(
      weatherWith([
        [-1, 40],
        [0, 41],
      ]).peakHeat(),
    ).toBeNull();
  });
});

describe('staleness', () => {
  // Age is the platform's time minus `fetchedAt`, stale from 6 hours on. A date in the future, as
  // after the phone's clock is set back, gives -7 hours, which is below the limit; comparing the
  // size of the gap without its sign would call it stale.
  it.each([
    ['just fetched', 0, false],
    ['5 h 59 min 59.999 s old', 6 * HOUR - 1, false],
    ['6 h old', 6 * HOUR, true],
    ['two days old', 48 * HOUR, true],
    ['fetched 7 h in the future', -7 * HOUR, false],
  ])('a forecast %s is stale: %s', (_, ageMs, stale) => {
    expect(new Weather(1, 1, 1, new Date(NOW - ageMs), []).isStale()).toBe(stale);
  });
});
