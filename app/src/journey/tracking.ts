// The tracking engine: a walk along the poles as pure steps over an immutable TrackingState.
// The journey screen owns one state, replaces it with what each step returns and carries out the
// effects a fix asks for. Nothing here draws, stores, notifies or reads the clock.
//
//   let s = initialTrackingState();                 // screen opens
//   s = withRoute(s, await JourneyRepository.load());
//   const { state, outcome } = handleFix(s, fix);   // every fix, route loaded or not
//   s = state; redraw();
//   // then, in this order: outcome.poleCompleted, outcome.saveRequest, outcome.followTarget,
//   // each of outcome.milestones
//   const at = new Date(now);                        // "Start Journey"
//   if (!s.nearestPole) { s = start(s, at); return; }
//   await LocationService.requestAlwaysPermission();
//   s = start(s, at, savedActiveJourney);            // reads the pole current after the wait
import { bearing, distance, lerpAngle, type LatLng, type PositionFix } from '@zaverin/shared/geo';
import type { JourneyData, Pole } from '@zaverin/shared/route';
import {
  checkMilestones,
  findNearest,
  poiAfter,
  progressAt,
  snapToRoute,
  type Progress,
} from './route_queries';
import { dist } from './texts';

export { bearing, distance, lerpAngle, projectOnSegment, EARTH_RADIUS_M } from '@zaverin/shared/geo';
export {
  checkMilestones,
  findNearest,
  milestonePoles,
  nextServiceSummary,
  progressAt,
  snapToRoute,
  type MilestoneCheck,
  type Nearest,
  type Progress,
  type Snap,
} from './route_queries';
export { dist, distFigure, eta, etaFigure } from './texts';

/** The journey screen's view of the walk. Never mutated: every operation returns a new state. */
export interface TrackingState {
  /** The route, once loaded. */
  readonly route: JourneyData | null;
  /** The most recent fix, as delivered. */
  readonly lastFix: PositionFix | null;
  /** The pole nearest to the most recent fix (null until a fix arrives with the route loaded). */
  readonly nearestPole: Pole | null;
  /** Metres from the most recent fix to `nearestPole`. */
  readonly nearestDistance: number | null;
  /** Where the walker is drawn: the fix snapped to the route while tracking, the fix itself otherwise. */
  readonly displayPoint: LatLng | null;
  /** Smoothed direction of travel, degrees clockwise from north, 0 ≤ value < 360. */
  readonly heading: number;
  /** Speed of the most recent fix as delivered (negative when unknown). */
  readonly rawSpeed: number;
  /** Walking speed smoothed over fixes, m/s; 0 means not known yet. */
  readonly smoothedSpeed: number;
  /** A journey has been started (there is no way back within one screen's life). */
  readonly tracking: boolean;
  readonly paused: boolean;
  /** The camera follows the walker. */
  readonly following: boolean;
  /**
   * The walker has gone back towards Najaf by at least `HEADING_AWAY_POLES` from the furthest pole of
   * the run forward, and has not since gone that far forward again.
   */
  readonly headingAway: boolean;
  /**
   * Where the current run turned: the furthest pole of a run forward, or the lowest of a run back while
   * `headingAway`.
   */
  readonly turnPole: number;
  /** Number of `nearestPole` after the previous fix. */
  readonly previousPole: number | null;
  /**
   * The furthest pole of this walk (0 before it starts), including the poles of a saved walk it
   * continues. Only a pole beyond it is celebrated and saved, so jitter and steps back do neither.
   */
  readonly highestPole: number;
  /** The walk reached the last pole. That is final: nothing a later fix reports undoes it. */
  readonly arrived: boolean;
  /** Milestone pole numbers already announced in this screen's life. */
  readonly shownMilestones: ReadonlySet<number>;
  /** When the journey was started. */
  readonly startedAt: Date | null;
}

/** Effects asked for by one fix, to be carried out in field order. */
export interface FixOutcome {
  /** A higher pole than before was reached: celebrate this pole number. */
  poleCompleted: number | null;
  /** Save progress now; `completed` when the walker is at the last pole. */
  saveRequest: { completed: boolean } | null;
  /**
   * Where the camera goes. With `rotate`, it also turns to −`heading` of the new state so the
   * walker's direction points up.
   */
  followTarget: { point: LatLng; rotate: boolean } | null;
  /** Milestones reached and not announced before, in route order. */
  milestones: Pole[];
}

export interface FixStep {
  state: TrackingState;
  outcome: FixOutcome;
}

export function initialTrackingState(route: JourneyData | null = null): TrackingState {
  return {
    route,
    lastFix: null,
    nearestPole: null,
    nearestDistance: null,
    displayPoint: null,
    heading: 0,
    rawSpeed: 0,
    smoothedSpeed: 0,
    tracking: false,
    paused: false,
    following: false,
    headingAway: false,
    turnPole: 0,
    previousPole: null,
    highestPole: 0,
    arrived: false,
    shownMilestones: new Set(),
    startedAt: null,
  };
}

/**
 * The state once the route has loaded. A fix that came first is placed on it now: with the 5 m filter
 * a walker standing still sends no other, and would be left waiting to be located.
 */
export function withRoute(state: TrackingState, route: JourneyData): TrackingState {
  const nearest = state.lastFix ? findNearest(route, state.lastFix) : null;
  if (!nearest) return { ...state, route };
  return {
    ...state,
    route,
    nearestPole: nearest.pole,
    nearestDistance: nearest.distanceM,
    previousPole: nearest.pole.n,
  };
}

const normalise = (deg: number) => (((deg + 360) % 360) + 360) % 360;

/** Speeds outside this open band (m/s) are GPS noise or not walking, and do not move the average. */
const WALK_SPEED_MIN = 0.3;
const WALK_SPEED_MAX = 2.8;

export function smoothSpeed(smoothed: number, speed: number): number {
  if (!Number.isFinite(speed) || speed <= WALK_SPEED_MIN || speed >= WALK_SPEED_MAX) return smoothed;
  return smoothed === 0 ? speed : 0.85 * smoothed + 0.15 * speed;
}

/** Below this speed the device's own heading is too noisy to turn the walker by. */
const HEADING_MIN_SPEED = 0.5;

/**
 * Poles (about 100 m) the walker must go back before being told they head away, and forward again
 * before the warning clears. GPS jitter of a standing walker moves the nearest pole by one at most
 * unless the fix is off by more than a pole's spacing (50 m); two keep that from flickering the warning,
 * and 100 m back is still soon enough to turn round.
 */
export const HEADING_AWAY_POLES = 2;

function direction(away: boolean, turnPole: number, n: number): { headingAway: boolean; turnPole: number } {
  if (!away) {
    const furthest = Math.max(turnPole, n);
    return n <= furthest - HEADING_AWAY_POLES
      ? { headingAway: true, turnPole: n }
      : { headingAway: false, turnPole: furthest };
  }
  const lowest = Math.min(turnPole, n);
  return n >= lowest + HEADING_AWAY_POLES
    ? { headingAway: false, turnPole: n }
    : { headingAway: true, turnPole: lowest };
}

/** The per-fix step: the new state, and the effects the screen must carry out in order. */
export function handleFix(state: TrackingState, fix: PositionFix): FixStep {
  const raw: LatLng = { lat: fix.lat, lng: fix.lng };
  const { route, tracking } = state;

  // Both searches start around the walker's last known pole (list position n − 1).
  const nearest = route
    ? findNearest(route, raw, state.nearestPole ? state.nearestPole.n - 1 : undefined)
    : null;
  const pole = nearest?.pole ?? null;

  let displayPoint: LatLng;
  let targetHeading: number;
  if (!route || !tracking) {
    displayPoint = raw;
    targetHeading = fix.heading >= 0 && fix.speedMps > HEADING_MIN_SPEED ? fix.heading : state.heading;
  } else {
    const snap = snapToRoute(route, raw, state.heading, pole ? pole.n - 1 : undefined);
    displayPoint = snap.point;
    targetHeading = snap.bearing;
  }
  const heading = normalise(lerpAngle(state.heading, targetHeading));

  const outcome: FixOutcome = { poleCompleted: null, saveRequest: null, followTarget: null, milestones: [] };

  let { headingAway, turnPole, highestPole, arrived, shownMilestones } = state;
  if (tracking && pole && !arrived) {
    ({ headingAway, turnPole } = direction(headingAway, turnPole, pole.n));
    if (pole.n > highestPole) {
      highestPole = pole.n;
      arrived = pole.n >= route!.poles.length;
      if (!state.paused) outcome.poleCompleted = pole.n;
      outcome.saveRequest = { completed: arrived };
      if (arrived) headingAway = false;
    }
    const check = checkMilestones(route!, shownMilestones, pole);
    outcome.milestones = check.milestones;
    shownMilestones = check.shown;
  }

  // Every field written out: a spread that overrides fields costs more than all of the rest of a fix.
  const next: TrackingState = {
    route,
    lastFix: fix,
    nearestPole: pole,
    nearestDistance: nearest ? nearest.distanceM : state.nearestDistance,
    displayPoint,
    heading,
    rawSpeed: fix.speedMps,
    smoothedSpeed: smoothSpeed(state.smoothedSpeed, fix.speedMps),
    tracking,
    paused: state.paused,
    following: state.following,
    headingAway,
    turnPole,
    previousPole: pole ? pole.n : state.previousPole,
    highestPole,
    arrived,
    shownMilestones,
    startedAt: state.startedAt,
  };

  if (state.following) {
    outcome.followTarget = tracking ? { point: displayPoint, rotate: true } : { point: raw, rotate: false };
  }

  return { state: next, outcome };
}

/** Within this many metres of the nearest pole the journey may be started. */
export const START_RADIUS_M = 150;

/** Whether the walker is close enough to a pole (not to the line) to start. */
export function canStart(state: TrackingState): boolean {
  return state.nearestDistance !== null && state.nearestDistance <= START_RADIUS_M;
}

/** A saved journey, active and not completed, that a start continues instead of beginning anew. */
export interface ContinuedJourney {
  startedAt: Date;
  /** The pole the saved journey had reached. */
  pole: number;
}

/**
 * Starts a walk at the walker's pole, or continues a saved one. `startedAt` is the moment the start was
 * asked for: the screen takes it before awaiting the background permission and passes it here
 * afterwards, so that the pole is the one current after the wait. Without a nearest pole (or a route)
 * only `startedAt` is set. Milestones at or behind the starting pole count as announced and are never
 * shown; so do those up to the pole of a `continued` walk, whose start time is kept. A walk begun (or
 * continued) at the last pole has arrived at once.
 */
export function start(
  state: TrackingState,
  startedAt: Date,
  continued: ContinuedJourney | null = null,
): TrackingState {
  const { route, nearestPole, lastFix } = state;
  if (!nearestPole || !route) return { ...state, startedAt: continued?.startedAt ?? startedAt };
  const poles = route.poles;
  const highestPole = Math.max(nearestPole.n, continued ? Math.min(continued.pole, poles.length) : 0);
  // A new walk after an arrival announces the milestones ahead of it again.
  const shown = checkMilestones(route, new Set(), poles[highestPole - 1]!).shown;
  // The segment leaving the walker's pole; for the last pole, the one arriving at it. A route of one
  // pole has no segment, and keeps the heading it has.
  const i = Math.min(Math.max(nearestPole.n - 1, 0), poles.length - 2);
  const b = i >= 0 ? bearing(poles[i]!.point, poles[i + 1]!.point) : state.heading;
  const heading = normalise(b);
  // The walker is drawn where the camera goes: on the route, not at the raw fix until the next one.
  const displayPoint = lastFix
    ? snapToRoute(route, lastFix, heading, nearestPole.n - 1).point
    : state.displayPoint;
  return {
    ...state,
    startedAt: continued?.startedAt ?? startedAt,
    highestPole,
    arrived: highestPole >= poles.length,
    shownMilestones: shown,
    displayPoint,
    tracking: true,
    paused: false,
    smoothedSpeed: 0,
    following: true,
    previousPole: nearestPole.n,
    headingAway: false,
    turnPole: nearestPole.n,
    heading,
  };
}

/**
 * A walk begun before the saved one it should have continued was known (the backend answered late):
 * it becomes that walk, with its start time and its furthest pole, the milestones up to which are
 * not announced.
 */
export function continueSaved(state: TrackingState, continued: ContinuedJourney): TrackingState {
  const { route } = state;
  if (!state.tracking || !route) return state;
  const highestPole = Math.max(state.highestPole, Math.min(continued.pole, route.poles.length));
  return {
    ...state,
    startedAt: continued.startedAt,
    highestPole,
    arrived: highestPole >= route.poles.length,
    shownMilestones: checkMilestones(route, state.shownMilestones, route.poles[highestPole - 1]!).shown,
  };
}

/** The pole a save records: the furthest of the walk, not where a step back left the walker. */
export function savedPole(state: TrackingState): Pole | null {
  const { route, highestPole, nearestPole } = state;
  return (route && route.poles[highestPole - 1]) ?? nearestPole;
}

export function pause(state: TrackingState): TrackingState {
  return { ...state, paused: true, following: false };
}

export function resume(state: TrackingState): TrackingState {
  return { ...state, paused: false, following: true };
}

/** Sets whether the camera follows the walker (a map gesture clears it, "go to me" sets it). */
export function setFollowing(state: TrackingState, following: boolean): TrackingState {
  return state.following === following ? state : { ...state, following };
}

/** Progress figures at the walker's pole; null before the route and a fix are known. */
export function progress(state: TrackingState): Progress | null {
  return state.route && state.nearestPole ? progressAt(state.route, state.nearestPole) : null;
}

export interface PoleAhead {
  pole: Pole;
  /** Metres from the latest fix straight to that pole; null without a fix. */
  distanceM: number | null;
}

/** The pole numbered one above the walker's; null at the last pole or before a pole is known. */
export function nextPole(state: TrackingState): PoleAhead | null {
  const { route, nearestPole, lastFix } = state;
  const pole = route && nearestPole ? route.poles[nearestPole.n] : undefined;
  if (!pole) return null;
  return { pole, distanceM: lastFix ? distance({ lat: lastFix.lat, lng: lastFix.lng }, pole.point) : null };
}

export interface LandmarkAhead {
  pole: Pole;
  /** Metres along the route from the walker's pole. */
  aheadM: number;
  /** `dist` of `aheadM`. */
  aheadText: string;
}

/** The first pole with facilities numbered above the walker's pole; null when there is none. */
export function nextLandmark(state: TrackingState): LandmarkAhead | null {
  const { route, nearestPole } = state;
  if (!route || !nearestPole) return null;
  const found = poiAfter(route, nearestPole.n);
  if (!found) return null;
  const aheadM = found.distanceM - progressAt(route, nearestPole).doneM;
  return { pole: found, aheadM, aheadText: dist(aheadM) };
}
