import { describe, expect, it } from 'vitest';
import { bearing, distance, EARTH_RADIUS_M, lerpAngle, projectOnSegment } from './geometry';
import { dist, eta } from './texts';

describe('distance and bearing', () => {
  it('measures on a sphere of the equatorial radius', () => {
    expect(distance({ lat: 0, lng: 0 }, { lat: 1, lng: 0 })).toBeCloseTo((EARTH_RADIUS_M * Math.PI) / 180, 6);
    // Imam Ali shrine to the al-Abbas shrine, 73.9 km in a straight line.
    const najaf = { lat: 31.996111, lng: 44.314167 };
    const abbas = { lat: 32.6171889, lng: 44.0362167 };
    expect(distance(najaf, abbas) / 1000).toBeCloseTo(73.9, 1);
    expect(distance(abbas, najaf)).toBe(distance(najaf, abbas));
    expect(distance(najaf, najaf)).toBe(0);
  });

  it.each([
    ['north', { lat: 32.01, lng: 44 }, 0],
    ['east', { lat: 32, lng: 44.01 }, 89.997],
    ['south', { lat: 31.99, lng: 44 }, 180],
    ['west', { lat: 32, lng: 43.99 }, -89.997],
  ])('gives the initial bearing %s in −180…180', (_, to, expected) => {
    expect(bearing({ lat: 32, lng: 44 }, to)).toBeCloseTo(expected, 2);
  });
});

describe('projectOnSegment', () => {
  const a = { lat: 32, lng: 44 };
  const b = { lat: 32, lng: 44.002 };
  it.each([
    ['a point beside the middle', { lat: 32.0005, lng: 44.001 }, { lat: 32, lng: 44.001 }],
    ['a point beyond b', { lat: 32.0001, lng: 44.01 }, b],
    ['a point before a', { lat: 31.9, lng: 43.9 }, a],
  ])('clamps %s onto the segment', (_, p, expected) => {
    const c = projectOnSegment(p, a, b);
    expect(c.lat).toBeCloseTo(expected.lat, 12);
    expect(c.lng).toBeCloseTo(expected.lng, 12);
  });

  it('returns a itself for a segment of no length', () => {
    expect(projectOnSegment({ lat: 33, lng: 45 }, a, { ...a })).toBe(a);
  });
});

describe('lerpAngle', () => {
  it.each([
    [350, 10, 355],
    [10, 350, 5],
    [0, 180, -45], // an exact half turn goes anticlockwise
    [180, 0, 135],
    [90, 90, 90],
    [0, 90, 22.5],
    [270, 0, 292.5],
  ])('steps a quarter of the way from %d to %d: %d', (from, to, expected) => {
    expect(lerpAngle(from, to)).toBeCloseTo(expected, 10);
  });
});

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
