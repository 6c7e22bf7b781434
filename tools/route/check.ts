// Checks a route file against what the app relies on, listing every breach with the pole it concerns.
import { POI_CATEGORIES, primaryRank, type PoiCategory } from '@zaverin/shared/route';
import { distance } from '@zaverin/shared/geo';

/**
 * Problems are returned as data rather than thrown, so that one run can report them all.
 */
export interface Problem {
  /** The pole number concerned (or the list position + 1 where the number itself is broken); null for the file. */
  pole: number | null;
  message: string;
}

/**
 * Options given by a caller replace the app's expectations as a whole. A missing or null count
 * turns off the count check, and missing milestones mean none are required.
 */
export interface CheckOptions {
  /** Number of poles the app expects (its milestone dialog and saved progress fix 1432). */
  poleCount?: number | null;
  /** Poles whose primary facility must be a milestone. */
  milestonePoles?: readonly number[];
}

export const APP_EXPECTATIONS: Required<CheckOptions> = { poleCount: 1432, milestonePoles: [1285, 1432] };

/** Slack for rounding of coordinates and distances in the file. */
const GEOMETRY_SLACK_M = 1;

type Json = Record<string, unknown>;
/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function formatProblem(p: Problem): string {
  return p.pole === null ? p.message : `pole ${p.pole}: ${p.message}`;
}

/**
 * A text without a usable list of poles yields a single problem, as there is nothing further to
 * walk. Once the list is found, checking carries on past each breach.
 */
export function checkRouteText(text: string, options: CheckOptions = APP_EXPECTATIONS): Problem[] {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (e) {
    return [{ pole: null, message: `not JSON: ${(e as Error).message}` }];
  }
  if (!isObject(root)) return [{ pole: null, message: 'the top level must be an object' }];
  if (!Array.isArray(root.poles)) return [{ pole: null, message: '"poles" must be an array' }];
  return checkPoles(root.poles, options);
}

function checkPoles(raw: unknown[], options: CheckOptions): Problem[] {
  const problems: Problem[] = [];
  if (raw.length < 2)
    problems.push({ pole: null, message: `the route needs at least two poles, it has ${raw.length}` });
  const { poleCount = null, milestonePoles = [] } = options;
  if (poleCount !== null && raw.length !== poleCount) {
    problems.push({ pole: null, message: `expected ${poleCount} poles, found ${raw.length}` });
  }

  // Keyed by list position, not by the file's "n", so a misnumbered pole does not upset the
  // milestone check.
  const primaries = new Map<number, PoiCategory | null>();
  // The last pole whose distance and coordinates could be used, or null when the pole before had a
  // broken value. That keeps one bad value from causing a second report at the next pole.
  let prev: { n: number; lat: number; lng: number; dist: number } | null = null;
  raw.forEach((item, index) => {
    const expectedN = index + 1;
    const at = (message: string) => problems.push({ pole: expectedN, message });
    // Leaving here keeps prev as it was, so if pole 2 is no object, pole 3 is measured against
    // pole 1.
    if (!isObject(item)) return at('must be an object');
    const { n, lat, lng, dist_m: dist } = item;
    if (typeof n !== 'number' || !Number.isInteger(n))
      at(`"n" must be an integer, found ${JSON.stringify(n)}`);
    else if (n !== expectedN)
      at(`found "n" ${n} at list position ${index}; poles must be numbered 1, 2, 3, … in order`);
    const latOk = typeof lat === 'number' && Math.abs(lat) <= 90;
    const lngOk = typeof lng === 'number' && Math.abs(lng) <= 180;
    if (!latOk) at(`"lat" must be a number from −90 to 90, found ${JSON.stringify(lat)}`);
    if (!lngOk) at(`"lng" must be a number from −180 to 180, found ${JSON.stringify(lng)}`);
    let distM: number | null = null;
    // Distances are compared in whole metres: 99.9 counts as 99.
    if (typeof dist === 'number') distM = Math.trunc(dist);
    else if (dist === undefined || dist === null) at('"dist_m" is missing; it would be read as 0');
    else at(`"dist_m" must be a number, found ${JSON.stringify(dist)}`);

    primaries.set(expectedN, checkFacilities(item.facilities, at));

    if (prev && distM !== null) {
      if (distM < prev.dist)
        at(`"dist_m" ${distM} is less than ${prev.dist} at pole ${prev.n}; it must not decrease`);
      else if (latOk && lngOk) {
        const straight = distance(
          { lat: prev.lat, lng: prev.lng },
          { lat: lat as number, lng: lng as number },
        );
        // A straight line can't be longer than the way along the route, so only the upper side is
        // tested; a shorter line just means a bend. If "dist_m" grows by 50, a gap of 51 m passes
        // and 51.2 m is reported.
        if (straight > distM - prev.dist + GEOMETRY_SLACK_M) {
          at(
            `lies ${straight.toFixed(1)} m from pole ${prev.n} but "dist_m" grows by only ${distM - prev.dist} m`,
          );
        }
      }
    }
    prev =
      distM !== null && latOk && lngOk
        ? { n: expectedN, lat: lat as number, lng: lng as number, dist: distM }
        : null;
  });

  for (const m of milestonePoles) {
    // A pole past the end of the list gets its own message, as it has no facilities to look at.
    if (m > raw.length)
      problems.push({ pole: m, message: 'the route has no such pole, but the app marks it as a milestone' });
    else if (primaries.get(m) !== 'milestone') {
      problems.push({
        pole: m,
        message: 'must hold a milestone (its primary facility must be of category "milestone")',
      });
    }
  }
  return problems;
}

/** Checks a pole's facilities; yields the category of its primary facility (null with none). */
function checkFacilities(raw: unknown, at: (message: string) => void): PoiCategory | null {
  if (raw === undefined) return null;
  if (!Array.isArray(raw)) {
    at(`"facilities" must be an array; ${JSON.stringify(raw)} would be read as no facilities`);
    return null;
  }
  // Follows the highest-ranked category seen so far; it stays null for an empty list.
  let primary: PoiCategory | null = null;
  raw.forEach((f, i) => {
    const where = `facility ${i + 1}`;
    if (!isObject(f)) return at(`${where} must be an object`);
    if (typeof f.name !== 'string' || f.name.trim() === '') at(`${where} needs a non-empty "name"`);
    // A missing, mistyped or unknown category still takes part in the ranking as a landmark, so
    // the primary matches how the messages say the file would be read.
    let category: PoiCategory = 'landmark';
    if (typeof f.category === 'string') {
      if ((POI_CATEGORIES as readonly string[]).includes(f.category)) category = f.category as PoiCategory;
      else at(`${where} has unknown category "${f.category}"; it would be read as landmark`);
    } else if (f.category !== undefined && f.category !== null) at(`${where}: "category" must be a string`);
    if (f.info !== undefined && f.info !== null && typeof f.info !== 'string')
      at(`${where}: "info" must be a string`);
    // Only a strictly higher rank replaces the primary, so of two equal ones the first in the list
    // stays.
    if (primary === null || primaryRank(category) > primaryRank(primary)) primary = category;
  });
  return primary;
}
