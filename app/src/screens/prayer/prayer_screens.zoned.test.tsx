// The next-prayer card and the schedule read Iraq's clock for the reference place, so they must show
// the same on a phone set to any zone; this file runs in zones far from UTC+3 (see vitest.config.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { installFakePlatform } from '../../platform/testing/fakes';
import { NavigatorHost } from '../../ui';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { NextPrayerCard } from '../home/next_prayer_card';
import { PRAYER_REFRESH_MS } from './prayer_refresh';
import { PrayerSchedulePage } from './prayer_schedule_page';

/** The instant an Iraqi wall clock (UTC+3) shows this reading. */
const iraq = (mo: number, d: number, h: number, mi: number, s = 0) => Date.UTC(2025, mo - 1, d, h - 3, mi, s);

/**
 * Has no value until a test sets it, so each test assigns it before mounting.
 */
let clock: number;

beforeEach(() => {
  // Only the interval functions are faked; the other timers, which the browser assertions may wait
  // on, stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  installFakePlatform({ now: () => clock });
});
afterEach(async () => {
  // Unmounting comes first, while clearInterval is still the fake one, so that the cleanup of a
  // view reaches the interval it started under the fake timers.
  await unmountAll();
  vi.useRealTimers();
});

const card = () => page.getByRole('button', { name: /^Next Prayer/ });
/**
 * Moves the clock before firing the interval, so the refresh computes with the new time. Using the
 * views' own constant keeps one call equal to one refresh if the period changes.
 */
const minuteLater = () =>
  step(() => ((clock += PRAYER_REFRESH_MS), vi.advanceTimersByTimeAsync(PRAYER_REFRESH_MS)));
/** Each row as [name, Arabic name, time], with "NEXT" after the name on the marked one. */
const rows = () =>
  page
    .getByRole('listitem')
    .elements()
    .map((li) => [...li.querySelectorAll('strong, span:not(:has(*))')].map((e) => e.textContent));

async function cardReads(...parts: string[]) {
  for (const part of parts) await expect.element(card().getByText(part, { exact: true })).toBeVisible();
}

describe('the next-prayer card', () => {
  // The time left is cut down to whole minutes: at 15:48:01 less than a minute remains before 3:49
  // PM, which reads 0m. The 21:00 case crosses midnight: three hours to the end of the day and 3h
  // 58m after it make 6h 58m.
  it.each([
    {
      when: '01:00 on 14 August',
      at: iraq(8, 14, 1, 0),
      name: 'Fajr',
      arabic: 'الفجر',
      time: '3:57 AM',
      left: 'in 2h 57m',
    },
    {
      when: '13:00 on 14 August',
      at: iraq(8, 14, 13, 0),
      name: 'Asr',
      arabic: 'العصر',
      time: '3:49 PM',
      left: 'in 2h 49m',
    },
    {
      when: '15:48:01 on 14 August',
      at: iraq(8, 14, 15, 48, 1),
      name: 'Asr',
      arabic: 'العصر',
      time: '3:49 PM',
      left: 'in 0m',
    },
    {
      when: '18:06 on 14 August',
      at: iraq(8, 14, 18, 6),
      name: 'Maghrib',
      arabic: 'المغرب',
      time: '7:06 PM',
      left: 'in 1h 0m',
    },
    {
      when: '21:00 on 14 August',
      at: iraq(8, 14, 21, 0),
      name: 'Fajr',
      arabic: 'الفجر',
      time: '3:58 AM',
      left: 'in 6h 58m',
    },
    {
      // The night London's clocks go forward: the hour that the phone skips still passes in Iraq.
      when: '00:30 on 30 March',
      at: iraq(3, 30, 0, 30),
      name: 'Fajr',
      arabic: 'الفجر',
      time: '4:32 AM',
      left: 'in 4h 2m',
    },
  ])('at $when in Iraq shows $name at $time, $left', async ({ at, name, arabic, time, left }) => {
    clock = at;
    await mount(<NextPrayerCard onTap={() => {}} />);
    await cardReads('Next Prayer', name, arabic, time, left);
  });

  it('reads "now" at the first refresh after a prayer time, and the following prayer at the next', async () => {
    // Starting on the half minute puts the refreshes at 15:49:30, just past Asr, and at 15:50:30.
    // From the latter to 7:06 PM is 3h 15m and some seconds, shown as 3h 15m.
    clock = iraq(8, 14, 15, 48, 30);
    await mount(<NextPrayerCard onTap={() => {}} />);
    await cardReads('Asr', '3:49 PM', 'in 0m');
    await minuteLater();
    await cardReads('Asr', '3:49 PM', 'now');
    await minuteLater();
    await cardReads('Maghrib', '7:06 PM', 'in 3h 15m');
  });

  it('leaves no timer running when closed before its first refresh', async () => {
    clock = iraq(8, 14, 13, 0);
    const shown = await mount(<NextPrayerCard onTap={() => {}} />);
    // The count covers fake timers only, so it is the card's one interval. It has to be 1 here, or
    // the zero after unmounting would prove nothing about the cleanup.
    expect(vi.getTimerCount()).toBe(1);
    await shown.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the prayer schedule', () => {
  const showSchedule = () => mount(<NavigatorHost initial={<PrayerSchedulePage />} browserHistory={false} />);

  it("lists Iraq's five prayers of the day with the next one marked", async () => {
    clock = iraq(8, 14, 13, 0);
    await showSchedule();
    await expect.element(page.getByRole('heading', { name: 'Namaz Times' })).toBeVisible();
    await expect.element(page.getByText('Thursday, 14 August 2025')).toBeVisible();
    await expect.element(page.getByText('Next: Asr at 3:49 PM')).toBeVisible();
    // The rows helper takes strong elements and spans without child elements, in document order.
    // That is why the pill's NEXT falls between the two names and the time comes last.
    expect(rows()).toEqual([
      ['Fajr', 'الفجر', '3:57 AM'],
      ['Dhuhr', 'الظهر', '12:09 PM'],
      ['Asr', 'NEXT', 'العصر', '3:49 PM'],
      ['Maghrib', 'المغرب', '7:06 PM'],
      ['Isha', 'العشاء', '7:57 PM'],
    ]);
    await expect
      .element(
        page.getByText(
          'Times are calculated with the Ithna Ashari (Jafari) method for one fixed point on the road near Karbala, in Iraq time; along the walk they differ from it by a few minutes at most.',
        ),
      )
      .toBeVisible();
    // At 13:01 Asr is still next, so a refresh has to leave its row as it was.
    await minuteLater();
    expect(rows()[2]).toEqual(['Asr', 'NEXT', 'العصر', '3:49 PM']);
  });

  it("after Isha names tomorrow's Fajr and marks no row", async () => {
    // At 21:00 Isha has passed and the next prayer is Fajr at 3:58 AM on the 15th. The list still
    // holds the 14th, whose Fajr is at 3:57 AM, so the heading names a prayer that has no row.
    clock = iraq(8, 14, 21, 0);
    await showSchedule();
    await expect.element(page.getByText('Next: Fajr at 3:58 AM')).toBeVisible();
    expect(rows().flat()).not.toContain('NEXT');
  });

  it("shows Iraq's date once Iraq's day has begun, whatever the phone's own date", async () => {
    // This instant is 22:00 UTC on 14 August, so a phone on UTC or west of it still shows the 14th
    // while the page must show the 15th.
    clock = iraq(8, 15, 1, 0);
    await showSchedule();
    await expect.element(page.getByText('Friday, 15 August 2025')).toBeVisible();
    expect(rows()[0]).toEqual(['Fajr', 'NEXT', 'الفجر', '3:58 AM']);
  });
});
