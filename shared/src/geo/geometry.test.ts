import { describe, expect, it } from 'vitest';
import { bearing, distance, EARTH_RADIUS_M, lerpAngle, projectOnSegment } from './geometry';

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
