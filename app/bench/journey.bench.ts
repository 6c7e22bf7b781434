// Tracking engine figures on the shipped route: one handleFix while tracking, and the route parse.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseJourneyData } from '../src/data/journey_data';
import { simulatedWalk } from '../src/journey/testing/simulated_walk';
import {
  findNearest,
  handleFix,
  initialTrackingState,
  snapToRoute,
  start,
  type TrackingState,
} from '../src/journey/tracking';
import { median, medianMicros, report } from './measure';

const text = readFileSync(new URL('../public/assets/data/journey_data.json', import.meta.url), 'utf8');
const route = parseJourneyData(text);
const fixes = simulatedWalk(route);

/** Microseconds per fix over one walk, timed as a whole: a timer around each fix would cost as much. */
function walkOnce(): number {
  let state: TrackingState = handleFix(initialTrackingState(route), fixes[0]!).state;
  state = start(state, new Date(fixes[0]!.timestamp));
  const t0 = performance.now();
  for (let i = 1; i < fixes.length; i++) state = handleFix(state, fixes[i]!).state;
  return ((performance.now() - t0) * 1000) / (fixes.length - 1);
}

walkOnce(); // warm-up
const walks = Array.from({ length: 7 }, walkOnce);
report(
  'handleFix while tracking (shipped route)',
  median(walks),
  `goal ≤ 5 µs; per fix over the walk of pole 1 to 1432 (${fixes.length} fixes), median of ${walks.length} walks`,
);

// What each fix cost when both searches scanned the whole route (about 120 µs before the window).
const scans: number[] = [];
for (let round = 0; round < 2; round++) {
  for (const fix of fixes) {
    const t0 = performance.now();
    findNearest(route, fix);
    snapToRoute(route, fix, 0);
    if (round > 0) scans.push((performance.now() - t0) * 1000);
  }
}
report('the two whole-route scans, for comparison', median(scans), `${scans.length} fixes`);

report(
  'JourneyRepository.load parse (shipped route)',
  medianMicros(() => parseJourneyData(text), 100),
  `${(text.length / 1024).toFixed(0)} KiB, 100 runs`,
);
