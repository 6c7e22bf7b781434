import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJourneyData } from '../data/journey_data';
import { simulatedWalk } from './testing/simulated_walk';
import { handleFix, initialTrackingState, milestonePoles, nextLandmark, progress, start } from './tracking';

const route = parseJourneyData(
  readFileSync(new URL('../../public/assets/data/journey_data.json', import.meta.url), 'utf8'),
);

describe('the shipped route', () => {
  it('has 1432 poles 50 m apart ending at the al-Abbas shrine, with the fixed milestones', () => {
    expect(route.poles).toHaveLength(1432);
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
    expect(fixes.length).toBeGreaterThan(7000);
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

    expect(celebrated).toEqual(Array.from({ length: 1431 }, (_, i) => i + 2));
    expect(announced).toEqual(milestonePoles(route).map((p) => p.n));
    expect(saves.map(([n]) => n)).toEqual(Array.from({ length: 1432 }, (_, i) => i + 1));
    expect(saves.filter(([, completed]) => completed)).toEqual([[1432, true]]);
    expect(cameraTurnsWithWalker).toBe(true);
    expect(state.headingAway).toBe(false);
    expect(state.smoothedSpeed).toBeCloseTo(1.3, 6);
    expect(progress(state)).toMatchObject({ doneM: 71_550, toGoM: 0, percentText: '100%' });
    expect(nextLandmark(state)).toBeNull();
  });
});
