// What a walk saved on the phone or the backend means for the journey screen when it opens: a walk to
// go on with, a finished one to show, or nothing (none saved, or one of an earlier season).
import type { ContinuedJourney } from './tracking';

/** The members of a saved walk that decide its use. */
export interface SavedWalkRecord {
  active: boolean;
  completed: boolean;
  currentPole: number;
  startedAt: Date;
}

export type SavedWalk =
  { kind: 'underWay'; walk: ContinuedJourney } | { kind: 'finished'; walk: ContinuedJourney } | null;

/**
 * How long after its start a saved walk is still this season's. The walk takes three days, slow walkers
 * with rest days up to six; the next season is eleven months away. Seven days never cuts a real walk
 * short and never carries one into the next year. A start time ahead of the clock by as much (a phone
 * whose clock was wrong) counts as old too.
 */
export const STALE_WALK_MS = 7 * 24 * 60 * 60 * 1000;

export function savedWalk(record: SavedWalkRecord | null, nowMs: number): SavedWalk {
  if (!record || record.currentPole < 1) return null;
  if (Math.abs(nowMs - record.startedAt.getTime()) > STALE_WALK_MS) return null;
  const walk = { startedAt: record.startedAt, pole: record.currentPole };
  // A walk saved as not active (paused) is as much under way as an active one.
  return { kind: record.completed ? 'finished' : 'underWay', walk };
}
