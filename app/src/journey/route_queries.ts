// Questions asked of the route: nearest pole, snapping, milestones, what lies ahead.
import { categoryLabel, type JourneyData, type LatLng, type Pole } from '../data/journey_model';
import { bearing, cosLat, haversine } from './geometry';

export interface Nearest {
  pole: Pole;
  /** Metres from the asked position to the pole. */
  distanceM: number;
}

/** Pole coordinates as flat arrays with their latitude cosines, worked out once per route. */
interface Coords {
  lat: Float64Array;
  lng: Float64Array;
  cos: Float64Array;
}

const coordsCache = new WeakMap<JourneyData, Coords>();

function coordsOf(route: JourneyData): Coords {
  let c = coordsCache.get(route);
  if (!c) {
    const n = route.poles.length;
    c = { lat: new Float64Array(n), lng: new Float64Array(n), cos: new Float64Array(n) };
    route.poles.forEach((p, i) => {
      c!.lat[i] = p.point.lat;
      c!.lng[i] = p.point.lng;
      c!.cos[i] = cosLat(p.point.lat);
    });
    coordsCache.set(route, c);
  }
  return c;
}

/** The pole nearest to p (the earliest among equals); null for a route without poles. */
export function findNearest(route: JourneyData, p: LatLng): Nearest | null {
  const { lat, lng, cos } = coordsOf(route);
  const cosP = cosLat(p.lat);
  let best = Infinity;
  let bestIndex = 0;
  for (let i = 0; i < lat.length; i++) {
    const d = haversine(p.lat, p.lng, cosP, lat[i]!, lng[i]!, cos[i]!);
    if (d < best) {
      best = d;
      bestIndex = i;
    }
  }
  const pole = route.poles[bestIndex];
  return pole ? { pole, distanceM: best } : null;
}

export interface Snap {
  /** The point of the route line nearest to p. */
  point: LatLng;
  /** Bearing of the route there, always towards higher pole numbers (−180 < value ≤ 180). */
  bearing: number;
}

/**
 * The point of the route line nearest to p, and the route's bearing there; the earlier segment wins a
 * tie. With no segment at all, p itself and `fallbackBearing`.
 */
export function snapToRoute(route: JourneyData, p: LatLng, fallbackBearing: number): Snap {
  const { lat, lng, cos } = coordsOf(route);
  const cosP = cosLat(p.lat);
  let best = Infinity;
  let bestIndex = -1;
  let bestLat = p.lat;
  let bestLng = p.lng;
  for (let i = 0; i + 1 < lat.length; i++) {
    // projectOnSegment, inlined to spare an object per segment.
    const aLat = lat[i]!;
    const aLng = lng[i]!;
    const dx = lng[i + 1]! - aLng;
    const dy = lat[i + 1]! - aLat;
    const len = dx * dx + dy * dy;
    let cLat = aLat;
    let cLng = aLng;
    let cosC = cos[i]!;
    if (len !== 0) {
      const t = Math.min(1, Math.max(0, ((p.lng - aLng) * dx + (p.lat - aLat) * dy) / len));
      if (t !== 0) {
        cLat = aLat + t * dy;
        cLng = aLng + t * dx;
        cosC = cosLat(cLat);
      }
    }
    const d = haversine(p.lat, p.lng, cosP, cLat, cLng, cosC);
    if (d < best) {
      best = d;
      bestIndex = i;
      bestLat = cLat;
      bestLng = cLng;
    }
  }
  if (bestIndex < 0) return { point: p, bearing: fallbackBearing };
  // The bearing is only needed for the winning segment.
  const poles = route.poles;
  return {
    point: { lat: bestLat, lng: bestLng },
    bearing: bearing(poles[bestIndex]!.point, poles[bestIndex + 1]!.point),
  };
}

/** Milestone poles of a route, in route order; a route never changes, so this is worked out once. */
const milestoneCache = new WeakMap<JourneyData, readonly Pole[]>();

export function milestonePoles(route: JourneyData): readonly Pole[] {
  let list = milestoneCache.get(route);
  if (!list) {
    list = Object.freeze(route.poles.filter((p) => p.category === 'milestone'));
    milestoneCache.set(route, list);
  }
  return list;
}

export interface MilestoneCheck {
  /** Milestones at or before the pole that had not been announced, in route order. */
  milestones: Pole[];
  /** The announced set including them (the same set object when nothing was added). */
  shown: ReadonlySet<number>;
}

/** The milestones at or before `pole` not yet in `shown`, which are then counted as announced. */
export function checkMilestones(route: JourneyData, shown: ReadonlySet<number>, pole: Pole): MilestoneCheck {
  const milestones: Pole[] = [];
  let next: Set<number> | null = null;
  for (const m of milestonePoles(route)) {
    if (m.n > pole.n) break;
    if (shown.has(m.n)) continue;
    next ??= new Set(shown);
    next.add(m.n);
    milestones.push(m);
  }
  return { milestones, shown: next ?? shown };
}

/** One line naming the services at a pole with facilities: "Mawkib", "Mawkib (3)", "Medical + 1 more service". */
export function nextServiceSummary(pole: Pole): string {
  if (!pole.category) return '';
  const label = categoryLabel(pole.category);
  const kinds = new Set(pole.facilities.map((f) => f.category)).size;
  const count = pole.facilities.length;
  if (kinds === 1) return count === 1 ? label : `${label} (${count})`;
  const more = kinds - 1;
  return `${label} + ${more} more service${more === 1 ? '' : 's'}`;
}

export interface Progress {
  /** Metres done, clamped to 0…total. */
  doneM: number;
  /** Metres to go, clamped to 0…total. */
  toGoM: number;
  /** Done over total, 0…1 (0 for a route of length 0). */
  fraction: number;
  /** The fraction as a whole percentage, e.g. "37%". */
  percentText: string;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** Progress figures of the route at pole P. */
export function progressAt(route: JourneyData, pole: Pole): Progress {
  const total = route.totalDistanceM;
  const doneM = clamp(pole.distanceM, 0, total);
  const toGoM = clamp(total - doneM, 0, total);
  const fraction = total === 0 ? 0 : clamp(doneM / total, 0, 1);
  return { doneM, toGoM, fraction, percentText: `${Math.round(fraction * 100)}%` };
}
