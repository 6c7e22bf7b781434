/*
 * Checks which points `nearestMedical` returns on a fixed 40-pole road, in what order, and with
 * what distance and direction. The expected metres follow from the pole spacing, so changing the
 * fixture changes the tables too.
 */
import { describe, expect, it } from 'vitest';
import { routeFixture } from '../../journey/testing/route_fixture';
import { nearestMedical } from './nearest_medical';

// Poles 50 m apart; medical points at 5, 20 and 30.
const route = routeFixture({
  count: 40,
  facilities: { 5: ['medical'], 20: ['medical', 'toilet'], 30: ['medical'] },
});

describe('the medical points nearest to a pole, along the road', () => {
  // Each row gives a pole and the expected [pole, metres, ahead] in order. From pole 8, pole 5 is
  // 3 × 50 = 150 m behind and pole 20 is 12 × 50 = 600 m ahead.
  it.each([
    [
      'at a medical pole: that one, at 0 m, then the one behind',
      20,
      [
        [20, 0, true],
        [5, 750, false],
      ],
    ],
    [
      'nearer behind: the one behind comes first',
      8,
      [
        [5, 150, false],
        [20, 600, true],
      ],
    ],
    [
      'nearer ahead: the one ahead comes first',
      18,
      [
        [20, 100, true],
        [5, 650, false],
      ],
    ],
    [
      'halfway between two: the one ahead wins the tie',
      25,
      [
        [30, 250, true],
        [20, 250, false],
      ],
    ],
    ['past the last: only the one behind', 35, [[30, 250, false]]],
    ['before the first: only the one ahead', 1, [[5, 200, true]]],
  ])('%s', (_, pole, expected) => {
    const found = nearestMedical(route.data, pole).map((p) => [p.pole.n, p.metres, p.ahead]);
    expect(found).toEqual(expected);
  });

  it('finds nothing for an unknown pole or a route without medical points', () => {
    expect(nearestMedical(route.data, 0)).toEqual([]);
    // Pole numbers start at 1, so 0 and 41 look up indexes -1 and 40, just outside the 40 poles.
    expect(nearestMedical(route.data, 41)).toEqual([]);
    expect(nearestMedical(routeFixture({ count: 10 }).data, 4)).toEqual([]);
  });
});
