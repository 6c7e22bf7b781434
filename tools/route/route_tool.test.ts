/*
 * Tests the route tools from their separate functions up to the command line. The checker's cases
 * take a small valid route, break it in one place and expect a message naming that pole. Tracks
 * and tables are given as short texts or points whose results can be worked out by hand. The
 * building test then chains the table, builder, serialiser, checker and the app's own parser, and
 * the last test starts the command line as a separate process.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { distance, EARTH_RADIUS_M } from '@zaverin/shared/geo';
import { parseJourneyData } from '@zaverin/shared/route';
import { buildRoute, serialiseRoute } from './build';
import { APP_EXPECTATIONS, checkRouteText, formatProblem, type CheckOptions } from './check';
import { CsvError, parseCsv, parseFacilities } from './facilities_csv';
import { parseTrack, polesAlong, trackLength, TrackError } from './track';

/**
 * Read while the tests load, so a missing file fails the whole run and not just the test that uses
 * it.
 */
const shipped = readFileSync(
  new URL('../../app/public/assets/data/journey_data.json', import.meta.url),
  'utf8',
);

// Five poles exactly 50 m apart due north, the last a milestone.
const STEP = 50 / ((EARTH_RADIUS_M * Math.PI) / 180);
/**
 * Loosely typed so that cases can delete fields or give them the wrong type.
 */
type RawPole = Record<string, unknown>;
/**
 * Makes new objects on every call, because the cases below change them in place. Spreading false
 * adds nothing, so only the fifth pole gets facilities.
 */
function smallRoute(): RawPole[] {
  return Array.from({ length: 5 }, (_, i) => ({
    n: i + 1,
    lat: 32 + i * STEP,
    lng: 44,
    dist_m: i * 50,
    ...(i === 4 && { facilities: [{ name: 'End', category: 'milestone' }] }),
  }));
}
/**
 * Matches what smallRoute makes, so the breaches found are the ones a case puts in.
 */
const SMALL: CheckOptions = { poleCount: 5, milestonePoles: [5] };
/**
 * Goes through JSON text like a real file, and compares the messages as a user would read them.
 */
const check = (poles: unknown, options = SMALL) =>
  checkRouteText(JSON.stringify({ poles }), options).map(formatProblem);

describe('route check', () => {
  it('passes the shipped route file with the app expectations', () => {
    expect(checkRouteText(shipped, APP_EXPECTATIONS)).toEqual([]);
  });

  it('passes a well-formed small route', () => {
    expect(check(smallRoute())).toEqual([]);
  });

  // Each case breaks the route in place, and the comma expression then hands the same list back.
  // The patterns are anchored at the start, so the pole number in the message is tested too.
  it.each<[string, (poles: RawPole[]) => unknown, RegExp]>([
    ['a pole number out of order', (p) => ((p[2]!.n = 4), p), /^pole 3: found "n" 4/],
    ['a pole number that is not an integer', (p) => ((p[1]!.n = '2'), p), /^pole 2: "n" must be an integer/],
    ['a missing latitude', (p) => (delete p[3]!.lat, p), /^pole 4: "lat" must be a number/],
    ['a longitude off the globe', (p) => ((p[0]!.lng = 244), p), /^pole 1: "lng" must be a number from/],
    [
      'a decreasing distance',
      (p) => ((p[3]!.dist_m = 90), p),
      /^pole 4: "dist_m" 90 is less than 100 at pole 3/,
    ],
    ['a missing distance', (p) => (delete p[2]!.dist_m, p), /^pole 3: "dist_m" is missing/],
    [
      'a pole further away than its distance says',
      (p) => ((p[4]!.lat = 32 + 6 * STEP), p),
      /^pole 5: lies 150\.\d m from pole 4/,
    ],
    [
      'facilities that are not a list',
      (p) => ((p[1]!.facilities = { name: 'x' }), p),
      /^pole 2: "facilities" must be an array/,
    ],
    [
      'a facility without a name',
      (p) => ((p[1]!.facilities = [{ category: 'toilet' }]), p),
      /^pole 2: facility 1 needs a non-empty "name"/,
    ],
    [
      'a mistyped category',
      (p) => ((p[1]!.facilities = [{ name: 'x', category: 'Moukkib' }]), p),
      /^pole 2: facility 1 has unknown category "Moukkib"/,
    ],
    [
      'info that is not text',
      (p) => ((p[1]!.facilities = [{ name: 'x', info: 3 }]), p),
      /^pole 2: facility 1: "info" must be a string/,
    ],
    [
      'a milestone pole without a milestone',
      (p) => ((p[4]!.facilities = [{ name: 'x', category: 'checkpost' }]), p),
      /^pole 5: must hold a milestone/,
    ],
    [
      'a pole that is not an object',
      (p) => ((p[1] = 7 as unknown as RawPole), p),
      /^pole 2: must be an object/,
    ],
  ])('names the pole for %s', (_, breakIt, message) => {
    const problems = check(breakIt(smallRoute()));
    // The joined messages are shown if the expected one is not among them.
    expect(
      problems.some((p) => message.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('reports every breach, not just the first', () => {
    const poles = smallRoute();
    // The two breaches don't disturb each other. Pole 2 is still known by its position, and after
    // pole 4 drops to 10 m, pole 5 at 200 m has grown by 190 m, well over the 50 m between them.
    poles[1]!.n = 9;
    poles[3]!.dist_m = 10;
    expect(check(poles)).toHaveLength(2);
  });

  it.each<[string, string, RegExp]>([
    ['text that is not JSON', '{"poles": [', /^not JSON/],
    ['a top level that is a list', '[]', /top level must be an object/],
    ['no "poles" list', '{"pole": []}', /"poles" must be an array/],
  ])('rejects %s', (_, text, message) => {
    // Comparing with a list of one also proves that checking stops there.
    expect(checkRouteText(text, SMALL).map(formatProblem)).toEqual([expect.stringMatching(message)]);
  });

  it('holds a file to the pole count and the milestones the app fixes', () => {
    const problems = check(smallRoute(), APP_EXPECTATIONS);
    // The exact order is expected: the count is checked before the poles, the milestones after
    // them.
    expect(problems).toEqual([
      'expected 1432 poles, found 5',
      'pole 1285: the route has no such pole, but the app marks it as a milestone',
      'pole 1432: the route has no such pole, but the app marks it as a milestone',
    ]);
  });

  it('rejects a route of one pole', () => {
    // Without a count or milestones to hold to, only the minimum length can fail.
    expect(check(smallRoute().slice(0, 1), { poleCount: null, milestonePoles: [] })).toEqual([
      'the route needs at least two poles, it has 1',
    ]);
  });
});

describe('track reading and pole placement', () => {
  // An L-shaped track: 120 m north, then 130 m east.
  const corner = { lat: 32 + 120 / ((EARTH_RADIUS_M * Math.PI) / 180), lng: 44 };
  // A degree of longitude shrinks with the cosine of the latitude, so 130 m east takes more
  // degrees than 130 m north would.
  const east = {
    lat: corner.lat,
    lng: 44 + 130 / ((EARTH_RADIUS_M * Math.PI * Math.cos((corner.lat * Math.PI) / 180)) / 180),
  };
  const track = [{ lat: 32, lng: 44 }, corner, east];

  it('places poles back from the end of the track, 50 m apart along it, round the corner', () => {
    const poles = polesAlong(track, 50, 5);
    // Exact equality: the last pole must be the track's end point itself, not one close to it.
    expect(poles.at(-1)).toEqual(east);
    // 250 m of track, 200 m of poles: the first pole stands 50 m up the first leg.
    expect(distance(track[0]!, poles[0]!)).toBeCloseTo(50, 1);
    // Poles 2 and 3 straddle the corner: 50 m along the track, less in a straight line.
    expect(trackLength([poles[1]!, corner, poles[2]!])).toBeCloseTo(50, 1);
    // Pole 2 stands 100 m along, 20 m before the corner, and pole 3 stands 30 m past it, which
    // makes about 36 m in a straight line.
    expect(distance(poles[1]!, poles[2]!)).toBeLessThan(49);
  });

  it('refuses a track too short for the poles asked', () => {
    // Seven poles have six gaps of 50 m, which is 300 m, and the track has only 250 m.
    expect(() => polesAlong(track, 50, 7)).toThrow(/need 300 m/);
  });

  it.each([
    [
      'a GeoJSON LineString',
      JSON.stringify({
        type: 'LineString',
        coordinates: [
          [44, 32],
          [44.1, 32.1],
        ],
      }),
    ],
    [
      'a GeoJSON Feature',
      JSON.stringify({
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: [
            [44, 32],
            [44.1, 32.1],
          ],
        },
      }),
    ],
    [
      'GPX track points',
      `<?xml version="1.0"?><gpx><trk><trkseg><trkpt lat="32" lon="44"></trkpt><trkpt lon='44.1' lat='32.1'/></trkseg></trk></gpx>`,
    ],
  ])('reads %s as latitude and longitude', (_, text) => {
    // GeoJSON puts longitude first, so a swapped pair would show here. The GPX text covers both
    // attribute orders, both kinds of quote and a self-closing point.
    expect(parseTrack(text)).toEqual([
      { lat: 32, lng: 44 },
      { lat: 32.1, lng: 44.1 },
    ]);
  });

  it('rejects a track of one point', () => {
    expect(() => parseTrack('{"type":"LineString","coordinates":[[44,32]]}')).toThrow(TrackError);
  });
});

describe('facilities table', () => {
  it('reads quoted fields with commas, quotes and line breaks', () => {
    // Mixes both line endings, and the final line break must not give a third record.
    expect(parseCsv('a,"b, ""c""","d\ne"\r\n1,2,3\n').map((r) => r.fields)).toEqual([
      ['a', 'b, "c"', 'd\ne'],
      ['1', '2', '3'],
    ]);
  });

  it('gives rows with an empty info as having none', () => {
    expect(parseFacilities('pole,name,category,info\n7,Tea stop,moukkib,\n', 10)).toEqual([
      { pole: 7, name: 'Tea stop', category: 'moukkib', info: null, line: 2 },
    ]);
  });

  it('names the line of each bad row', () => {
    const csv = 'pole,name,category,info\n0,A,moukkib,\n3,B,mawkib,\n4,,toilet,\n';
    // Asserted on its own first, because the expectations in the catch block below would be
    // skipped unnoticed if nothing were thrown.
    expect(() => parseFacilities(csv, 10)).toThrow(CsvError);
    try {
      parseFacilities(csv, 10);
    } catch (e) {
      expect((e as Error).message.split('\n')).toEqual([
        'line 2: pole "0" is not a pole number from 1 to 10',
        'line 3 (pole 3): unknown category "mawkib"; use one of landmark, checkpost, medical, toilet, moukkib, milestone',
        'line 4 (pole 4): the name is empty',
      ]);
    }
  });
});

describe('building', () => {
  it('makes a file the app reads back, with facilities at their poles in table order', () => {
    // Exactly 200 m long, which five poles at the default spacing use up in full.
    const track = [
      { lat: 32, lng: 44 },
      { lat: 32 + 4 * STEP, lng: 44 },
    ];
    // Pole 5 comes before pole 2 on purpose, to show that rows are grouped by pole number, while
    // the two rows of pole 2 keep their order.
    const rows = parseFacilities(
      'pole,name,category,info\n5,End,milestone,Done\n2,Tea,moukkib,\n2,WC,toilet,\n',
      5,
    );
    const text = serialiseRoute(buildRoute(track, rows, 5, 'test'));
    // The builder's output must satisfy the checker before the app's parser gets it.
    expect(checkRouteText(text, SMALL)).toEqual([]);
    const route = parseJourneyData(text);
    expect(route.poles.map((p) => p.distanceM)).toEqual([0, 50, 100, 150, 200]);
    expect(route.poles[1]!.facilities.map((f) => [f.name, f.info])).toEqual([
      ['Tea', null],
      ['WC', null],
    ]);
    // The file holds this text only on the facility, so the parser must have carried it up to the
    // pole.
    expect(route.poles[4]!.info).toBe('Done');
  });
});

describe('the command line', () => {
  // Resolved from this file's place, so the test works from any working directory.
  const cli = fileURLToPath(new URL('./cli.ts', import.meta.url));
  // Uses the same Node that runs the tests, with tsx loading the TypeScript directly, so no build
  // is needed first.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { encoding: 'utf8' });

  it('fails a broken file with a message naming the pole, and passes a good one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'route-check-'));
    const poles = smallRoute();
    // Pole 3 stands at 100 m, so 10 m at pole 4 is a step back.
    poles[3]!.dist_m = 10;
    writeFileSync(join(dir, 'bad.json'), JSON.stringify({ poles }));
    writeFileSync(join(dir, 'good.json'), JSON.stringify({ poles: smallRoute() }));

    const bad = run('check', join(dir, 'bad.json'), '--poles', 'any');
    // Scripts rely on the exit status, so it is tested as well as the message on standard error.
    expect(bad.status).toBe(1);
    expect(bad.stderr).toContain('bad.json: pole 4: "dist_m" 10 is less than 100 at pole 3');
    expect(run('check', join(dir, 'good.json'), '--poles', 'any').status).toBe(0);
  });
});
