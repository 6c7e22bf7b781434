// A route for screen tests: 1432 poles due north, exactly 50 m apart, with a few facilities where the
// tests need them. Fixes are placed by pole number and an offset to the east.
import type { PositionFix } from '../../../platform';

const R = 6_378_137;
const DEG = 180 / Math.PI;
export const START = { lat: 32.0, lng: 44.3 };
export const POLE_COUNT = 1432;
const STEP_LAT = (50 / R) * DEG;

interface FacilityJson {
  name: string;
  category?: string;
  info?: string;
}

export const FACILITIES: Record<number, FacilityJson[]> = {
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

export function polePoint(n: number): { lat: number; lng: number } {
  return { lat: START.lat + (n - 1) * STEP_LAT, lng: START.lng };
}

export function routeJson(): string {
  const poles = [];
  for (let n = 1; n <= POLE_COUNT; n++) {
    const { lat, lng } = polePoint(n);
    poles.push({ n, lat, lng, dist_m: (n - 1) * 50, facilities: FACILITIES[n] ?? [] });
  }
  return JSON.stringify({ poles });
}

/** A fix `eastM` metres east of pole n. */
export function fixAt(n: number, eastM = 0, extra: Partial<PositionFix> = {}): PositionFix {
  const p = polePoint(n);
  const dLng = (eastM / (R * Math.cos(p.lat / DEG))) * DEG;
  return {
    lat: p.lat,
    lng: p.lng + dLng,
    accuracyM: 8,
    heading: -1,
    speedMps: -1,
    timestamp: Date.now(),
    ...extra,
  };
}
