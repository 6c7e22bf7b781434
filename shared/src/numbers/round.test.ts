/*
 * Pins rounding at halves of either sign and just below zero.
 */
import { expect, it } from 'vitest';
import { roundHalfAway } from '.';

it.each([
  [31.5, 32],
  [31.49, 31],
  [-2.5, -3],
  [-0.4, 0],
  [40, 40],
  [999.5, 1000],
])('rounds %d to %d, halves away from zero and never to -0', (x, rounded) => {
  // Object.is tells -0 from 0, which === does not.
  expect(Object.is(roundHalfAway(x), rounded)).toBe(true);
});
