// A generated walk along a route, for tests and benchmarks: fixes every few metres along the line of
// poles, a little to one side of it, as a walker on the roadside would report them.
import { distance, type LatLng, type PositionFix } from '@zaverin/shared/geo';
import type { JourneyData } from '@zaverin/shared/route';

export interface WalkOptions {
  /** Metres between fixes along each segment (about). */
  stepM?: number;
  /** Metres off the line, to the right of the direction of travel. */
  offsetM?: number;
  /** Walking speed reported by each fix, m/s. */
  speedMps?: number;
  /** First fix's time, ms since the epoch. */
  startMs?: number;
}

function offsetRight(p: LatLng, a: LatLng, b: LatLng, metres: number): LatLng {
  const mPerDegLat = distance({ lat: 0, lng: 0 }, { lat: 1, lng: 0 });
  const cosLat = Math.cos((p.lat * Math.PI) / 180);
  const east = (b.lng - a.lng) * cosLat;
  const north = b.lat - a.lat;
  const len = Math.hypot(east, north) || 1;
  // Right of (east, north) is (north, −east).
  return {
    lat: p.lat + ((-east / len) * metres) / mPerDegLat,
    lng: p.lng + ((north / len) * metres) / (mPerDegLat * cosLat),
  };
}

/**
 * Fixes from the first pole to the last. Within each segment they stand at fractions that avoid the
 * exact midpoint, where two poles are equally near.
 */
export function simulatedWalk(route: JourneyData, options: WalkOptions = {}): PositionFix[] {
  const { stepM = 10, offsetM = 3, speedMps = 1.3, startMs = Date.UTC(2026, 7, 20, 3) } = options;
  const poles = route.poles;
  const fixes: PositionFix[] = [];
  let t = startMs;
  const push = (p: LatLng, heading: number) => {
    fixes.push({ lat: p.lat, lng: p.lng, accuracyM: 6, heading, speedMps, timestamp: t });
    t += (stepM / speedMps) * 1000;
  };
  push(poles[0]!.point, -1);
  for (let i = 0; i + 1 < poles.length; i++) {
    const a = poles[i]!.point;
    const b = poles[i + 1]!.point;
    const steps = Math.max(2, Math.round(distance(a, b) / stepM));
    const heading =
      ((Math.atan2((b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180), b.lat - a.lat) * 180) / Math.PI +
        360) %
      360;
    for (let s = 1; s <= steps; s++) {
      // Skip the exact half-way point of an even split.
      const f = s / steps === 0.5 ? 0.49 : s / steps;
      const on = { lat: a.lat + f * (b.lat - a.lat), lng: a.lng + f * (b.lng - a.lng) };
      push(offsetRight(on, a, b, offsetM), heading);
    }
  }
  return fixes;
}
