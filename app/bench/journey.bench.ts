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

function walkOnce(perFix: number[] | null): void {
  let state: TrackingState = handleFix(initialTrackingState(route), fixes[0]!).state;
  state = start(state, new Date(fixes[0]!.timestamp));
  for (let i = 1; i < fixes.length; i++) {
    const t0 = performance.now();
    state = handleFix(state, fixes[i]!).state;
    if (perFix) perFix.push((performance.now() - t0) * 1000);
  }
}

walkOnce(null); // warm-up
const perFix: number[] = [];
for (let round = 0; round < 3; round++) walkOnce(perFix);
report(
  'handleFix while tracking (shipped route)',
  median(perFix),
  `goal ≤ 5 µs; ${perFix.length} fixes over 3 walks of pole 1 to 1432`,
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
