// Great-circle arithmetic on positions in degrees.
import type { LatLng } from './position';

export const EARTH_RADIUS_M = 6_378_137;

const RAD = Math.PI / 180;

/** Haversine distance in metres between two positions. */
export function distance(a: LatLng, b: LatLng): number {
  return haversine(a.lat, a.lng, Math.cos(a.lat * RAD), b.lat, b.lng, Math.cos(b.lat * RAD));
}

/** cos of a latitude in degrees, as `haversine` wants it. */
export function cosLat(latDeg: number): number {
  return Math.cos(latDeg * RAD);
}

/**
 * `distance` with the cosines of both latitudes given, so loops over the route can reuse them;
 * the arithmetic is the same, so the result is the same to the last bit.
 */
export function haversine(
  aLat: number,
  aLng: number,
  cosA: number,
  bLat: number,
  bLng: number,
  cosB: number,
): number {
  const dLat = (bLat - aLat) * RAD;
  const dLng = (bLng - aLng) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * cosA * cosB;
  // Rounding can push s a hair above 1 for antipodes; asin would give NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, s)));
}

/** Initial great-circle bearing from a to b in degrees, −180 < value ≤ 180 (not normalised). */
export function bearing(a: LatLng, b: LatLng): number {
  const p1 = a.lat * RAD;
  const p2 = b.lat * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const y = Math.sin(dLng) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dLng);
  return Math.atan2(y, x) / RAD;
}

/**
 * The point of segment a–b closest to p, treating degrees as plane coordinates (longitude as x,
 * latitude as y) without a latitude correction: cheap, and exact enough over 50 m segments.
 */
export function projectOnSegment(p: LatLng, a: LatLng, b: LatLng): LatLng {
  const dx = b.lng - a.lng;
  const dy = b.lat - a.lat;
  const len = dx * dx + dy * dy;
  if (len === 0) return a;
  const t = Math.min(1, Math.max(0, ((p.lng - a.lng) * dx + (p.lat - a.lat) * dy) / len));
  return { lat: a.lat + t * dy, lng: a.lng + t * dx };
}

/**
 * A quarter step from `from` towards `to` along the shorter turn; an exact half turn goes
 * anticlockwise. Not normalised: store (result + 360) % 360.
 */
export function lerpAngle(from: number, to: number): number {
  const m = (((to - from + 540) % 360) + 360) % 360;
  return from + (m - 180) * 0.25;
}
