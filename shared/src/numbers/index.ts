/**
 * To the nearest whole number, halves away from zero (Math.round takes -2.5 to -2), and never -0, which
 * would be written "-0".
 */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}
