// Questions asked of the route: nearest pole, snapping, milestones, what lies ahead.
import { categoryLabel, type JourneyData, type LatLng, type Pole } from '../data/journey_data';
import { bearing, distance, projectOnSegment } from './geometry';

export interface Nearest {
  pole: Pole;
  /** Metres from the asked position to the pole. */
  distanceM: number;
}

/** The pole nearest to p (the earliest among equals); null for a route without poles. */
export function findNearest(route: JourneyData, p: LatLng): Nearest | null {
  const poles = route.poles;
  let best = Infinity;
  let candidate = poles[0];
  if (!candidate) return null;
  for (const pole of poles) {
    const d = distance(p, pole.point);
    if (d < best) {
      best = d;
      candidate = pole;
    }
  }
  return { pole: candidate, distanceM: best };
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
  const poles = route.poles;
  let best = Infinity;
  let point = p;
  let routeBearing = fallbackBearing;
  let bestIndex = -1;
  for (let i = 0; i + 1 < poles.length; i++) {
    const a = poles[i]!.point;
    const b = poles[i + 1]!.point;
    const c = projectOnSegment(p, a, b);
    const d = distance(p, c);
    if (d < best) {
      best = d;
      point = c;
      bestIndex = i;
    }
  }
  // The bearing is only needed for the winning segment.
  if (bestIndex >= 0) routeBearing = bearing(poles[bestIndex]!.point, poles[bestIndex + 1]!.point);
  return { point, bearing: routeBearing };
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
