/*
 * Checks how the mawkib directory reads a search query, which poles it then keeps, in what order
 * it lists them, and how it finds the walker's pole. Most cases run through `list`, which calls
 * `visible` on one shared route of twenty poles and compares plain pole numbers. The Arabic-script
 * names have a small route of their own. Nothing here changes a route, so the cases can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { JourneyData, Pole } from '../../data/journey_data';
import { foldForSearch } from '../../i18n';
import { routeFixture } from '../../journey/testing/route_fixture';
import { computeMyPole, normaliseQuery, visible, type DirectoryQuery } from './directory';

// Twenty poles 50 m apart running north; facilities chosen so that names and numbers collide.
const fixture = routeFixture({
  count: 20,
  facilities: {
    2: [{ name: 'Mawkib 112 of Basra', category: 'moukkib' }],
    5: [
      { name: 'Red Crescent', category: 'medical' },
      { name: 'Washrooms 12', category: 'toilet' },
    ],
    7: [
      { name: 'Police post', category: 'checkpost' },
      { name: 'Old khan', category: 'landmark' },
    ],
    12: [{ name: 'Tea stall', category: 'moukkib' }],
    15: [{ name: 'Halfway flag', category: 'milestone' }],
    18: [{ name: 'Clinic (24h)', category: 'medical' }],
  },
});
const route = fixture.data;

/**
 * The defaults keep every pole. `q` is spread last, so a case names only the fields it is about;
 * `nearestFirst` has no effect on the order until a case also gives `myPole`.
 */
const list = (q: Partial<DirectoryQuery>) =>
  visible(route, { query: '', filter: null, myPole: null, nearestFirst: true, ...q }).map((p) => p.n);

describe('the search query', () => {
  it.each(['Pole 12', 'pole12', '#12', 'POLE #12', ' 12 ', 'pole # 12'])('reads %j as pole 12', (query) => {
    expect(normaliseQuery(query)).toEqual({ q: '12', n: 12 });
  });

  // Arabic-Indic and Persian digits are different characters, yet both must come out as ASCII
  // digits in `q` as well as in the number `n`.
  it.each(['عمود ١٢', 'العمود ١٢', 'ستون ۱۲', 'کھمبا 12', 'کھمبا نمبر ۱۲', 'عمود رقم 12', 'pole #١٢'])(
    'reads %j as pole 12 in any script and digits',
    (query) => {
      expect(normaliseQuery(query)).toEqual({ q: '12', n: 12 });
    },
  );

  // A pole word with no number leaves nothing to search for: `n` is null, not 0, and the empty `q`
  // lets every pole through.
  it.each(['pole', 'POLE', '#', '  ', ''])('reads %j as empty', (query) => {
    expect(normaliseQuery(query)).toEqual({ q: '', n: null });
  });

  it('shows the pole of a number and every pole with a facility whose name holds its digits', () => {
    // Pole 2 matches through "Mawkib 112", pole 5 through "Washrooms 12", and pole 12 only by its
    // number, as "Tea stall" holds no digits.
    expect(list({ query: 'Pole 12' })).toEqual([2, 5, 12]);
  });

  it('matches facility names case-insensitively, anywhere in the name', () => {
    expect(list({ query: 'CRESCENT' })).toEqual([5]);
    expect(list({ query: 'khan' })).toEqual([7]);
  });

  it('drops a pole that fails the category test whatever the query says', () => {
    // The query alone keeps 2, 5 and 12; of these only pole 5 has a toilet. Its other facility is
    // medical, so one fitting facility is enough.
    expect(list({ query: '12', filter: 'toilet' })).toEqual([5]);
    // Pole 7 matches by number, but it holds a checkpost and a landmark, so the filter leaves
    // nothing.
    expect(list({ query: '7', filter: 'medical' })).toEqual([]);
  });

  it('lists every pole for an empty query, and only poles of the chip under a chip', () => {
    expect(list({})).toHaveLength(20);
    expect(list({ query: 'pole' })).toHaveLength(20);
    expect(list({ filter: 'medical' })).toEqual([5, 18]);
    expect(list({ filter: 'checkpost' })).toEqual([7]);
  });

  it.each([
    ['long text', 'x'.repeat(100_000)],
    ['regular-expression characters', '.*(['],
    ['emoji', '🏴🏴'],
    ['Arabic', 'موكب'],
    ['a name with brackets', '(24h)'],
    ['a signed number', '-3'],
  ])('takes %s without throwing, with a true count', (_, query) => {
    const shown = list({ query });
    const { q, n } = normaliseQuery(query);
    // The expected poles are worked out again by the plain rule, number or folded name, so this
    // checks that `visible` follows the rule and treats `.*([` as ordinary text. It takes
    // `normaliseQuery` at its word; the cases above test that.
    const expected = route.poles.filter(
      (p) => p.n === n || p.facilities.some((x) => foldForSearch(x.name).includes(q)),
    );
    expect(shown).toEqual(expected.map((p) => p.n));
  });
});

describe('names in Arabic script', () => {
  const arabic = routeFixture({
    count: 3,
    facilities: {
      1: [{ name: 'مستشفى الإمام الحسين', category: 'medical' }],
      2: [{ name: 'موكب أهل البصرة', category: 'moukkib' }],
      3: [{ name: 'ایستگاه کمک‌های اولیه', category: 'medical' }],
    },
  }).data;
  const found = (query: string) =>
    visible(arabic, { query, filter: null, myPole: null, nearestFirst: false }).map((p) => p.n);

  // The stored names stay as they are and only the typed spelling varies, so both sides must fold
  // to the same letters. The last case finds pole 2 by number, since no name here holds a digit.
  it.each([
    ['a bare alef and yeh for alef with hamza and alef maksura', 'مستشفي الامام', [1]],
    ['vowel marks and tatweel', 'مُسْتَشْفَـــى', [1]],
    ['heh for teh marbuta', 'اهل البصره', [2]],
    ['Arabic kaf and yeh for Persian ones', 'ايستگاه كمك', [3]],
    ['a pole word with Persian digits', 'ستون ۲', [2]],
  ])('finds a name typed with %s', (_case, query, poles) => {
    expect(found(query)).toEqual(poles);
  });
});

describe('the order', () => {
  it('runs from the walker onward, then back from the nearest pole behind', () => {
    expect(list({ myPole: 15 })).toEqual([
      15, 16, 17, 18, 19, 20, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1,
    ]);
  });

  it('starts at the next kept pole when the filter removes the walker’s own', () => {
    // Poles ahead come first however far they are: 18 is twelve poles on and 5 just one behind,
    // yet 18 leads.
    expect(list({ myPole: 6, filter: 'medical' })).toEqual([18, 5]);
  });

  it('is pole order when switched so, or while the walker’s pole is unknown', () => {
    const ascending = route.poles.map((p) => p.n);
    expect(list({ myPole: 15, nearestFirst: false })).toEqual(ascending);
    // `nearestFirst` is still true here, so it is the missing pole alone that brings back pole
    // order.
    expect(list({ myPole: null })).toEqual(ascending);
  });
});

describe('the walker’s pole', () => {
  it('is the nearest pole, the earliest of two at the same distance', () => {
    expect(computeMyPole(route, fixture.fixAt(10, 20))).toBe(10);
    // Half a degree either side on one meridian: the same distance to the last bit.
    const twoPoles = (first: number, second: number) =>
      new JourneyData([
        new Pole(1, { lat: first, lng: 44 }, 0, []),
        new Pole(2, { lat: second, lng: 44 }, 50, []),
      ]);
    expect(computeMyPole(twoPoles(31.5, 32.5), { lat: 32, lng: 44 })).toBe(1);
    // The same tie with north and south swapped: pole 1 must win by its place in the list, not by
    // its latitude.
    expect(computeMyPole(twoPoles(32.5, 31.5), { lat: 32, lng: 44 })).toBe(1);
  });
});
