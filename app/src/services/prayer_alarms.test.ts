/*
 * Checks the prayer alarms planned with the OS, and how they share each prayer with the in-app
 * watch, on a fake platform and clock. A test sets the time, starts the watch, lets queued
 * promises settle, then reads the scheduled and posted notifications or the inbox. Alarms are
 * delivered by calling postDue, apart from moving the clock, so a test decides whether the OS or
 * the app comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { NotificationStore } from './notification_store';
import { PrayerAlarms } from './prayer_alarms';
import { iraqInstant } from './iraq_time';
import { PrayerService } from './prayer_service';
import { startPrayerWatch } from './prayer_watch';

/**
 * Iraq is three hours ahead of UTC, so 19:06 there becomes 16:06 UTC, whatever zone the test
 * machine is in. Months count from 1.
 */
const iraq = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  Date.UTC(y, mo - 1, d, h - 3, mi, s);
const HOUR = 3_600_000;

let fakes: FakePlatform;
let stops: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  // Without a signed-in user plan has no record key and returns before planning anything.
  fakes.identity.signInAs({ uid: 'u1', displayName: 'Ali', email: 'ali@example.com' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  stops.forEach((stop) => stop());
  stops = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** What the OS has planned, in time order: the Iraqi day and prayer of each, with its id. */
function planned() {
  // Adding three hours and reading the UTC date gives the Iraqi day: 22:30 UTC on the 14th counts
  // as the 15th.
  return [...fakes.notifications.scheduled.values()]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((n) => ({ id: n.id, title: n.title, day: new Date(n.at.getTime() + 3 * HOUR).getUTCDate(), n }));
}

/**
 * The clock is set first because planning starts from the current time; advancing by zero then
 * lets the plan's awaits finish without moving it.
 */
async function watchFrom(at: number) {
  vi.setSystemTime(at);
  stops.push(PrayerAlarms.watch());
  await vi.advanceTimersByTimeAsync(0);
}

describe('prayer alerts planned with the OS', () => {
  it('covers the rest of today and six more days, once each, at the prayer instants', async () => {
    await watchFrom(iraq(2026, 8, 14, 13, 0));
    const week = planned();
    // At 13:00 Fajr and Dhuhr are past, leaving three prayers today and five on each of six more
    // days: 33.
    expect(week).toHaveLength(3 + 6 * 5);
    expect(week.slice(0, 3).map((p) => [p.day, p.title])).toEqual([
      [14, 'It is time for Asr'],
      [14, 'It is time for Maghrib'],
      [14, 'It is time for Isha'],
    ]);
    expect(week.at(-1)).toMatchObject({ day: 20, title: 'It is time for Isha', id: 202608204 });
    expect(new Set(week.map((p) => p.id)).size).toBe(week.length);

    const maghrib = PrayerService.today(new Date(2026, 7, 16)).find((p) => p.name === 'Maghrib')!;
    expect(week.find((p) => p.id === 202608163)?.n).toMatchObject({
      at: new Date(iraqInstant(maghrib.time)),
      body: `المغرب · ${PrayerService.fmt(maghrib.time)}\nحَيَّ عَلَى الصَّلَاة`,
      channelId: 'arbaeen_milestones',
      importance: 4,
      exact: true,
    });
  });

  it('moves the week on after midnight, keeping the ids of the days it shares', async () => {
    await watchFrom(iraq(2026, 8, 14, 23, 0));
    const before = new Map(planned().map((p) => [p.id, p.n.at.getTime()]));
    expect([...before.keys()].every((id) => id >= 202608150 && id <= 202608204)).toBe(true);

    // The OS posts Fajr of the 15th while the phone sleeps; past midnight the plan is made again.
    await vi.advanceTimersByTimeAsync(iraq(2026, 8, 15, 6, 0) - Date.now());
    // The plan was made again at 00:00:01, with Fajr still ahead: 35 alarms for the 15th to the
    // 21st. Posting what is due by 06:00 removes Fajr and leaves 34.
    fakes.notifications.postDue(Date.now());
    await vi.advanceTimersByTimeAsync(0);
    const after = planned();
    expect(after[0]?.title).toBe('It is time for Dhuhr');
    expect(after[0]?.day).toBe(15);
    expect(after.at(-1)).toMatchObject({ day: 21, id: 202608214 });
    expect(after).toHaveLength(4 + 6 * 5);
    for (const p of after) if (before.has(p.id)) expect(p.n.at.getTime()).toBe(before.get(p.id));
    expect(fakes.notifications.posted.map((n) => [n.id, n.title])).toEqual([
      [202608150, 'It is time for Fajr'],
    ]);
  });

  it('plans again on return to the foreground, and drops the plan when the user is let go', async () => {
    await watchFrom(iraq(2026, 8, 14, 13, 0));
    // Only the OS side is emptied; the stored record still lists the week. All 33 return because
    // plan hands over the whole week each time.
    fakes.notifications.scheduled.clear();
    fakes.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    expect(planned()).toHaveLength(33);
    // Taken out of the list so that afterEach does not stop it again. The cancel is only queued
    // here, so it needs the wait below.
    stops.pop()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(planned()).toEqual([]);
  });

  it('falls back to inexact alarms without the permission, and asks for it once without opening settings', async () => {
    fakes.notifications.exactAllowed = false;
    await watchFrom(iraq(2026, 8, 14, 13, 0));
    expect(planned().every((p) => p.n.exact === false)).toBe(true);
    expect(await PrayerAlarms.takeExactAlarmHint()).toBe(true);
    expect(await PrayerAlarms.takeExactAlarmHint()).toBe(false);
    expect(fakes.notifications.exactSettingsOpened).toBe(0);
  });

  it('plans nothing on the web build', async () => {
    fakes.notifications.schedulesWhileClosed = false;
    await watchFrom(iraq(2026, 8, 14, 13, 0));
    expect(planned()).toEqual([]);
    expect(await PrayerAlarms.takeExactAlarmHint()).toBe(false);
  });
});

describe('the in-app watch beside the OS alarm', () => {
  const MAGHRIB = iraq(2025, 8, 14, 19, 6);
  const MAGHRIB_ID = 202508143;

  async function openAt(at: number) {
    await watchFrom(at);
    stops.push(startPrayerWatch({ onPrayer: () => {} }));
  }

  it('posts once under the alarm id and drops the alarm when it ticks first', async () => {
    await openAt(MAGHRIB - 100_000);
    // Forty seconds early is -0.67 minutes, which truncates to zero, so justEntered already
    // returns Maghrib. The alert cancels the OS alarm, leaving postDue nothing to post for it.
    await vi.advanceTimersByTimeAsync(60_000); // 40 s before
    fakes.notifications.postDue(MAGHRIB + 1_000);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fakes.notifications.posted.map((n) => n.id)).toEqual([MAGHRIB_ID]);
    expect((await NotificationStore.all()).map((e) => e.title)).toEqual(['It is time for Maghrib']);
  });

  it('does not let a resume plan again a prayer it alerted early', async () => {
    await openAt(MAGHRIB - 100_000);
    await vi.advanceTimersByTimeAsync(60_000); // 40 s before
    // Maghrib is still ahead, so upcoming includes it; plan leaves it out because its id is
    // already filed.
    fakes.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    fakes.notifications.postDue(MAGHRIB + 1_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.notifications.posted.map((n) => n.id)).toEqual([MAGHRIB_ID]);
    expect(fakes.notifications.scheduled.has(MAGHRIB_ID)).toBe(false);
  });

  it('does not post again an OS alert that was dismissed, nor alert again in a new shell', async () => {
    await openAt(MAGHRIB - 30_000);
    fakes.notifications.postDue(MAGHRIB);
    // With the alert swiped away, the record has to show that the OS posted it: planned, its time
    // come, and no longer pending.
    fakes.notifications.shade.clear(); // swiped away
    await vi.advanceTimersByTimeAsync(60_000); // 30 s after
    stops.forEach((s) => s());
    stops = [];
    await openAt(Date.now());
    // This tick comes 90 s after Maghrib, which truncates to minute 1 and is still in the window;
    // the filed id ends the alert early.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes.notifications.posted.map((n) => n.id)).toEqual([MAGHRIB_ID]);
    expect((await NotificationStore.all()).map((e) => e.title)).toEqual(['It is time for Maghrib']);
  });

  it('files the alerts the OS posted while the app was closed, at their own times, once', async () => {
    await watchFrom(MAGHRIB - 3 * HOUR);
    fakes.notifications.postDue(MAGHRIB);
    // Isha comes too; the app opens again after it.
    const isha = planned()[0]!.n.at.getTime();
    fakes.notifications.postDue(isha);
    // The new plan finds both alarms past their time and no longer pending, so it files them under
    // their planned times.
    await watchFrom(isha + HOUR);
    // Planning again must add nothing, since both alerts have moved from planned to filed.
    fakes.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(0);
    const inbox = await NotificationStore.all();
    expect(inbox.map((e) => [e.title, e.at.getTime()])).toEqual([
      ['It is time for Isha', isha],
      ['It is time for Maghrib', MAGHRIB],
    ]);
  });

  it('adds only the inbox entry when the OS has posted the alert already', async () => {
    await openAt(MAGHRIB - 30_000);
    fakes.notifications.postDue(MAGHRIB);
    await vi.advanceTimersByTimeAsync(60_000); // 30 s after
    expect(fakes.notifications.posted.map((n) => n.id)).toEqual([MAGHRIB_ID]);
    expect((await NotificationStore.all()).map((e) => e.title)).toEqual(['It is time for Maghrib']);
  });
});
