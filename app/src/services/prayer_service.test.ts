/*
 * Checks that prayer times follow Iraq's clock whatever time zone the device is set to. The first
 * group repeats its tests under six zones, switching the process over before them and back
 * afterwards; the later groups run in the machine's own zone. `clock` is the current instant for
 * the whole file, so a test must set it before it calls anything that depends on the present time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/testing/fakes';
import { PrayerService, type PrayerInfo } from './prayer_service';

/** The instant an Iraqi wall clock (UTC+3) shows the given reading. */
const iraq = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h - 3, mi, s, ms);

/**
 * The fake is installed once and reads `clock` through the function at each call, so assigning the
 * variable is enough to move time.
 */
let clock = 0;
installFakePlatform({ now: () => clock });

/**
 * Local getters are right here: `time` carries the Iraqi wall clock in its local fields and is not
 * the real instant of the prayer.
 */
const show = (p: PrayerInfo | null) =>
  p ? `${p.name} ${p.time.getDate()}/${p.time.getMonth() + 1} ${PrayerService.fmt(p.time)}` : 'none';

const MAGHRIB_14_AUG = iraq(2025, 8, 14, 19, 6);

// Each zone is really switched on (Node re-reads TZ when it is assigned) and checked through the
// offset the device reports, so the tests fail if the switch did not take.
describe.each([
  { zone: 'UTC', offsetMin: 0 },
  { zone: 'America/New_York', offsetMin: 240 },
  { zone: 'Asia/Tokyo', offsetMin: -540 },
  { zone: 'Pacific/Kiritimati', offsetMin: -840 },
  { zone: 'Pacific/Pago_Pago', offsetMin: 660 },
  { zone: 'Asia/Baghdad', offsetMin: -180 },
])('on a device set to $zone', ({ zone, offsetMin }) => {
  // Read while tests are collected, before any zone is switched, so each group restores the
  // original value.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
    // The offset counts minutes behind UTC, so zones east of it are negative: New York in August,
    // four hours behind, gives 240, and Tokyo gives -540.
    expect(new Date(MAGHRIB_14_AUG).getTimezoneOffset()).toBe(offsetMin);
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  it("lists Iraq's day of five prayers at Iraq's wall-clock times, earliest first", () => {
    // 01:00 in Iraq is still the 13th, or already the 15th, on most of these devices.
    clock = iraq(2025, 8, 14, 1, 0);
    const list = PrayerService.today();
    expect(list.map((p) => [p.name, p.arabic, show(p)])).toEqual([
      ['Fajr', 'الفجر', 'Fajr 14/8 3:57 AM'],
      ['Dhuhr', 'الظهر', 'Dhuhr 14/8 12:09 PM'],
      ['Asr', 'العصر', 'Asr 14/8 3:49 PM'],
      ['Maghrib', 'المغرب', 'Maghrib 14/8 7:06 PM'],
      ['Isha', 'العشاء', 'Isha 14/8 7:57 PM'],
    ]);
    for (const p of list) expect([p.time.getSeconds(), p.time.getMilliseconds()]).toEqual([0, 0]);
    expect(Object.isFrozen(list[0])).toBe(true);
  });

  // The next prayer must lie strictly after now. After Isha it is Fajr of the following day with
  // that day's own time, 3:58 rather than 3:57, and on 31 December the date runs on into January.
  it.each([
    { when: '01:00 on 14 Aug', at: iraq(2025, 8, 14, 1, 0), next: 'Fajr 14/8 3:57 AM' },
    { when: '1 ms before Asr', at: iraq(2025, 8, 14, 15, 48, 59, 999), next: 'Asr 14/8 3:49 PM' },
    // Exactly at a prayer's time the next one is the following prayer.
    { when: 'exactly at Asr', at: iraq(2025, 8, 14, 15, 49), next: 'Maghrib 14/8 7:06 PM' },
    { when: 'exactly at Isha', at: iraq(2025, 8, 14, 19, 57), next: 'Fajr 15/8 3:58 AM' },
    { when: '23:59:59 on 14 Aug', at: iraq(2025, 8, 14, 23, 59, 59), next: 'Fajr 15/8 3:58 AM' },
    { when: 'midnight starting 15 Aug', at: iraq(2025, 8, 15, 0, 0), next: 'Fajr 15/8 3:58 AM' },
    { when: 'after Isha on New Year’s Eve', at: iraq(2025, 12, 31, 21, 0), next: 'Fajr 1/1 5:38 AM' },
  ])('gives $next as the next prayer at $when (Iraq time)', ({ at, next }) => {
    clock = at;
    expect(show(PrayerService.next())).toBe(next);
  });

  // A prayer counts as just entered from less than 60 s before its time until less than 120 s
  // after it. Both limits are outside: -59,999 and 119,999 match, while -60,000 and 120,000 do
  // not.
  it.each([
    { offsetMs: -60_000, entered: 'none' },
    { offsetMs: -59_999, entered: 'Maghrib' },
    { offsetMs: -30_000, entered: 'Maghrib' },
    { offsetMs: 0, entered: 'Maghrib' },
    { offsetMs: 119_000, entered: 'Maghrib' },
    { offsetMs: 119_999, entered: 'Maghrib' },
    { offsetMs: 120_000, entered: 'none' },
    { offsetMs: 3 * 3_600_000, entered: 'none' },
  ])('finds $entered just entered at $offsetMs ms from Maghrib', ({ offsetMs, entered }) => {
    clock = MAGHRIB_14_AUG + offsetMs;
    expect(PrayerService.justEntered()?.name ?? 'none').toBe(entered);
  });

  // The result has the same frame as `time`, Iraqi readings in local fields, so the two can be
  // compared directly.
  it("reads now in the prayers' own frame", () => {
    clock = iraq(2025, 8, 14, 19, 6, 30);
    const now = PrayerService.nowInIraq();
    expect([now.getDate(), now.getHours(), now.getMinutes(), now.getSeconds()]).toEqual([14, 19, 6, 30]);
  });
});

describe('today for a given date', () => {
  it("takes the date's own year, month and day", () => {
    // Set to a different day and year, so the expected January times can only come from the
    // argument. Its hour, 22:00, must not push the result to the next day.
    clock = iraq(2025, 8, 14, 12, 0);
    expect(PrayerService.today(new Date(2026, 0, 1, 22, 0)).map(show)).toEqual([
      'Fajr 1/1 5:38 AM',
      'Dhuhr 1/1 12:07 PM',
      'Asr 1/1 2:51 PM',
      'Maghrib 1/1 5:26 PM',
      'Isha 1/1 6:17 PM',
    ]);
  });
});

describe('the clock text', () => {
  it.each([
    [4, 5, '4:05 AM'],
    [9, 7, '9:07 AM'],
    [0, 0, '12:00 AM'],
    [11, 59, '11:59 AM'],
    [12, 30, '12:30 PM'],
    [13, 0, '1:00 PM'],
    [23, 59, '11:59 PM'],
  ])('writes %d:%d as %s', (h, m, text) => {
    // The 45 seconds are cut off, not rounded: 11:59:45 stays "11:59 AM". Hours 0 and 12 both show
    // as 12, and minutes are padded to two digits while hours are not.
    expect(PrayerService.fmt(new Date(2025, 7, 14, h, m, 45))).toBe(text);
  });
});
