// Small routes for engine tests, built through the real reader.
import { parseJourneyData, type JourneyData, type LatLng, type PoiCategory } from '../../data/journey_model';
import type { PositionFix } from '../../platform/positioning';
import { EARTH_RADIUS_M } from '../geometry';

/** Degrees of latitude in 50 m along a meridian. */
export const POLE_STEP_DEG = 50 / ((EARTH_RADIUS_M * Math.PI) / 180);

/**
 * `count` poles 50 m apart running due north from (32, 44), with the given facility categories at
 * their pole numbers.
 */
export function northRoute(count: number, facilities: Record<number, PoiCategory[]> = {}): JourneyData {
  const poles = Array.from({ length: count }, (_, i) => ({
    n: i + 1,
    lat: 32 + i * POLE_STEP_DEG,
    lng: 44,
    dist_m: i * 50,
    facilities: (facilities[i + 1] ?? []).map((category, k) => ({
      name: `${category} ${i + 1}.${k}`,
      category,
    })),
  }));
  return parseJourneyData(JSON.stringify({ poles }));
}

/** A fix at a point, with unknown heading and speed unless given. */
export function fixAt(p: LatLng, extra: Partial<PositionFix> = {}): PositionFix {
  return { lat: p.lat, lng: p.lng, accuracyM: 5, heading: -1, speedMps: -1, timestamp: 0, ...extra };
}

/** A fix `metresEast` off the pole numbered n of a north route. */
export function fixNearPole(route: JourneyData, n: number, metresEast = 0, extra: Partial<PositionFix> = {}) {
  const p = route.poles[n - 1]!.point;
  const dLng = metresEast / ((EARTH_RADIUS_M * Math.PI * Math.cos((p.lat * Math.PI) / 180)) / 180);
  return fixAt({ lat: p.lat, lng: p.lng + dLng }, extra);
}
