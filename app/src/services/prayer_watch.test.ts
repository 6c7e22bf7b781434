/*
 * Runs the in-app prayer watch on a fake clock and checks when it alerts and when it shows the
 * dialog. The first suite hands the watch its own alert callback, so timing is tested apart from
 * notifications; the last suite leaves it out and follows the alert into the inbox and the fake
 * notifications. The running watch is held in stop, which afterEach calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { NotificationStore } from './notification_store';
import type { PrayerInfo } from './prayer_service';
import { prayerAlertBody, prayerAlertTitle, startPrayerWatch } from './prayer_watch';

/**
 * Date.UTC rolls a negative hour back a day: 00:00:07 on 14 August in Iraq becomes 21:00:07 UTC on
 * the 13th.
 */
const iraq = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  Date.UTC(y, mo - 1, d, h - 3, mi, s);
const MAGHRIB = iraq(2025, 8, 14, 19, 6);
/**
 * justEntered accepts a prayer from just under one minute before to just under two minutes after,
 * so up to three ticks can see the same one.
 */
const TICK = 60_000;

let fakes: FakePlatform;
let stop: (() => void) | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakePlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  stop?.();
  stop = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function watch(startAt: number) {
  vi.setSystemTime(startAt);
  const alerts: { title: string; body: string }[] = [];
  const shown: PrayerInfo[] = [];
  stop = startPrayerWatch({
    onPrayer: (p) => shown.push(p),
    alert: async (prayer) => {
      alerts.push({ title: prayerAlertTitle(prayer), body: prayerAlertBody(prayer) });
    },
  });
  return { alerts, shown };
}

describe('the prayer watch', () => {
  it('alerts and shows the dialog once for ticks 40 s before, 20 s and 80 s after Maghrib', () => {
    const { alerts, shown } = watch(MAGHRIB - 100_000);
    vi.advanceTimersByTime(TICK); // 40 s before
    expect(alerts).toEqual([{ title: 'It is time for Maghrib', body: 'المغرب · 7:06 PM\nحَيَّ عَلَى الصَّلَاة' }]);
    expect(shown.map((p) => p.name)).toEqual(['Maghrib']);

    // These truncate to minutes 0 and 1, so both ticks still find Maghrib and must not alert
    // again.
    vi.advanceTimersByTime(2 * TICK); // 20 s and 80 s after
    expect(alerts).toHaveLength(1);
    expect(shown).toHaveLength(1);
    // Each tick inside the window logs the day's schedule.
    expect(console.debug).toHaveBeenCalledWith('PRAYER: Maghrib at 2025-08-14T19:06:00.000');
  });

  it('gives its first tick a full period after it starts', () => {
    const { alerts } = watch(MAGHRIB - 1_000);
    // The clock now stands 58.999 s after Maghrib, well inside the window, yet no tick has come.
    vi.advanceTimersByTime(TICK - 1);
    expect(alerts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(alerts).toHaveLength(1);
  });

  it('alerts each prayer of each day exactly once, in order, over two days', () => {
    // Ticks fall seven seconds past each minute, so every prayer is seen three times, at 53 s
    // before and 7 s and 67 s after, but may alert only once.
    const { alerts, shown } = watch(iraq(2025, 8, 14, 0, 0, 7));
    vi.advanceTimersByTime(48 * 3_600_000);
    expect(alerts.map((a) => a.title.replace('It is time for ', ''))).toEqual([
      'Fajr',
      'Dhuhr',
      'Asr',
      'Maghrib',
      'Isha',
      'Fajr',
      'Dhuhr',
      'Asr',
      'Maghrib',
      'Isha',
    ]);
    expect(shown.map((p) => `${p.name}_${p.time.getDate()}`)).toEqual([
      'Fajr_14',
      'Dhuhr_14',
      'Asr_14',
      'Maghrib_14',
      'Isha_14',
      'Fajr_15',
      'Dhuhr_15',
      'Asr_15',
      'Maghrib_15',
      'Isha_15',
    ]);
  });

  it('alerts the same prayer again the next day even when the phone slept through the others', () => {
    const { alerts } = watch(MAGHRIB - 30_000);
    vi.advanceTimersByTime(TICK);
    // Timers do not run while the phone sleeps; the clock jumps to a day later.
    vi.setSystemTime(iraq(2025, 8, 15, 19, 5, 30) - TICK);
    // The tick lands at 19:05:30, half a minute after Maghrib on the 15th, which is a minute
    // earlier than the day before.
    vi.advanceTimersByTime(TICK);
    expect(alerts.map((a) => a.body.split('\n')[0])).toEqual(['المغرب · 7:06 PM', 'المغرب · 7:05 PM']);
  });

  it('starts afresh with every new watch, so a new shell inside the window alerts again', () => {
    const first = watch(MAGHRIB - 30_000);
    vi.advanceTimersByTime(TICK);
    stop?.();
    // The second watch ticks 90 s after Maghrib, still in the window. It alerts because this
    // callback bypasses the stored record by which PrayerAlarms.alert skips a filed prayer.
    const second = watch(Date.now());
    vi.advanceTimersByTime(TICK);
    expect(first.alerts).toHaveLength(1);
    expect(second.alerts).toHaveLength(1);
  });

  it('leaves no timer running and does nothing more once stopped', () => {
    const { alerts, shown } = watch(MAGHRIB - 30_000);
    stop?.();
    stop = null;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10 * TICK);
    expect([alerts, shown]).toEqual([[], []]);
  });

  it('shows the dialog without waiting for the alert, and even when the alert fails', () => {
    vi.setSystemTime(MAGHRIB);
    const shown: string[] = [];
    let settle: (() => void) | undefined;
    stop = startPrayerWatch({
      onPrayer: (p) => shown.push(p.name),
      alert: () =>
        new Promise<void>((_, reject) => {
          settle = () => reject(new Error('refused'));
        }),
    });
    vi.advanceTimersByTime(TICK);
    expect(shown).toEqual(['Maghrib']);
    // The alert was still pending when the dialog was checked. It is refused only now, and Vitest
    // would report a rejection that nobody handled as an error.
    settle?.();
  });
});

describe('the prayer alert through the system notifications', () => {
  it('files a milestone in the inbox and posts on the milestone channel, and the dialog shows even if refused', async () => {
    fakes.identity.signInAs({ uid: 'u1', displayName: 'Ali', email: 'ali@example.com' });
    fakes.notifications.permissionGranted = false;
    vi.setSystemTime(MAGHRIB);
    const shown: string[] = [];
    stop = startPrayerWatch({ onPrayer: (p) => shown.push(p.name) });
    // The async advance also runs the promises behind the alert, which must finish before the
    // inbox is read.
    await vi.advanceTimersByTimeAsync(TICK);
    expect(shown).toEqual(['Maghrib']);
    const inbox = await NotificationStore.all();
    expect(inbox.map((n) => [n.title, n.kind])).toEqual([['It is time for Maghrib', 'milestone']]);
    // The fake lists the post even though permission is refused, so the channel can still be
    // checked.
    expect(fakes.notifications.posted.map((n) => [n.title, n.channelId])).toEqual([
      ['It is time for Maghrib', 'arbaeen_milestones'],
    ]);
  });
});
