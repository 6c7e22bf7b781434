/*
 * Checks that hr writes an instant as its whole hour on Iraq's clock, dropping the minutes.
 */
import { describe, expect, it } from 'vitest';
import { hr } from './weather_look';

/**
 * Iraq is UTC+3, so iraq(0) passes hour -3, which Date.UTC rolls back to 21:00 the day before.
 */
const iraq = (h: number, m = 0) => new Date(Date.UTC(2026, 7, 20, h - 3, m));

describe('weather texts', () => {
  it.each([
    [iraq(0), '12am'],
    [iraq(0, 30), '12am'],
    [iraq(9), '9am'],
    [iraq(11, 59), '11am'],
    [iraq(12), '12pm'],
    [iraq(15), '3pm'],
    [iraq(23), '11pm'],
  ])('writes the hour of %s on Iraq’s clock as %s', (time, text) => {
    expect(hr(time)).toBe(text);
  });
});
