/*
 * Pins the wording and the rounding limits of the countdown, age and date texts, first in English
 * and then in Arabic, Persian and Urdu. Every case is measured from one fixed moment instead of
 * the real clock, so results don't depend on when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../i18n';
import { PrayerService } from '../services/prayer_service';
import { ago, countdown, dayAndMonth, fullDate } from './clock_texts';

/**
 * Months count from 0, so 7 is August.
 */
const NOW = new Date(2025, 7, 14, 12, 0, 0);
const plus = (ms: number) => new Date(NOW.getTime() + ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('countdown to a prayer', () => {
  // Spans are cut, not rounded: one millisecond short of an hour is still 59m. Only a negative
  // span reads "now"; exactly 0 gives "in 0m".
  it.each([
    [-1, 'now'],
    [0, 'in 0m'],
    [59 * S, 'in 0m'],
    [45 * M, 'in 45m'],
    [H - 1, 'in 59m'],
    [H, 'in 1h 0m'],
    [2 * H + 5 * M + 59 * S, 'in 2h 5m'],
    [8 * H + 10 * M, 'in 8h 10m'],
  ])('%d ms ahead reads %s', (ms, text) => {
    expect(countdown(plus(ms), NOW)).toBe(text);
  });
});

describe('age of an inbox entry', () => {
  it.each([
    [30 * S, 'just now'],
    [M - 1, 'just now'],
    [M, '1m ago'],
    [59 * M, '59m ago'],
    [60 * M, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, 'yesterday'],
  ])('%d ms old reads %s', (ms, text) => {
    expect(ago(plus(-ms), NOW)).toBe(text);
  });
});

describe('dates', () => {
  it.each([
    [new Date(2024, 0, 1), 'Monday, 1 January', 'Monday, 1 January 2024'],
    [new Date(2025, 7, 14), 'Thursday, 14 August', 'Thursday, 14 August 2025'],
    [new Date(2026, 11, 20, 23, 59), 'Sunday, 20 December', 'Sunday, 20 December 2026'],
  ])('%s is written without padding', (d, short, long) => {
    expect(dayAndMonth(d)).toBe(short);
    expect(fullDate(d)).toBe(long);
  });
});

describe('in the other languages', () => {
  afterEach(() => setLanguage('en'));

  // Dates are matched by pattern, for Persian just by its calendar's year, 1404 for 2025.
  it.each([
    ['ar', 'بعد ٢ س ٥ د', 'قبل ٥ د', /^الخميس، ١٤ آب ٢٠٢٥$/, '١٢:٠٠ م'],
    ['fa', '۲ ساعت و ۵ دقیقهٔ دیگر', '۵ دقیقه پیش', /۱۴۰۴/, /^۱۲:۰۰/],
    ['ur', '2 گھنٹے 5 منٹ میں', '5 منٹ پہلے', /2025/, /^12:00/],
  ])(
    '%s writes spans, dates and Iraq times in its own words and digits',
    async (lang, inSpan, agoText, date, time) => {
      await setLanguage(lang as Language);
      expect(countdown(plus(2 * H + 5 * M), NOW)).toBe(inSpan);
      // Here NOW is the entry's time and the reading moment lies five minutes later.
      expect(ago(NOW, plus(5 * M))).toBe(agoText);
      expect(fullDate(NOW)).toMatch(date);
      expect(PrayerService.clock(NOW)).toMatch(time);
    },
  );
});
