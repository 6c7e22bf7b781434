/*
 * Runs the tracking engine over the journey data that ships with the app, so a change to either
 * can fail here. The route is parsed once, when the module loads, and shared by the tests. A
 * simulated walk supplies the fixes, and the tests carry state or a search hint from one fix to
 * the next by hand.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJourneyData } from '../data/journey_data';
import { simulatedWalk } from './testing/simulated_walk';
import {
  findNearest,
  handleFix,
  initialTrackingState,
  milestonePoles,
  nextLandmark,
  progress,
  snapToRoute,
  start,
} from './tracking';
import { poiAfter } from './route_queries';

const route = parseJourneyData(
  readFileSync(new URL('../../public/assets/data/journey_data.json', import.meta.url), 'utf8'),
);

describe('the shipped route', () => {
  it('has 1432 poles 50 m apart ending at the al-Abbas shrine, with the fixed milestones', () => {
    expect(route.poles).toHaveLength(1432);
    // Index i holds pole i + 1 at i × 50 m, so the last one, index 1431, stands at 71,550 m, the
    // route's total.
    expect(route.poles.every((p, i) => p.n === i + 1 && p.distanceM === i * 50)).toBe(true);
    expect(route.totalDistanceM).toBe(71_550);
    const milestones = milestonePoles(route).map((p) => p.n);
    expect(milestones).toEqual(expect.arrayContaining([1285, 1432]));
    expect(milestones.some((n) => n >= 1380 && n <= 1420)).toBe(true);
    expect(route.poles[1284]!.name).toBeTruthy();
    expect(route.poles[1284]!.info).toBeTruthy();
  });

  it('walked end to end celebrates every pole once in order and announces every milestone once', () => {
    const fixes = simulatedWalk(route);
    // At about 50 m a segment and 10 m a step, each of the 1431 segments gets 5 fixes, some 7156
    // with the first.
    expect(fixes.length).toBeGreaterThan(7000);
    // The first fix has to go in before start, which begins tracking only when a nearest pole is
    // known.
    let state = handleFix(initialTrackingState(route), fixes[0]!).state;
    expect(state.nearestPole?.n).toBe(1);
    state = start(state, new Date(fixes[0]!.timestamp));

    const celebrated: number[] = [];
    const announced: number[] = [];
    const saves: [number, boolean][] = [];
    let cameraTurnsWithWalker = true;
    for (const fix of fixes.slice(1)) {
      const step = handleFix(state, fix);
      state = step.state;
      const o = step.outcome;
      if (o.poleCompleted !== null) celebrated.push(o.poleCompleted);
      if (o.saveRequest) saves.push([state.nearestPole!.n, o.saveRequest.completed]);
      announced.push(...o.milestones.map((p) => p.n));
      cameraTurnsWithWalker &&= o.followTarget?.rotate === true;
    }

    // The walk starts at pole 1, so that one is not celebrated.
    expect(celebrated).toEqual(Array.from({ length: 1431 }, (_, i) => i + 2));
    expect(announced).toEqual(milestonePoles(route).map((p) => p.n));
    expect(saves.map(([n]) => n)).toEqual(Array.from({ length: 1431 }, (_, i) => i + 2));
    expect(saves.filter(([, completed]) => completed)).toEqual([[1432, true]]);
    expect(cameraTurnsWithWalker).toBe(true);
    expect(state.headingAway).toBe(false);
    expect(state.smoothedSpeed).toBeCloseTo(1.3, 6);
    expect(progress(state)).toMatchObject({ doneM: 71_550, toGoM: 0, percentText: '100%' });
    expect(nextLandmark(state)).toBeNull();
  });

  // Some 20,000 fixes, each also searched over the whole route: seconds on a busy machine.
  it('searching near the previous pole answers as the whole-route scan, over walks with jumps', () => {
    // The plain walk, one 120 m off the road, and one that jumps ahead or back every 40 fixes.
    const plain = simulatedWalk(route);
    const wide = simulatedWalk(route, { stepM: 25, offsetM: 120 });
    // Fixes 39, 79, 119 and so on give way to the one at (i × 7919) mod length: scattered jumps,
    // yet the same in every run.
    const jumpy = plain.map((fix, i) => (i % 40 === 39 ? plain[(i * 7919) % plain.length]! : fix));
    const differ: unknown[] = [];
    for (const walk of [plain, wide, jumpy]) {
      let hint: number | undefined;
      for (const fix of walk) {
        const full = findNearest(route, fix)!;
        const near = findNearest(route, fix, hint)!;
        const snapFull = snapToRoute(route, fix, 0);
        const snapNear = snapToRoute(route, fix, 0, near.pole.n - 1);
        // Compared with no tolerance: the hint may change how the search runs, not a single digit
        // of its answer.
        const same =
          near.pole === full.pole &&
          near.distanceM === full.distanceM &&
          snapNear.point.lat === snapFull.point.lat &&
          snapNear.point.lng === snapFull.point.lng &&
          snapNear.bearing === snapFull.bearing;
        if (!same) differ.push({ fix, full: full.pole.n, near: near.pole.n });
        // The hint is an index, one less than the pole number. It comes from the hinted search
        // itself, so a wrong answer would also mislead the next fix.
        hint = near.pole.n - 1;
      }
    }
    expect(differ).toEqual([]);
  }, 60_000);

  it('finds the next point of interest as a scan of every pole would', () => {
    for (const pole of route.poles) {
      // filter makes a new array, so the sort does not reorder the shared route.
      const scan = route.poles.filter((p) => p.isPoi && p.n > pole.n).sort((a, b) => a.n - b.n)[0] ?? null;
      expect(poiAfter(route, pole.n)).toBe(scan);
    }
  });
});
