/*
 * Checks the distance and arrival texts against tables of figures chosen at the edges: rounding,
 * metres to kilometres, the speed floor and the full hour.
 */
import { describe, expect, it } from 'vitest';
import { dist, eta } from './texts';

describe('dist', () => {
  it.each([
    [0, '0 m'],
    [12.5, '13 m'],
    [812.49, '812 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [12345, '12.3 km'],
    [71550, '71.5 km'], // 71.55 is held as 71.5499…
    [-0.4, '0 m'],
  ])('writes %d metres as %s', (m, text) => {
    expect(dist(m)).toBe(text);
  });
});

describe('eta', () => {
  // At 0.4 m/s, 1000 m takes 2500 s, cut to 41m; any slower, 10/9 m/s gives 900 s.
  it.each([
    [50, 0, 'Arrived'],
    [51, 0, '<1m'],
    [1000, 0, '15m'],
    [1000, 0.39, '15m'], // too slow to trust: 4 km/h instead
    [1000, 0.4, '41m'],
    [7200, 1, '2h 0m'],
    [65000, 0, '16h 15m'],
    [239, 2, '2m'], // 119.5 s rounds up to 120 s
    [3599, 1, '59m'],
    [3600, 1, '1h 0m'],
  ])('for %d m at a smoothed %d m/s is %s', (remaining, speed, text) => {
    expect(eta(remaining, speed)).toBe(text);
  });
});
