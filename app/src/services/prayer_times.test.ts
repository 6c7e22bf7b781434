/*
 * Checks the calculator from the outside, by the instants it returns, and in places by calling its
 * small helpers directly. Fixed Karbala readings pin two methods to the minute, and a second solar
 * model written out below checks sunrise, noon and sunset over a year. The remaining groups change
 * one setting at a time and compare the result with a plain run or with the event it is measured
 * from. Dates are built from local year, month and day because the calculator reads those fields,
 * and expected values are compared as instants or Iraqi text, so the machine's zone does not
 * matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getValue, PrayerTimes, TIME_NAMES, type SettingValue } from './prayer_times';

/**
 * Latitude first, then longitude with east positive, the order the calculator's location setting
 * uses.
 */
const KARBALA = [32.616, 44.0249];
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Iraq wall-clock text of an instant, whatever zone the test machine runs in. */
function iraq(d: Date | undefined): string {
  // Text rather than an exception, so an absent time shows up as a readable mismatch in the
  // compared table.
  if (!d) return 'missing';
  // Moves the instant on by three hours and reads the UTC digits: 00:57Z becomes 03:57, and the
  // slices give "08-14 03:57".
  const t = new Date(d.getTime() + 3 * HOUR).toISOString();
  return `${t.slice(5, 10)} ${t.slice(11, 16)}`;
}

/**
 * The settings go in after the method and so override its row. The calculator is returned too
 * because its `adjusted` flag describes the computation just made.
 */
function times(method: string, date: Date, settings: Record<string, SettingValue> = {}, location = KARBALA) {
  const calc = new PrayerTimes(method).setLocation(location).set(settings);
  return { calc, result: calc.getPrayerTimesAsDateTime(date) };
}

// Puts console.debug back even when an assertion fails halfway through a test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the reference day, 14 August 2025 at Karbala', () => {
  // Months count from zero, so 7 is August.
  const day = new Date(2025, 7, 14);

  // Both methods use 18 degrees for fajr, so the rows part only at maghrib, isha and midnight.
  // Jafari midnight is halfway from sunset to the next fajr: 18:50 and 27:57 average to about
  // 23:24. MWL takes twelve hours after solar noon, which falls on the 15th.
  it.each([
    {
      method: 'Jafari',
      expected: {
        fajr: '08-14 03:57',
        sunrise: '08-14 05:27',
        dhuhr: '08-14 12:09',
        asr: '08-14 15:49',
        sunset: '08-14 18:50',
        maghrib: '08-14 19:06',
        isha: '08-14 19:57',
        midnight: '08-14 23:24',
      },
    },
    {
      method: 'MWL',
      expected: {
        fajr: '08-14 03:57',
        sunrise: '08-14 05:27',
        dhuhr: '08-14 12:09',
        asr: '08-14 15:49',
        sunset: '08-14 18:50',
        maghrib: '08-14 18:51',
        isha: '08-14 20:14',
        midnight: '08-15 00:08',
      },
    },
  ])('gives the $method times to the minute, in record order', ({ method, expected }) => {
    const { result } = times(method, day);
    // A Map keeps insertion order, so this also fixes the order in which callers iterate the
    // times.
    expect([...result.keys()]).toEqual([...TIME_NAMES]);
    expect(Object.fromEntries([...result].map(([name, d]) => [name, iraq(d)]))).toEqual(expected);
    for (const d of result.values()) expect(d.getTime() % MINUTE).toBe(0);
  });

  // The two dates are almost a day apart but share their local calendar fields, which must give
  // identical instants.
  it('counts only the year, month and day of the date it is given', () => {
    const morning = times('Jafari', new Date(2025, 7, 14, 0, 0, 1)).result;
    const evening = times('Jafari', new Date(2025, 7, 14, 23, 59, 59)).result;
    expect([...evening]).toEqual([...morning]);
  });

  // MWL's row names just fajr and isha. Without the defaults row, Jafari's 4-degree maghrib and
  // its own midnight rule would survive the switch.
  it('re-applies the defaults row when the method changes, so nothing leaks from the old method', () => {
    const switched = new PrayerTimes('Jafari')
      .setMethod('MWL')
      .setLocation(KARBALA)
      .getPrayerTimesAsDateTime(day);
    expect([...switched]).toEqual([...times('MWL', day).result]);
  });

  it('keeps only the defaults row for an unknown method', () => {
    const calc = new PrayerTimes('Jafari').setMethod('Nowhere');
    expect(calc.settings.get('isha')).toBe(14);
    expect(calc.settings.get('maghrib')).toBe('1 min');
    expect(calc.settings.get('midnight')).toBe('Standard');
    // Jafari's own parameters stay, since only the rows named are applied over them.
    expect(calc.settings.get('fajr')).toBe(18);
    // The defaults row has no fajr, so a calculator built with an unknown method has no such entry
    // at all.
    expect(new PrayerTimes('Nowhere').settings.has('fajr')).toBe(false);
  });
});

// NOAA's solar equations (Meeus's series for the sun's longitude, nutation and the obliquity, and the
// equation of time from the eccentricity), iterated until the event's own instant is the one the sun is
// evaluated at: a different model and method from the calculator's.
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/**
 * Takes an instant in milliseconds and gives the declination in degrees and the equation of time
 * in minutes. M is left unwrapped because sine gives the same result after whole turns.
 */
function noaaSun(ms: number) {
  const T = (ms / 86_400_000 + 2440587.5 - 2451545) / 36525;
  const L0 = (280.46646 + T * (36000.76983 + T * 0.0003032)) % 360;
  const M = 357.52911 + T * (35999.05029 - 0.0001537 * T);
  const e = 0.016708634 - T * (0.000042037 + 0.0000001267 * T);
  const C =
    Math.sin(rad(M)) * (1.914602 - T * (0.004817 + 0.000014 * T)) +
    Math.sin(rad(2 * M)) * (0.019993 - 0.000101 * T) +
    Math.sin(rad(3 * M)) * 0.000289;
  const omega = 125.04 - 1934.136 * T;
  const lambda = L0 + C - 0.00569 - 0.00478 * Math.sin(rad(omega));
  const eps0 = 23 + (26 + (21.448 - T * (46.815 + T * (0.00059 - T * 0.001813))) / 60) / 60;
  const eps = eps0 + 0.00256 * Math.cos(rad(omega));
  const declination = deg(Math.asin(Math.sin(rad(eps)) * Math.sin(rad(lambda))));
  const y = Math.tan(rad(eps / 2)) ** 2;
  // The series yields radians; after `deg`, the factor 4 makes minutes, since the earth turns one
  // degree in 1440 / 360 = 4 minutes.
  const eotMinutes =
    4 *
    deg(
      y * Math.sin(rad(2 * L0)) -
        2 * e * Math.sin(rad(M)) +
        4 * e * y * Math.sin(rad(M)) * Math.cos(rad(2 * L0)) -
        0.5 * y * y * Math.sin(rad(4 * L0)) -
        1.25 * e * e * Math.sin(rad(2 * M)),
    );
  return { declination, eotMinutes };
}

/** Sunrise (-1), solar noon (0) or sunset (+1) of the UTC day starting at `dayStartMs`. */
function noaaEvent(dayStartMs: number, [lat, lng]: number[], kind: -1 | 0 | 1): number {
  // The first guess is noon by longitude alone, with sunrise and sunset six hours either side. For
  // Karbala 720 - 4 * 44.0249 is about 544 minutes, or 09:04 UTC.
  let t = dayStartMs + (720 - 4 * lng! + kind * 360) * MINUTE;
  // Each round evaluates the sun at the previous estimate. The count is fixed, so there is no
  // convergence test to tune.
  for (let i = 0; i < 8; i++) {
    const { declination, eotMinutes } = noaaSun(t);
    const noonMinutes = 720 - 4 * lng! - eotMinutes;
    // A zenith of 90.833 degrees is the same horizon as the calculator's 0.833 degrees below.
    // Outside -1 to 1 the arccosine would be NaN, which cannot happen at Karbala's latitude.
    const cosH =
      Math.cos(rad(90.833)) / (Math.cos(rad(lat!)) * Math.cos(rad(declination))) -
      Math.tan(rad(lat!)) * Math.tan(rad(declination));
    // Noon lies on the meridian, so its hour angle is zero and `cosH` is not used.
    const hourAngle = kind === 0 ? 0 : deg(Math.acos(cosH));
    t = dayStartMs + (noonMinutes + kind * 4 * hourAngle) * MINUTE;
  }
  return t;
}

describe('the solar events over a whole year', () => {
  it('agree with NOAA sunrise, solar noon and sunset within a minute at Karbala, every day of 2025', () => {
    const worst = { sunrise: 0, dhuhr: 0, sunset: 0 };
    for (let d = 0; d < 365; d++) {
      // Day numbers past the end of January roll over, so d = 31 is 1 February.
      const start = Date.UTC(2025, 0, 1 + d);
      const utc = new Date(start);
      // Copies the UTC calendar fields into a local date. Passing `utc` itself would name the
      // previous day on a machine west of Greenwich.
      const { result } = times('Jafari', new Date(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate()));
      for (const [name, kind] of [
        ['sunrise', -1],
        ['dhuhr', 0],
        ['sunset', 1],
      ] as const) {
        // The calculator's times are rounded to the nearest minute here, so up to 30 seconds of
        // this gap can come from rounding alone.
        const off = Math.abs(result.get(name)!.getTime() - noaaEvent(start, KARBALA, kind));
        worst[name] = Math.max(worst[name], off);
      }
    }
    // Asserting after the loop makes a failure report the year's largest gap instead of the first
    // day over the limit.
    expect(worst.sunrise).toBeLessThanOrEqual(MINUTE);
    expect(worst.dhuhr).toBeLessThanOrEqual(MINUTE);
    expect(worst.sunset).toBeLessThanOrEqual(MINUTE);
  });
});

describe('reading settings', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [14, 14],
    [17.5, 17.5],
    ['90 min', 90],
    ['1 min', 1],
    ['-2.5 min', -2.5],
    ['Standard', 0],
    ['abc', 0],
    ['', 0],
    ['+2', 2],
    ['5.', 5],
    ['.5', 0.5],
    // Only a leading piece that reads as a number as a whole counts.
    [' 5 min', 0],
    ['x15', 0],
    ['1.5.2', 0],
    ['5-3', 0],
    ['.', 0],
  ])('reads %j as %d', (value, expected) => {
    // Covers text as well as numbers because settings may hold either. "5-3" is 0 since the hyphen
    // is an allowed character: the piece is not cut there and then fails as a whole.
    expect(getValue(value)).toBe(expected);
  });
});

describe('rounding to whole minutes', () => {
  // Exactly half a minute, so "nearest" is tested on the tie itself.
  const at = Date.UTC(2025, 7, 14, 12, 0, 30);
  it.each([
    ['nearest', Date.UTC(2025, 7, 14, 12, 1)],
    ['up', Date.UTC(2025, 7, 14, 12, 1)],
    ['down', Date.UTC(2025, 7, 14, 12, 0)],
    ['none', at],
    ['anything else', Date.UTC(2025, 7, 14, 12, 1)],
  ])('rounds 12:00:30 "%s" to the expected instant', (rounding, expected) => {
    // Rounding depends on the `rounding` setting alone, so no location or date is needed.
    expect(new PrayerTimes('Jafari').set({ rounding }).roundTime(at)).toBe(expected);
  });

  it('rounds halves away from zero before 1970 too', () => {
    // Half a minute before the epoch is -0.5 minutes. Math.round by itself would take that to
    // zero, not to -1.
    expect(new PrayerTimes('Jafari').roundTime(-30_000)).toBe(-60_000);
    // `toBe` tells 0 from -0, so this also requires the calculator to return a plain zero.
    expect(new PrayerTimes('Jafari').roundTime(-29_999)).toBe(0);
  });

  it('keeps the seconds of every time with "none"', () => {
    const { result } = times('Jafari', new Date(2025, 7, 14), { rounding: 'none' });
    // One time with leftover seconds is enough, since an unrounded time may still happen to fall
    // on a whole minute.
    expect([...result.values()].some((d) => d.getTime() % MINUTE !== 0)).toBe(true);
  });
});

describe('minute-based and angle-based parameters', () => {
  const day = new Date(2025, 7, 14);

  it('puts Makkah maghrib 1 minute after sunset and isha 90 minutes after maghrib', () => {
    const { result } = times('Makkah', day, { rounding: 'none' });
    const sunset = result.get('sunset')!.getTime();
    const maghrib = result.get('maghrib')!.getTime();
    // A precision of -1 allows a difference under 5 ms, which absorbs the fraction of a
    // millisecond cut from each time separately.
    expect(maghrib - sunset).toBeCloseTo(MINUTE, -1);
    // The 90 minutes run from maghrib, so isha ends up 91 minutes after sunset.
    expect(result.get('isha')!.getTime() - maghrib).toBeCloseTo(90 * MINUTE, -1);
  });

  // The angles come from the method table; the numbers here just fill in the test's title.
  it.each([
    ['Jafari', 4],
    ['Tehran', 4.5],
  ])('computes %s maghrib from its angle of %d degrees', (method) => {
    const { result } = times(method, day, { rounding: 'none' });
    const afterSunset = result.get('maghrib')!.getTime() - result.get('sunset')!.getTime();
    // The sun takes well over a minute to sink a few degrees further, unlike the default "1 min".
    expect(afterSunset).toBeGreaterThan(10 * MINUTE);
  });

  // The sun sinks at most 15 degrees an hour, so the extra half degree takes at least two minutes
  // and cannot vanish in the rounding.
  it('measures Tehran maghrib at a deeper angle than Jafari', () => {
    const jafari = times('Jafari', day).result.get('maghrib')!;
    const tehran = times('Tehran', day).result.get('maghrib')!;
    expect(tehran.getTime()).toBeGreaterThan(jafari.getTime());
  });

  it('adds the "dhuhr" minutes to solar noon and each "tune" entry to its own time', () => {
    const plain = times('Jafari', day).result;
    const tuned = times('Jafari', day, { dhuhr: '5 min', tune: { fajr: 2, isha: -3, asr: '1' } }).result;
    const shift = (name: (typeof TIME_NAMES)[number]) =>
      (tuned.get(name)!.getTime() - plain.get(name)!.getTime()) / MINUTE;
    // In record order: fajr, dhuhr, asr and isha move. Midnight stays at 0 because it is worked
    // out before tuning, so a tuned fajr does not reach it.
    expect(TIME_NAMES.map(shift)).toEqual([2, 0, 5, 1, 0, 0, -3, 0]);
  });

  it('puts asr later with the Hanafi shadow factor, and reads a number as that factor', () => {
    const standard = times('Jafari', day).result.get('asr')!.getTime();
    const hanafi = times('Jafari', day, { asr: 'Hanafi' }).result.get('asr')!.getTime();
    const two = times('Jafari', day, { asr: 2 }).result.get('asr')!.getTime();
    expect(hanafi - standard).toBeGreaterThan(30 * MINUTE);
    // "Hanafi" stands for a factor of 2, so both spellings must give the very same instant.
    expect(two).toBe(hanafi);
  });

  // The second pass evaluates the sun at the hours found by the first instead of at the fixed
  // starting guesses.
  it('moves the times by under a minute with a second refinement pass', () => {
    const once = times('Jafari', day, { rounding: 'none' }).result;
    const twice = times('Jafari', day, { rounding: 'none', iterations: 2 }).result;
    for (const name of TIME_NAMES) {
      expect(Math.abs(twice.get(name)!.getTime() - once.get(name)!.getTime())).toBeLessThan(MINUTE);
    }
  });
});

describe('the high-latitude rule', () => {
  // At 60° N in June the sun never gets 14 or 18 degrees below the horizon.
  const northern = [60, 10];
  // Near the solstice the sun's lowest point here is about 90 - 60 - 23.4 = 6.6 degrees below the
  // horizon. Maghrib at 4 degrees therefore still has a solution.
  const june = new Date(2025, 5, 21);

  it('puts a fajr and isha with no solution half the night from sunrise and sunset, and midnight between', () => {
    const { calc, result } = times('Jafari', june, { rounding: 'none' }, northern);
    const sunrise = result.get('sunrise')!.getTime();
    const sunset = result.get('sunset')!.getTime();
    // Sunrise and sunset belong to the same day, so a day is added to reach the following sunrise.
    const night = 24 * HOUR + sunrise - sunset;
    expect(calc.adjusted).toBe(true);
    expect(result.get('isha')!.getTime()).toBeCloseTo(sunset + night / 2, -1);
    expect(result.get('fajr')!.getTime()).toBeCloseTo(sunrise - night / 2, -1);
    // Jafari midnight takes this day's fajr plus a day as the next fajr.
    const nextFajr = result.get('fajr')!.getTime() + 24 * HOUR;
    // The next fajr is itself half a night after sunset, so this midnight lands a quarter of the
    // night after sunset.
    expect(result.get('midnight')!.getTime()).toBeCloseTo((sunset + nextFajr) / 2, -1);
  });

  // At 45° N the sun still gets about 21.6 degrees down, so fajr and isha both have real solutions
  // to compare with the limit.
  it('moves an isha that has a solution but lies beyond a seventh of the night with "OneSeventh"', () => {
    const place = [45, 10];
    const free = times('Jafari', june, { rounding: 'none', highLats: 'None' }, place).result;
    const { calc, result } = times('Jafari', june, { rounding: 'none', highLats: 'OneSeventh' }, place);
    const sunset = result.get('sunset')!.getTime();
    const night = 24 * HOUR + result.get('sunrise')!.getTime() - sunset;
    // Shows that the unadjusted isha exists and is too far out, so the move below is not caused by
    // a missing solution.
    expect(free.get('isha')!.getTime() - sunset).toBeGreaterThan(night / 7);
    expect(calc.adjusted).toBe(true);
    expect(result.get('isha')!.getTime()).toBeCloseTo(sunset + night / 7, -1);
  });

  it('leaves the Karbala times alone and the flag clear', () => {
    const { calc } = times('Jafari', new Date(2025, 7, 14));
    expect(calc.adjusted).toBe(false);
  });

  it('with "None" leaves times that have no solution out of the result and the flag clear', () => {
    const { calc, result } = times('Jafari', june, { highLats: 'None' }, northern);
    expect(calc.adjusted).toBe(false);
    // Midnight goes missing along with fajr and isha, because the Jafari rule needs the next fajr.
    expect([...result.keys()]).toEqual(['sunrise', 'dhuhr', 'asr', 'sunset', 'maghrib']);
  });

  // One calculator is reused on purpose: a fresh one would start with the flag clear and prove
  // nothing.
  it('clears the flag at the start of each computation', () => {
    const calc = new PrayerTimes('Jafari').setLocation(northern);
    calc.getPrayerTimesAsDateTime(june);
    expect(calc.adjusted).toBe(true);
    calc.setLocation(KARBALA).getPrayerTimesAsDateTime(june);
    expect(calc.adjusted).toBe(false);
  });

  it('forgets an earlier adjustment once the rule is switched off, so midnight is measured to the next fajr', () => {
    const place = [45, 10];
    const calc = new PrayerTimes('Jafari')
      .setLocation(place)
      .set({ rounding: 'none', highLats: 'OneSeventh' });
    calc.getPrayerTimesAsDateTime(june);
    expect(calc.adjusted).toBe(true);
    const switched = calc.set({ highLats: 'None' }).getPrayerTimesAsDateTime(june);
    expect(calc.adjusted).toBe(false);
    // Without rounding, the small change between this day's fajr and the next one's stays visible
    // in midnight, so a stale flag would break the equality.
    expect([...switched]).toEqual([
      ...times('Jafari', june, { rounding: 'none', highLats: 'None' }, place).result,
    ]);
  });
});

describe('instants that cannot be made', () => {
  it('logs each time it cannot convert and leaves it out, without throwing', () => {
    // Silences the log and records its calls for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The last representable day: every time after its first moment is out of range.
    const lastDay = { getFullYear: () => 275760, getMonth: () => 8, getDate: () => 13 } as Date;
    const result = new PrayerTimes('Jafari').setLocation(KARBALA).getPrayerTimesAsDateTime(lastDay);
    expect(result.size).toBe(0);
    // Cuts each message at its first colon, leaving the error text free to change while the names
    // and their order are fixed.
    expect(debug.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual(
      TIME_NAMES.map((name) => `Error converting time for ${name}`),
    );
  });
});
