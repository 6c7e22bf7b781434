// Tracking engine figures on the shipped route: one handleFix while tracking, and the route parse.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { parseJourneyData } from '../src/data/journey_data';
import { simulatedWalk } from '../src/journey/testing/simulated_walk';
import { handleFix, initialTrackingState, start, type TrackingState } from '../src/journey/tracking';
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
  `${perFix.length} fixes over 3 walks of pole 1 to 1432`,
);

report(
  'JourneyRepository.load parse (shipped route)',
  medianMicros(() => parseJourneyData(text), 100),
  `${(text.length / 1024).toFixed(0)} KiB, 100 runs`,
);
