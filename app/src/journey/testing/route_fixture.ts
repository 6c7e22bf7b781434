// Routes for tests, built through the real reader: poles 50 m apart running due north, and turning due
// east after a given pole when asked, with facilities where a test needs them. Fixes are placed by pole
// number and an offset to the right of the route's direction there.
import { EARTH_RADIUS_M, type LatLng, type PositionFix } from '@zaverin/shared/geo';
import { parseJourneyData, type JourneyData, type PoiCategory } from '@zaverin/shared/route';

/** A category alone stands for one facility of it, named after the category and the pole. */
export type FacilitySpec = PoiCategory | { name: string; category?: string; info?: string };

export interface RouteOptions {
  /** Number of poles; 1432, as shipped, unless given. */
  count?: number;
  /** The poles after this one run due east instead of north. */
  turnEastAfter?: number;
  facilities?: Record<number, FacilitySpec[]>;
}

export interface RouteFixture {
  readonly json: string;
  readonly data: JourneyData;
  readonly count: number;
  point(n: number): LatLng;
  /**
   * A fix `rightM` metres to the right of pole n, across the stretch that arrives at it (east of a
   * northward pole, south of an eastward one), with unknown heading and speed unless given.
   */
  fixAt(n: number, rightM?: number, extra?: Partial<PositionFix>): PositionFix;
}

const START: LatLng = { lat: 32, lng: 44 };
const DEG = 180 / Math.PI;
const STEP_M = 50;
const latStep = (metres: number) => (metres / EARTH_RADIUS_M) * DEG;
const lngStep = (metres: number, lat: number) => latStep(metres) / Math.cos(lat / DEG);

export function routeFixture({
  count = 1432,
  turnEastAfter = Infinity,
  facilities = {},
}: RouteOptions = {}): RouteFixture {
  const corner = Math.min(count, turnEastAfter);
  const point = (n: number): LatLng => {
    const north = Math.min(n, corner) - 1;
    const lat = START.lat + latStep(north * STEP_M);
    return { lat, lng: START.lng + lngStep(Math.max(0, n - corner) * STEP_M, lat) };
  };
  const poles = Array.from({ length: count }, (_, i) => ({
    n: i + 1,
    lat: point(i + 1).lat,
    lng: point(i + 1).lng,
    dist_m: i * STEP_M,
    facilities: (facilities[i + 1] ?? []).map((f, k) =>
      typeof f === 'string' ? { name: `${f} ${i + 1}.${k}`, category: f } : f,
    ),
  }));
  const json = JSON.stringify({ poles });
  return {
    json,
    data: parseJourneyData(json),
    count,
    point,
    fixAt(n, rightM = 0, extra = {}) {
      const p = point(n);
      const eastward = n > corner;
      const at = eastward
        ? { lat: p.lat - latStep(rightM), lng: p.lng }
        : { lat: p.lat, lng: p.lng + lngStep(rightM, p.lat) };
      return { ...at, accuracyM: 8, heading: -1, speedMps: -1, timestamp: 0, ...extra };
    },
  };
}

/** Named facilities for the journey screen's tests. */
export const SAMPLE_FACILITIES: Record<number, FacilitySpec[]> = {
  3: [
    { name: 'Mawkib of Basra', category: 'moukkib', info: 'Tea and dates.' },
    { name: 'Mawkib of Kufa', category: 'moukkib' },
  ],
  5: [{ name: 'Red Crescent tent', category: 'medical', info: 'First aid.' }],
  8: [{ name: 'Police post', category: 'checkpost' }],
  9: [{ name: 'Old khan', category: 'landmark' }],
  12: [{ name: 'Washrooms', category: 'toilet' }],
  700: [{ name: 'Halfway point', category: 'milestone', info: 'Half the way is behind you.' }],
  1285: [
    { name: 'Entrance of Karbala', category: 'milestone', info: 'Welcome to Karbala.' },
    { name: 'City checkpost', category: 'checkpost' },
  ],
  1400: [{ name: 'First Sight of the Dome', category: 'milestone' }],
  1432: [{ name: 'Shrine of al-Abbas', category: 'milestone', info: 'The end of the walk.' }],
};
