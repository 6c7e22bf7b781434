/*
 * Checks comingSeason at fixed instants around the end of one season, so that the change to the
 * following year's dates is pinned to midnight in Iraq.
 */
import { describe, expect, it } from 'vitest';
import { comingSeason } from './season';

/**
 * Iraq is UTC+3, so 09:00 UTC is noon there. The month is given from 1 and lowered by one because
 * Date.UTC counts months from 0.
 */
const iraqNoon = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d, 9);
const NEXT_YEAR = { start: '17 July 2027', end: '21 July 2027' };
const THIS_YEAR = { start: '27 July 2026', end: '31 July 2026' };

describe('the coming season (13 to 17 Safar, Umm al-Qura)', () => {
  it.each([
    { on: '1 January 2027', now: iraqNoon(2027, 1, 1), season: NEXT_YEAR },
    { on: 'the season’s last day', now: iraqNoon(2026, 7, 31), season: THIS_YEAR },
    { on: 'the day after it', now: iraqNoon(2026, 8, 1), season: NEXT_YEAR },
    // Iraq's date decides, not the phone's: 23:30 and 01:30 in Iraq either side of its midnight.
    { on: 'its last evening in Iraq', now: Date.UTC(2026, 6, 31, 20, 30), season: THIS_YEAR },
    { on: 'the first hours after it in Iraq', now: Date.UTC(2026, 6, 31, 22, 30), season: NEXT_YEAR },
  ])('on $on is $season.start to $season.end', ({ now, season }) => {
    expect(comingSeason(now)).toEqual(season);
  });
});
