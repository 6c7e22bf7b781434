/*
 * Pins how route text becomes poles and facilities, what a pole and the route derive from them,
 * and how the repository caches the result. Reading forgives absent or unknown optional values but
 * throws on values of the wrong type. The small builders write valid route text, so each case
 * names just the member it changes. The loading tests share one cache, which has to be cleared
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { JOURNEY_DATA_ASSET, JourneyRepository, parseJourneyData, type Facility } from './journey_data';

/**
 * The extra members are spread last and so override the defaults. One set to undefined is dropped
 * by JSON.stringify, which is how the cases below produce a missing key.
 */
const pole = (extra: Record<string, unknown> = {}) => ({ n: 1, lat: 32, lng: 44, dist_m: 0, ...extra });
const routeText = (...poles: unknown[]) => JSON.stringify({ poles });
const onlyPole = (extra: Record<string, unknown>) => parseJourneyData(routeText(pole(extra))).poles[0]!;
/**
 * A null category stays in the JSON as null, which is a different case from a missing key.
 */
const fac = (category: string | null, name = category ?? 'x'): Record<string, unknown> => ({
  name,
  category,
});

describe('reading a route file', () => {
  // The match is exact and case-sensitive. The file's word is "moukkib", so even "mawkib", the
  // spelling used in the test titles, falls back to landmark instead of failing.
  it.each<[string, Record<string, unknown>, string]>([
    ['"moukkib"', fac('moukkib'), 'moukkib'],
    ['"Moukkib"', fac('Moukkib'), 'landmark'],
    ['an unknown word', fac('mawkib'), 'landmark'],
    ['null', fac(null), 'landmark'],
    ['a missing key', { name: 'x' }, 'landmark'],
    ['"milestone"', fac('milestone'), 'milestone'],
  ])('reads a category of %s as %s', (_, facility, expected) => {
    expect(onlyPole({ facilities: [facility] }).facilities[0]!.category).toBe(expected);
  });

  // Here an object in place of the list counts as no facilities, whereas "poles" of the wrong type
  // is rejected further down.
  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['null', { facilities: null }],
    ['an object', { facilities: { name: 'x' } }],
  ])('gives no facilities when "facilities" is %s', (_, extra) => {
    const p = onlyPole(extra);
    expect(p.facilities).toEqual([]);
    expect(p.isPoi).toBe(false);
    expect(p.primary).toBeNull();
  });

  // The fraction is cut towards zero: rounding would give 813 for the first row, and rounding down
  // would give -4 for the second.
  it.each<[unknown, number]>([
    [812.9, 812],
    [-3.7, -3],
    [null, 0],
    [undefined, 0],
  ])('reads "dist_m" %s as %i', (dist, expected) => {
    expect(onlyPole({ dist_m: dist }).distanceM).toBe(expected);
  });

  it('keeps facility order, optional info, and ignores other members', () => {
    const data = parseJourneyData(
      JSON.stringify({
        version: 3,
        poles: [
          pole({
            facilities: [
              { name: 'A', info: 'tea' },
              { name: 'B', info: null },
            ],
          }),
        ],
      }),
    );
    expect(data.poles[0]!.facilities).toEqual<Facility[]>([
      { name: 'A', category: 'landmark', info: 'tea' },
      { name: 'B', category: 'landmark', info: null },
    ]);
  });

  // Numbers in strings are not converted, and a numeric category throws although an unknown word
  // does not. A bare toThrow accepts whatever error comes, so these rows prove the refusal and not
  // its message.
  it.each<[string, string]>([
    ['text that is not JSON', '{"poles": ['],
    ['a top level that is a list', '[]'],
    ['"poles" that is not a list', '{"poles": {}}'],
    ['a pole that is not an object', routeText(7)],
    ['"n" as a string', routeText(pole({ n: '12' }))],
    ['"n" with a fraction', routeText(pole({ n: 1.5 }))],
    ['a missing "lat"', routeText(pole({ lat: undefined }))],
    ['"lng" as a string', routeText(pole({ lng: '44' }))],
    ['"dist_m" as a string', routeText(pole({ dist_m: '50' }))],
    ['a facility without a name', routeText(pole({ facilities: [{ category: 'toilet' }] }))],
    ['a facility that is not an object', routeText(pole({ facilities: ['tea'] }))],
    ['a category that is a number', routeText(pole({ facilities: [{ name: 'x', category: 4 }] }))],
    ['info that is a number', routeText(pole({ facilities: [{ name: 'x', info: 4 }] }))],
  ])('rejects %s', (_, text) => {
    expect(() => parseJourneyData(text)).toThrow();
  });
});

describe('a pole and its facilities', () => {
  // Rank decides before order, and order settles a tie. Except in the tie, the winner is never
  // listed first, so simply taking the first facility would fail.
  it.each<[string, [string, string][], string]>([
    [
      'a medical point over a mawkib',
      [
        ['Tea', 'moukkib'],
        ['Aid', 'medical'],
      ],
      'Aid',
    ],
    [
      'the first of two mawkibs',
      [
        ['First', 'moukkib'],
        ['Second', 'moukkib'],
      ],
      'First',
    ],
    [
      'a washroom over a mawkib listed before it',
      [
        ['Tea', 'moukkib'],
        ['WC', 'toilet'],
      ],
      'WC',
    ],
    [
      'a checkpost over a landmark',
      [
        ['Tower', 'landmark'],
        ['Check', 'checkpost'],
      ],
      'Check',
    ],
    [
      'a milestone over everything',
      [
        ['Aid', 'medical'],
        ['Flag', 'milestone'],
        ['Check', 'checkpost'],
      ],
      'Flag',
    ],
  ])('has as primary %s', (_, facilities, expected) => {
    // Each info is built from its facility's name, which shows that the pole's name and info come
    // from the same primary facility.
    const p = onlyPole({
      facilities: facilities.map(([name, category]) => ({ name, category, info: `${name}!` })),
    });
    expect([p.primary?.name, p.name, p.info]).toEqual([expected, expected, `${expected}!`]);
  });

  // One facility of a fitting category is enough, as the last row shows with a checkpost beside a
  // mawkib.
  it.each<[string[], boolean]>([
    [['toilet'], true],
    [['moukkib'], true],
    [['medical'], true],
    [['checkpost'], false],
    [['landmark', 'milestone'], false],
    [[], false],
    [['checkpost', 'moukkib'], true],
  ])('with %j has food and water: %s', (categories, expected) => {
    expect(onlyPole({ facilities: categories.map((c) => fac(c)) }).hasFoodWater).toBe(expected);
  });
});

describe('the route', () => {
  // The distances run 0, 900, 100 on purpose: a maximum would give 900 and a sum 1000, while the
  // last pole gives 100.
  const data = parseJourneyData(
    routeText(
      pole({ n: 1, dist_m: 0 }),
      pole({ n: 2, dist_m: 900, facilities: [fac('toilet')] }),
      pole({ n: 3, dist_m: 100 }),
    ),
  );

  it('takes its total distance from the last pole, even when an earlier one is larger', () => {
    expect(data.totalDistanceM).toBe(100);
    // A route without poles is valid and has length zero.
    expect(parseJourneyData(routeText()).totalDistanceM).toBe(0);
  });

  it('gives a fresh route line and list of points of interest at every call', () => {
    expect(data.routeLine).toHaveLength(3);
    // toBe compares identity, so two reads must give two arrays; a caller that sorts or trims one
    // leaves the next reader's intact.
    expect(data.routeLine).not.toBe(data.routeLine);
    expect(data.pois.map((p) => p.n)).toEqual([2]);
    expect(data.pois).not.toBe(data.pois);
  });
});

describe('JourneyRepository.load', () => {
  let fake: FakePlatform;
  let reads: number;
  beforeEach(() => {
    // The cached route outlives a test, so without this a later test could be handed an earlier
    // one's route and never reach its own file.
    JourneyRepository.clearCache();
    fake = installFakePlatform();
    reads = 0;
    // The original method is bound before it is replaced, so the counter can wrap it and still run
    // it on the fake. Counting comes before the call, so failed reads count too.
    const loadText = fake.assets.loadText.bind(fake.assets);
    fake.assets.loadText = (path: string) => {
      reads += 1;
      return loadText(path);
    };
  });

  it('reads the file once and yields the very same route afterwards', async () => {
    fake.assets.files.set(JOURNEY_DATA_ASSET, routeText(pole(), pole({ n: 2 })));
    const first = await JourneyRepository.load();
    // The same object is expected, not an equal one.
    expect(await JourneyRepository.load()).toBe(first);
    expect(reads).toBe(1);
    expect(first.poles).toHaveLength(2);
  });

  // Three loads in turn: no file, a pole with "n" as a string, then a good file. The count of
  // three shows that neither failure was cached, so a reader can recover without clearing
  // anything.
  it('fails on a missing or malformed file and tries the file again next time', async () => {
    await expect(JourneyRepository.load()).rejects.toThrow();
    fake.assets.files.set(JOURNEY_DATA_ASSET, routeText(pole({ n: '12' })));
    await expect(JourneyRepository.load()).rejects.toThrow(/"n"/);
    fake.assets.files.set(JOURNEY_DATA_ASSET, routeText(pole()));
    expect((await JourneyRepository.load()).poles).toHaveLength(1);
    expect(reads).toBe(3);
  });
});
