// Questions asked of the route: nearest pole, snapping, milestones, what lies ahead.
import { bearing, cosLat, haversine, type LatLng } from '@zaverin/shared/geo';
import { categoryLabel, type JourneyData, type Pole } from '@zaverin/shared/route';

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

/**
 * Poles either side of a hint that a search looks at first. A walker moves a few metres between
 * fixes, so the nearest pole is almost always within a pole or two of the previous one.
 */
const WINDOW = 4;

/** The window around `hint` within 0…last, or null when there is no usable hint. */
function windowAround(hint: number | undefined, last: number): [number, number] | null {
  if (hint === undefined || !(hint >= 0 && hint <= last)) return null;
  return [Math.max(0, hint - WINDOW), Math.min(last, hint + WINDOW)];
}

/**
 * Whether a winner found in lo…hi stands for the whole route: inside the window, distances rise on
 * both sides of it along the road. On the window's edge (unless that is the route's end) the walker
 * may have jumped, and the whole route must be searched.
 */
const inside = (index: number, lo: number, hi: number, last: number) =>
  (index > lo || lo === 0) && (index < hi || hi === last);

function nearestIn(c: Coords, p: LatLng, cosP: number, lo: number, hi: number): [number, number] {
  let best = Infinity;
  let bestIndex = lo;
  for (let i = lo; i <= hi; i++) {
    const d = haversine(p.lat, p.lng, cosP, c.lat[i]!, c.lng[i]!, c.cos[i]!);
    if (d < best) {
      best = d;
      bestIndex = i;
    }
  }
  return [bestIndex, best];
}

/**
 * The pole nearest to p (the earliest among equals); null for a route without poles. With `hint`, the
 * list position of the previous nearest pole, the poles around it are searched first.
 */
export function findNearest(route: JourneyData, p: LatLng, hint?: number): Nearest | null {
  const c = coordsOf(route);
  const last = c.lat.length - 1;
  if (last < 0) return null;
  const cosP = cosLat(p.lat);
  const window = windowAround(hint, last);
  let found = window ? nearestIn(c, p, cosP, window[0], window[1]) : null;
  if (!found || !inside(found[0], window![0], window![1], last)) found = nearestIn(c, p, cosP, 0, last);
  return { pole: route.poles[found[0]]!, distanceM: found[1] };
}

export interface Snap {
  /** The point of the route line nearest to p. */
  point: LatLng;
  /** Bearing of the route there, always towards higher pole numbers (−180 < value ≤ 180). */
  bearing: number;
}

interface SegmentHit {
  index: number;
  distanceM: number;
  lat: number;
  lng: number;
}

function nearestSegmentIn(c: Coords, p: LatLng, cosP: number, lo: number, hi: number): SegmentHit {
  const { lat, lng, cos } = c;
  const hit: SegmentHit = { index: -1, distanceM: Infinity, lat: p.lat, lng: p.lng };
  for (let i = lo; i <= hi; i++) {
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
    if (d < hit.distanceM) {
      hit.index = i;
      hit.distanceM = d;
      hit.lat = cLat;
      hit.lng = cLng;
    }
  }
  return hit;
}

/**
 * The point of the route line nearest to p, and the route's bearing there; the earlier segment wins a
 * tie. With no segment at all, p itself and `fallbackBearing`. With `hint`, a list position near the
 * walker (the nearest pole), the segments around it are searched first.
 */
export function snapToRoute(route: JourneyData, p: LatLng, fallbackBearing: number, hint?: number): Snap {
  const c = coordsOf(route);
  // Segment i runs from pole i to pole i + 1.
  const last = c.lat.length - 2;
  if (last < 0) return { point: p, bearing: fallbackBearing };
  const cosP = cosLat(p.lat);
  const window = windowAround(hint === undefined ? undefined : Math.min(hint, last), last);
  let hit = window ? nearestSegmentIn(c, p, cosP, window[0], window[1]) : null;
  if (!hit || !inside(hit.index, window![0], window![1], last)) hit = nearestSegmentIn(c, p, cosP, 0, last);
  if (hit.index < 0) return { point: p, bearing: fallbackBearing };
  // The bearing is only needed for the winning segment.
  const poles = route.poles;
  return {
    point: { lat: hit.lat, lng: hit.lng },
    bearing: bearing(poles[hit.index]!.point, poles[hit.index + 1]!.point),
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

/** Poles with facilities, in ascending number, worked out once per route. */
const poiCache = new WeakMap<JourneyData, readonly Pole[]>();

/** The pole with facilities of the smallest number above n; null when there is none. */
export function poiAfter(route: JourneyData, n: number): Pole | null {
  let pois = poiCache.get(route);
  if (!pois) {
    pois = Object.freeze(route.poles.filter((p) => p.isPoi).sort((a, b) => a.n - b.n));
    poiCache.set(route, pois);
  }
  let lo = 0;
  let hi = pois.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pois[mid]!.n > n) hi = mid;
    else lo = mid + 1;
  }
  return pois[lo] ?? null;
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
