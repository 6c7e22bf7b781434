/*
 * Drives the tracking engine with hand-placed fixes on small straight or bent routes and checks
 * both things a fix produces: the next state and the outcome that asks for a celebration, a save,
 * a camera move or milestones. Each step takes the state the previous one returned, so a test is a
 * chain that begins with initialTrackingState, needs a first fix to find the nearest pole, and
 * then usually calls start. The later groups check the route searches and progress figures
 * directly, often on tiny routes written as JSON to force ties or odd distances.
 */
import { describe, expect, it } from 'vitest';
import { parseJourneyData } from '../data/journey_data';
import { routeFixture, type RouteFixture } from './testing/route_fixture';
import {
  canStart,
  checkMilestones,
  findNearest,
  handleFix,
  initialTrackingState,
  nextLandmark,
  nextPole,
  nextServiceSummary,
  pause,
  progress,
  resume,
  savedPole,
  setFollowing,
  snapToRoute,
  start,
  type FixOutcome,
  withRoute,
  type TrackingState,
} from './tracking';

/**
 * Twenty poles due north, with milestones at 5, 7 and 12. The expected announcements below follow
 * from these numbers, so moving a facility changes many tests.
 */
const fixture = routeFixture({
  count: 20,
  facilities: {
    3: ['moukkib'],
    5: ['milestone'],
    7: ['moukkib', 'milestone'],
    12: ['milestone'],
  },
});
const route = fixture.data;

/** Tracking state with a fix at pole n, then started there. */
function startedAt(n: number, r: RouteFixture = fixture): TrackingState {
  // The fix comes first because start without a nearest pole records the time and does not begin
  // tracking.
  const s = handleFix(initialTrackingState(r.data), r.fixAt(n)).state;
  return start(s, new Date(2026, 7, 20, 6));
}

/** Feeds one fix per pole number, collecting what each asked for. */
function walk(state: TrackingState, poles: number[], r: RouteFixture = fixture) {
  const outcomes: FixOutcome[] = [];
  for (const n of poles) {
    // Two metres to the right of the pole, so a point snapped to the route can be told from the
    // raw fix.
    const step = handleFix(state, r.fixAt(n, 2));
    state = step.state;
    outcomes.push(step.outcome);
  }
  return { state, outcomes };
}

describe('before the journey starts', () => {
  it('with no route yet, only moves the position, heading and speed', () => {
    // The 40 is planted by hand: still finding it afterwards shows that a fix without a route
    // leaves the distance untouched, not reset.
    const s0 = { ...initialTrackingState(), nearestDistance: 40 };
    const { state, outcome } = handleFix(s0, fixture.fixAt(1, 0, { heading: 90, speedMps: 1.2 }));
    expect(state.displayPoint).toEqual({ lat: 32, lng: 44 });
    expect(state.nearestPole).toBeNull();
    expect(state.nearestDistance).toBe(40);
    // The heading moves a quarter of the way from 0° to 90°, hence 22.5; the first usable speed is
    // taken over whole.
    expect([state.heading, state.rawSpeed, state.smoothedSpeed]).toEqual([22.5, 1.2, 1.2]);
    expect(outcome).toEqual({ poleCompleted: null, saveRequest: null, followTarget: null, milestones: [] });
  });

  it('places a fix that came before the route once the route has loaded', () => {
    const early = handleFix(initialTrackingState(), fixture.fixAt(6, 30)).state;
    // Loading the route places the last known position on it, so the walker need not wait for
    // another fix. With no earlier fix there is nothing to place, and the nearest pole stays null.
    const state = withRoute(early, route);
    expect(state.nearestPole?.n).toBe(6);
    expect(state.nearestDistance).toBeCloseTo(30, 6);
    expect(canStart(state)).toBe(true);
    expect(withRoute(initialTrackingState(), route).nearestPole).toBeNull();
  });

  // Each accepted heading closes a quarter of the gap: from 90° towards 0° gives 90 − 22.5 = 67.5.
  // A speed of exactly 0.5 m/s is still too slow, and -1 means the device knows no heading.
  it.each([
    [0, 90, 0.5, 0],
    [0, 90, 0.6, 22.5],
    [0, -1, 1.2, 0],
    [90, 0, 1.2, 67.5], // due north is a known heading
  ])(
    'from %d turns towards a device heading of %d only above 0.5 m/s (at %d: %d)',
    (from, heading, speedMps, expected) => {
      const s0 = { ...initialTrackingState(route), heading: from };
      const { state } = handleFix(s0, fixture.fixAt(4, 0, { heading, speedMps }));
      expect(state.heading).toBe(expected);
    },
  );

  it('finds the nearest pole and its distance, shows the raw fix, and asks for nothing', () => {
    const fix = fixture.fixAt(4, 30);
    const { state, outcome } = handleFix(initialTrackingState(route), fix);
    expect(state.nearestPole?.n).toBe(4);
    expect(state.nearestDistance).toBeCloseTo(30, 6);
    expect(state.displayPoint).toEqual({ lat: fix.lat, lng: fix.lng });
    // The previous pole is recorded even before the journey starts, though nothing is celebrated
    // or saved yet.
    expect(state.previousPole).toBe(4);
    expect(outcome.saveRequest).toBeNull();
  });

  it('sends the camera to the raw fix, unturned, once following is asked for', () => {
    const fix = fixture.fixAt(4, 30);
    // Following can be on without tracking; the camera then moves but does not turn, because
    // rotate is false until the journey starts.
    const { outcome } = handleFix(setFollowing(initialTrackingState(route), true), fix);
    expect(outcome.followTarget).toEqual({ point: { lat: fix.lat, lng: fix.lng }, rotate: false });
  });

  // The limit of 150 m is inclusive, and an unknown distance (null) forbids the start.
  it.each([
    [150, true],
    [150.01, false],
    [null, false],
  ])('allows the start at %s m from the nearest pole: %s', (nearestDistance, ok) => {
    expect(canStart({ ...initialTrackingState(route), nearestDistance })).toBe(ok);
  });
});

describe('speed smoothing', () => {
  // The second row works out as 0.85 × 1.2 + 0.15 × 1.4 = 1.02 + 0.21 = 1.23. Speeds of exactly
  // 0.3 and 2.8 fall outside the band, so the result stays 0, which stands for unknown. A rejected
  // speed leaves the earlier average as it was.
  it.each<[string, number[], number]>([
    ['takes the first in-band speed as it is', [1.2], 1.2],
    ['then averages 85 : 15', [1.2, 1.4], 1.23],
    ['ignores the exclusive bounds', [0.3, 2.8], 0],
    ['ignores unknown and non-finite speeds', [1.0, -1, Number.NaN, Number.POSITIVE_INFINITY], 1.0],
  ])('%s', (_, speeds, expected) => {
    let s = startedAt(4);
    for (const speedMps of speeds) s = handleFix(s, fixture.fixAt(4, 0, { speedMps })).state;
    expect(s.smoothedSpeed).toBeCloseTo(expected, 12);
  });

  it('starts again from unknown when the journey starts', () => {
    const s = handleFix(initialTrackingState(route), fixture.fixAt(4, 0, { speedMps: 2 })).state;
    expect(s.smoothedSpeed).toBe(2);
    // A speed gathered before the start is dropped, so the next usable one is again taken over
    // whole instead of being averaged with 2.
    expect(start(s, new Date()).smoothedSpeed).toBe(0);
  });
});

describe('starting', () => {
  it('without a nearest pole only records the start time', () => {
    const when = new Date(2026, 7, 20, 6);
    const s = start(initialTrackingState(route), when);
    expect([s.startedAt, s.tracking, s.following]).toEqual([when, false, false]);
  });

  it('tracks and follows from the walker pole, heading along the segment leaving it', () => {
    // Pole 1 to 2 runs north and 2 to 3 east, so pole 2 tells the two choices apart: the segment
    // leaving it gives 90°, the one arriving would give 0°.
    const bent = routeFixture({ count: 3, turnEastAfter: 2 });
    const at1 = startedAt(1, bent);
    expect([at1.tracking, at1.following, at1.paused, at1.previousPole]).toEqual([true, true, false, 1]);
    expect(at1.heading).toBeCloseTo(0, 6);
    expect(startedAt(2, bent).heading).toBeCloseTo(90, 2);
    // The last pole takes the segment arriving at it.
    expect(startedAt(3, bent).heading).toBeCloseTo(90, 2);
  });

  it('draws the walker on the route from the start, not at the raw fix', () => {
    // 140 m off the line is still inside the 150 m allowed for a start, and far enough that the
    // raw and the snapped longitude clearly differ.
    const s = handleFix(initialTrackingState(route), fixture.fixAt(4, 140)).state;
    expect(s.displayPoint!.lng).toBeGreaterThan(route.poles[3]!.point.lng);
    const started = start(s, new Date());
    expect(started.displayPoint!.lng).toBeCloseTo(route.poles[3]!.point.lng, 10);
    expect(started.displayPoint!.lat).toBeCloseTo(route.poles[3]!.point.lat, 10);
  });

  it('continues a saved journey: its start time kept, no celebration or milestone up to its pole', () => {
    const savedAt = new Date(2026, 7, 20, 5, 20, 57);
    const s = handleFix(initialTrackingState(route), fixture.fixAt(3)).state;
    // The walker stands at pole 3 but had reached 6, so the furthest pole begins at 6: poles 4 to
    // 6 pass in silence, milestone 5 included, and 7 is the first new one. The saved start time
    // wins over the time passed in.
    const continued = start(s, new Date(2026, 7, 20, 8), { startedAt: savedAt, pole: 6 });
    expect(continued.startedAt).toEqual(savedAt);
    const { outcomes } = walk(continued, [4, 5, 6, 7, 8]);
    expect(outcomes.map((o) => o.poleCompleted)).toEqual([null, null, null, 7, 8]);
    expect(outcomes.map((o) => o.milestones.map((p) => p.n))).toEqual([[], [], [], [7], []]);
    // A walk started afresh at the same place celebrates from the next pole.
    expect(walk(start(s, new Date()), [4, 5]).outcomes.map((o) => o.poleCompleted)).toEqual([4, 5]);
  });

  it('never announces milestones behind the starting pole', () => {
    // Pole 7 is itself a milestone and counts as behind the walker, so of the three only 12 is
    // left to announce.
    const { outcomes } = walk(startedAt(7), [8, 12, 13]);
    expect(outcomes.map((o) => o.milestones.map((p) => p.n))).toEqual([[], [12], []]);
  });

  it('does not save again at the first fix after starting at the same pole', () => {
    // The fix at pole 4 repeats the starting pole and asks for no save; the first save comes with
    // pole 5.
    const { outcomes } = walk(startedAt(4), [4, 5]);
    expect(outcomes.map((o) => o.saveRequest)).toEqual([null, { completed: false }]);
  });
});

describe('each fix while tracking', () => {
  it('asks for celebration, save, camera and milestone together when reaching a milestone pole', () => {
    const { state, outcomes } = walk(startedAt(4), [5]);
    const [o] = outcomes;
    expect(o!.poleCompleted).toBe(5);
    expect(o!.saveRequest).toEqual({ completed: false });
    // The camera target is the point drawn on the route, not the raw fix 2 m beside it.
    expect(o!.followTarget).toEqual({ point: state.displayPoint, rotate: true });
    expect(o!.milestones.map((p) => p.n)).toEqual([5]);
    // Pins the exact set of members, so one added to the outcome has to be added here too.
    expect(Object.keys(o!)).toEqual(['poleCompleted', 'saveRequest', 'followTarget', 'milestones']);
  });

  it('draws the walker on the line and heads along the route', () => {
    const { state } = walk(startedAt(4), [5]);
    expect(state.displayPoint!.lng).toBeCloseTo(route.poles[4]!.point.lng, 10);
    expect(state.displayPoint!.lat).toBeCloseTo(route.poles[4]!.point.lat, 10);
    expect(state.heading).toBeCloseTo(0, 6);
  });

  it('celebrates and saves only a pole beyond the furthest reached, never a regained one', () => {
    // Only the furthest pole counts. After 11, going back to 9 and forward again brings nothing
    // until 12.
    const { outcomes } = walk(startedAt(10), [11, 10, 11, 9, 10, 11, 12]);
    expect(outcomes.map((o) => o.poleCompleted)).toEqual([11, null, null, null, null, null, 12]);
    expect(outcomes.map((o) => o.saveRequest?.completed ?? null)).toEqual([
      false,
      null,
      null,
      null,
      null,
      null,
      false,
    ]);
  });

  it('gives one celebration, one save and no heading-away warning for jitter at a midpoint', () => {
    const shipped = routeFixture();
    let s = startedAt(310, shipped);
    // Halfway in latitude between poles 310 and 311, with metre as one metre of latitude. A
    // positive offset is nearer 311, a negative one nearer 310, so the nearest pole flips at every
    // fix.
    const mid = shipped.point(310).lat + (shipped.point(311).lat - shipped.point(310).lat) / 2;
    const metre = (shipped.point(311).lat - shipped.point(310).lat) / 50;
    const outcomes: FixOutcome[] = [];
    const away: boolean[] = [];
    for (const off of [5, -5, 4, -4, 5, -3, 3, -5, 5, -5]) {
      const step = handleFix(s, { ...shipped.fixAt(310, 1), lat: mid + off * metre });
      s = step.state;
      outcomes.push(step.outcome);
      away.push(s.headingAway);
    }
    expect(outcomes.map((o) => o.poleCompleted).filter((n) => n !== null)).toEqual([311]);
    expect(outcomes.filter((o) => o.saveRequest).length).toBe(1);
    // The flips never go more than one pole back from 311, and the warning takes two.
    expect(away.some(Boolean)).toBe(false);
  });

  // Setting and clearing the warning both take two poles, measured from the furthest and then from
  // the lowest reached. In the last row the low point is 7, so 8 is not enough and 9 clears it.
  it.each<[string, number[], boolean[]]>([
    ['one pole back is not yet heading away', [9, 10, 9], [false, false, false]],
    ['two poles back from the furthest is', [11, 10, 9], [false, false, true]],
    ['one pole forward again does not clear it', [9, 8, 9], [false, true, true]],
    ['two poles forward from the lowest does', [9, 8, 7, 8, 9], [false, true, true, true, false]],
  ])('from pole 10: %s', (_, poles, expected) => {
    let s = startedAt(10);
    // The assignment inside the callback carries the state along while each headingAway is
    // collected.
    expect(poles.map((n) => (s = handleFix(s, fixture.fixAt(n, 2)).state).headingAway)).toEqual(expected);
  });

  describe('on a route that turns east after pole 10', () => {
    const bend = routeFixture({ count: 20, turnEastAfter: 10 });
    const headings = (from: TrackingState, fixes: ReturnType<typeof bend.fixAt>[]) =>
      fixes.map((fix) => (from = handleFix(from, fix).state).heading);

    it.each([
      { device: 'no heading', extra: {} },
      { device: 'a heading back west', extra: { heading: 270, speedMps: 1.2 } },
    ])('turns a quarter step at a time towards the new direction, the device giving $device', ({ extra }) => {
      const s = startedAt(9, bend);
      expect(s.heading).toBeCloseTo(0, 6);
      // Each fix closes a quarter of the gap to the eastward 90°: 0 + 90/4 = 22.5, then 22.5 +
      // 67.5/4 = 39.375. Both device rows expect the same figures, since the route sets the
      // heading while tracking.
      const [h1, h2] = headings(s, [bend.fixAt(12, 2, extra), bend.fixAt(13, 2, extra)]);
      expect(h1).toBeCloseTo(22.5, 2);
      expect(h2).toBeCloseTo(39.375, 2);
    });

    it('keeps heading along the route while walking back round the bend', () => {
      let s = startedAt(14, bend);
      expect(s.heading).toBeCloseTo(90, 2);
      for (const n of [13, 12, 11, 10, 9, 8, 7, 6])
        s = handleFix(s, bend.fixAt(n, 2, { heading: 180, speedMps: 1 })).state;
      // Back on the northward stretch, the heading comes round towards the route's 0°, not the walker's 180°.
      expect(s.headingAway).toBe(true);
      // Poles 9 to 6 lie on the northward stretch and take a quarter off each time: 90, 67.5,
      // 50.6, 38, 28.5. Turning towards the walker's own 180° would raise the figure instead.
      expect(s.heading).toBeLessThan(45);
    });
  });

  it('reports only the new pole and every milestone passed on a jump, in route order', () => {
    const { outcomes } = walk(startedAt(2), [15]);
    // The poles jumped over get no celebration of their own, but their milestones are not lost.
    // Crossing them a second time announces nothing.
    expect(outcomes[0]!.poleCompleted).toBe(15);
    expect(outcomes[0]!.milestones.map((p) => p.n)).toEqual([5, 7, 12]);
    expect(walk(startedAt(2), [15, 2, 15]).outcomes[2]!.milestones).toEqual([]);
  });

  it('arrives for good at the last pole: a step back saves, celebrates and warns of nothing', () => {
    // Once pole 20 is reached, arrival stays set: neither the steps back nor the second visit to
    // 20 asks for another save or celebration.
    const { state, outcomes } = walk(startedAt(18), [19, 20, 19, 18, 17, 20]);
    expect(outcomes.map((o) => o.saveRequest?.completed ?? null)).toEqual([
      false,
      true,
      null,
      null,
      null,
      null,
    ]);
    expect(outcomes.map((o) => o.poleCompleted)).toEqual([19, 20, null, null, null, null]);
    // Arriving does not end tracking, so fixes are still handled afterwards.
    expect([state.arrived, state.headingAway, state.tracking]).toEqual([true, false, true]);
    expect(savedPole(state)?.n).toBe(20);
  });

  it('begins a new walk after an arrival, announcing the milestones ahead again', () => {
    const arrived = walk(startedAt(2), [20]).state;
    // Starting again at pole 4 resets what the finished walk left behind: the furthest pole drops
    // from 20 to 4, arrival is cleared, and milestone 5 counts as not yet announced.
    const again = start(walk(arrived, [4]).state, new Date());
    expect([again.arrived, again.highestPole]).toEqual([false, 4]);
    expect(walk(again, [5]).outcomes[0]!.milestones.map((p) => p.n)).toEqual([5]);
  });

  it('has arrived at once when a walk begins or continues at the last pole', () => {
    expect(startedAt(20).arrived).toBe(true);
    const near = handleFix(initialTrackingState(route), fixture.fixAt(19)).state;
    // The nearest pole is only 19; it is the saved pole 20 that makes the continued walk count as
    // arrived.
    expect(start(near, new Date(), { startedAt: new Date(), pole: 20 }).arrived).toBe(true);
    expect(walk(startedAt(20), [19]).outcomes[0]!.saveRequest).toBeNull();
  });
});

describe('pausing', () => {
  it('stops following and celebrating, but saves, announces milestones and tells the direction', () => {
    const paused = pause(startedAt(3));
    expect([paused.paused, paused.following]).toEqual([true, false]);
    const { state, outcomes } = walk(paused, [4, 5, 6]);
    // Saving goes on during a pause so that progress is kept, while the celebration and the camera
    // target stay null.
    expect(outcomes.map((o) => [o.poleCompleted, o.saveRequest?.completed, o.followTarget])).toEqual([
      [null, false, null],
      [null, false, null],
      [null, false, null],
    ]);
    expect(outcomes[1]!.milestones.map((p) => p.n)).toEqual([5]);

    // From 6 back to 4 is two poles, enough for the warning even while paused.
    expect(walk(state, [5, 4]).state.headingAway).toBe(true);

    const resumed = resume(state);
    expect([resumed.paused, resumed.following]).toEqual([false, true]);
    // Poles passed during the pause stay uncelebrated; the next new one is.
    expect(walk(resumed, [6, 7]).outcomes.map((o) => o.poleCompleted)).toEqual([null, 7]);
  });
});

describe('route queries', () => {
  it('gives the earlier of two equally near poles', () => {
    // Longitude 44 lies half a degree from both pole 1 and pole 2, and poles 2 and 3 share one
    // point, which makes two ties. The lower number has to win both.
    const twin = parseJourneyData(
      JSON.stringify({
        poles: [
          { n: 1, lat: 32, lng: 43.5 },
          { n: 2, lat: 32, lng: 44.5 },
          { n: 3, lat: 32, lng: 44.5 },
        ],
      }),
    );
    expect(findNearest(twin, { lat: 32, lng: 44 })!.pole.n).toBe(1);
    expect(findNearest(twin, { lat: 32, lng: 44.6 })!.pole.n).toBe(2);
  });

  it('snaps to the earlier segment of two at the same distance, with its bearing', () => {
    const there = 32 + 0.0009;
    const outAndBack = parseJourneyData(
      JSON.stringify({
        poles: [
          { n: 1, lat: 32, lng: 44 },
          { n: 2, lat: there, lng: 44 },
          { n: 3, lat: 32, lng: 44 },
        ],
      }),
    );
    // The route runs north and returns over the same line, so both segments are equally near. They
    // bear 0° and 180°, and the bearing of 0 shows that the first was chosen. The 123 is the
    // fallback bearing and must not appear here.
    const snap = snapToRoute(outAndBack, { lat: 32.0004, lng: 44.0001 }, 123);
    expect(snap.point.lng).toBe(44);
    expect(snap.bearing).toBeCloseTo(0, 6);
    // A single pole makes no segment to snap to, so the point comes back as given with the
    // fallback bearing.
    expect(
      snapToRoute(parseJourneyData('{"poles":[{"n":1,"lat":32,"lng":44}]}'), { lat: 1, lng: 2 }, 123),
    ).toEqual({
      point: { lat: 1, lng: 2 },
      bearing: 123,
    });
  });

  it('marks milestones announced once, leaving the given set alone', () => {
    const shown = new Set([5]);
    // Index 11 is pole 12. With 5 already shown, 7 and 12 are due, and the caller must pass the
    // returned set on to the next call, because the given one is not updated.
    const first = checkMilestones(route, shown, route.poles[11]!);
    expect(first.milestones.map((p) => p.n)).toEqual([7, 12]);
    expect([...shown]).toEqual([5]);
    expect(checkMilestones(route, first.shown, route.poles[19]!).milestones).toEqual([]);
  });

  it('names the next pole and the next point of interest strictly ahead', () => {
    const s = walk(startedAt(2), [3]).state;
    expect(nextPole(s)!.pole.n).toBe(4);
    // hypot(50, 2) is 50.04 m: the fix lies 2 m beside pole 3, one pole short of 4.
    expect(nextPole(s)!.distanceM).toBeCloseTo(Math.hypot(50, 2), 1);
    // Pole 3 has a mawkib itself but is not strictly ahead, so the answer is pole 5, at 200 − 100
    // = 100 m along the route.
    expect(nextLandmark(s)).toMatchObject({ aheadM: 100, aheadText: '100 m' });
    expect(nextLandmark(s)!.pole.n).toBe(5);
    const end = walk(startedAt(19), [20]).state;
    expect([nextPole(end), nextLandmark(end)]).toEqual([null, null]);
  });

  // The number in "more services" counts the other categories, not facilities: two mawkibs and a
  // washroom give 1. The category named first goes by rank, not by order in the data, so a
  // milestone listed last still leads.
  it.each<[string, string[], string]>([
    ['one mawkib', ['moukkib'], 'Mawkib'],
    ['three mawkibs', ['moukkib', 'moukkib', 'moukkib'], 'Mawkib (3)'],
    ['a medical point and a mawkib', ['moukkib', 'medical'], 'Medical + 1 more service'],
    ['two mawkibs and a washroom', ['moukkib', 'moukkib', 'toilet'], 'Western Washroom + 1 more service'],
    [
      'a milestone, a checkpost and a mawkib',
      ['moukkib', 'checkpost', 'milestone'],
      'Milestone + 2 more services',
    ],
  ])('sums up %s', (_, categories, text) => {
    const poles = [
      { n: 1, lat: 32, lng: 44, facilities: categories.map((category) => ({ name: 'x', category })) },
    ];
    expect(nextServiceSummary(parseJourneyData(JSON.stringify({ poles })).poles[0]!)).toBe(text);
  });
});

describe('progress figures', () => {
  // Distances that leave the range on purpose: one below 0 and one beyond the last pole's 1000 m,
  // which is the total. Progress is held between them, so -20 counts as 0 and 5000 as 1000, while
  // 667 of 1000 rounds to 67%.
  const odd = parseJourneyData(
    JSON.stringify({
      poles: [
        { n: 1, lat: 32, lng: 44, dist_m: -20 },
        { n: 2, lat: 32.0001, lng: 44, dist_m: 667 },
        { n: 3, lat: 32.0002, lng: 44, dist_m: 5000 },
        { n: 4, lat: 32.0003, lng: 44, dist_m: 1000 },
      ],
    }),
  );
  it.each([
    [1, 0, 1000, '0%'],
    [2, 667, 333, '67%'],
    [3, 1000, 0, '100%'],
  ])('at pole %i: done %i, to go %i, %s', (n, doneM, toGoM, percentText) => {
    // The nearest pole is set directly, so the figures depend on its distance alone and not on a
    // fix.
    const s = { ...initialTrackingState(odd), nearestPole: odd.poles[n - 1]! };
    expect(progress(s)).toMatchObject({ doneM, toGoM, percentText });
  });

  it('is 0 % on a route of no length', () => {
    // Both poles share one point and give no distance, so the length is 0; the fraction has to be
    // 0, where a plain 0 / 0 would give NaN.
    const flat = parseJourneyData('{"poles":[{"n":1,"lat":32,"lng":44},{"n":2,"lat":32,"lng":44}]}');
    expect(progress({ ...initialTrackingState(flat), nearestPole: flat.poles[1]! })).toMatchObject({
      fraction: 0,
      percentText: '0%',
    });
  });
});
