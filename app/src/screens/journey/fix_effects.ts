// Carrying out what the engine asks for after a fix (and after start and resume, which ask for some of
// the same): the pole's celebration, the save, the background tracking and the camera, in the order the
// engine states. The journey controller owns the state; this is what it does with it.
import type { Pole } from '../../data/journey_data';
import { savedPole, type FixOutcome, type TrackingState } from '../../journey/tracking';
import { platform } from '../../platform';
import { GroupService } from '../../services/group_service';
import { JourneyProgress, JourneyStateService } from '../../services/journey_state';
import { WalkTracking } from '../../services/walk_tracking';

export type FollowTarget = NonNullable<FixOutcome['followTarget']>;

/** What the screen does for a fix's effects; the rest is done here. */
export interface FixHost {
  celebratePole(n: number): void;
  follow(target: FollowTarget): void;
  showMilestone(pole: Pole): void;
}

/** The effects of one fix, against the state the fix produced. */
export function carryOutFix(outcome: FixOutcome, state: TrackingState, host: FixHost): void {
  if (outcome.poleCompleted !== null) host.celebratePole(outcome.poleCompleted);
  if (outcome.saveRequest) {
    saveProgress(state, outcome.saveRequest.completed);
    keepTrackingInBackground(state, false, outcome.saveRequest.completed);
  }
  // The walking group hears of the pole the walker is at, at most once a minute.
  if (state.tracking && !state.paused && state.nearestPole) GroupService.sharePole(state.nearestPole.n);
  if (outcome.followTarget) host.follow(outcome.followTarget);
  for (const pole of outcome.milestones) host.showMilestone(pole);
}

/** Saves the walk at its pole, on the phone at once and to the backend without waiting. */
export function saveProgress(state: TrackingState, completed = false): void {
  const { route, tracking, startedAt } = state;
  const pole = savedPole(state);
  if (!pole || !route) return;
  const now = new Date(platform().now());
  const progress = new JourneyProgress({
    active: tracking && !completed,
    currentPole: pole.n,
    totalPoles: route.poles.length,
    distanceDoneM: pole.distanceM,
    totalDistanceM: route.totalDistanceM,
    startedAt: startedAt ?? now,
    updatedAt: now,
    completed,
  });
  JourneyStateService.save(progress).catch((error: unknown) => console.debug('SAVE: ', error));
}

/**
 * While tracked and not paused, positions keep coming with the screen off (Android's foreground
 * service, whose notice shows the pole). It may start only from a tap (start, resume); a fix only
 * moves its notice on, and the end of the walk stops it.
 */
export function keepTrackingInBackground(state: TrackingState, fromTap: boolean, walkEnded = false): void {
  const { tracking, paused, nearestPole, route } = state;
  if (!nearestPole || !route) return;
  if (!tracking || paused || walkEnded) void WalkTracking.end();
  else if (fromTap) void WalkTracking.begin(nearestPole.n, route.poles.length);
  else void WalkTracking.poleChanged(nearestPole.n, route.poles.length);
}
