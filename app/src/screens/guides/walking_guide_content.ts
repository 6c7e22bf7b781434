// The walking guide's content. Its route figures come from the route data and its dates from the
// calendar, so that neither contradicts the map nor goes stale; the rest is fixed text.

import type { AppColorName, IconName } from '../../ui';

/**
 * One card under the key facts. The page uses the title as the React key, so no two facts in the
 * list may share one. The colour is a name that the page turns into a CSS variable, not a CSS
 * value.
 */
export interface Fact {
  title: string;
  body: string;
  color: AppColorName;
  icon: IconName;
}

/** The route's figures the guide quotes; null ones are shown as a dash until the route has loaded. */
export interface RouteFigures {
  /** "71.5 km" */
  distance: string | null;
  /**
   * The page fills this with the length of the route's pole list, and the texts quote it as the
   * number of the last pole. That holds while poles are numbered from 1 without gaps.
   */
  poles: number | null;
}

/**
 * Only the distance depends on the route, so the other two figures show from the first render. The
 * page keys the stats by label, so the labels must differ.
 */
export function heroStats({ distance }: RouteFigures): readonly { value: string; label: string }[] {
  return [
    { value: distance ?? '—', label: 'Total distance' },
    { value: '3–4', label: 'Days & nights' },
    { value: '23–27h', label: 'Walking time' },
  ];
}

/**
 * The pole card is built on each call because its number arrives with the route; the fixed facts
 * follow it. KEY_FACTS is declared further down, which works because it is read when the function
 * is called, after the module has finished evaluating. A call during evaluation, above that
 * declaration, would throw.
 */
export function keyFacts({ poles }: RouteFigures): readonly Fact[] {
  return [
    {
      title: 'Total number of poles',
      body: `Pole 1 at Najaf to Pole ${poles ?? '—'} at the shrine of Hazrat Abbas (A.S)`,
      color: 'darkGolden',
      icon: 'tag',
    },
    ...KEY_FACTS,
  ];
}

/**
 * The facts that need no route data. The walking time and the number of days are typed here and
 * again in heroStats, so a change to one has to be made in both.
 */
const KEY_FACTS: readonly Fact[] = [
  {
    title: 'Distance between poles',
    body: '50 metres  ·  20 poles = 1 km',
    color: 'blue',
    icon: 'ruler',
  },
  {
    title: 'Approximate walking time',
    body: '23 to 27 hours — this has increased in recent years due to the hot weather.',
    color: 'teal',
    icon: 'timer',
  },
  {
    title: 'Approximate number of steps',
    body:
      'Adult men: 104,000 to 110,000 steps\n' +
      'Adult women: 115,000 to 120,000 steps\n' +
      'Children: around 160,000 steps\n\n' +
      'These are rough estimates, based on an average stride length.',
    color: 'orange',
    icon: 'walk',
  },
  {
    title: 'Estimated time to reach Karbala',
    body: '3–4 days and nights',
    color: 'guidePurple',
    icon: 'calendarCheck',
  },
  {
    title: 'Who can do this walk?',
    body: 'Anyone — men, women and families.',
    color: 'checkpost',
    icon: 'group',
  },
];

/**
 * The array order is the walking order: the page numbers the steps from their position and styles
 * the final one differently. With "71.5 km" and 1432 the last step reads "After about 71.5 km you
 * will reach ... at Pole 1432"; each missing figure becomes a dash by itself.
 */
export function route1Steps({ distance, poles }: RouteFigures): readonly string[] {
  return [
    'Exit the Haram of Imam Ali (A.S) from Bab-e-Tousi — opposite Bab-e-Qibla.',
    'Walk straight along Shahra-e-Tousi. After about 500 metres, Wadi-us-Salam cemetery begins.',
    'Keep walking straight until you reach the highway on your right, then turn left.',
    'Hundreds of thousands of people will be walking towards Karbala — join them.',
    `After about ${distance ?? '—'} you will reach the Haram of Hazrat Abbas (A.S) at Pole ${poles ?? '—'}.`,
  ];
}

/**
 * Fixed text that takes nothing from the loaded route, whose figures describe route 1. The length
 * shown for this route is typed in the page itself.
 */
export const ROUTE_2 = {
  note: 'For those starting from the Mosque of Kufa',
  body:
    'Set off towards Masjid-e-Sehla. From behind the mosque a road runs parallel to the ' +
    'Najaf–Karbala highway that most pilgrims walk on, through farmland and villages, and joins ' +
    'the main crowds again near Karbala.',
  history:
    'This route was walked more in the years when the pilgrimage was restricted: it runs through ' +
    'villages, away from the main road, and was the safer way to go.',
};

/** The coming season's two dates, "28 July 2026"; null when the calendar is not available. */
export function timings(
  season: { start: string; end: string } | null,
): readonly { label: string; date: string; body: string; icon: IconName }[] {
  // The 13th and 17th are typed here and must agree with START_DAY and END_DAY in season.ts. A
  // season starting "27 July 2026" gives "13th Safar · 27 July 2026"; a null season keeps both
  // entries and puts a dash in place of each date.
  return [
    {
      label: 'PREFERRED START',
      date: `13th Safar · ${season?.start ?? '—'}`,
      body: 'Ideally on the eve of 14th Safar, after dinner and Ziyarat-e-Wida — around 10 pm.',
      icon: 'playCircle',
    },
    {
      label: 'EXPECTED COMPLETION',
      date: `17th Safar · ${season?.end ?? '—'}`,
      body: 'Late night / early hours of 17th Safar — Shahadat of Imam Reza (A.S), InshaAllah.',
      icon: 'flag',
    },
  ];
}

/**
 * Shown beneath the timings because their dates are calculated from a calendar, not taken from a
 * sighting.
 */
export const CALENDAR_NOTE =
  'Dates follow the Umm al-Qura calendar; the sighting of the moon in Iraq may move them by a day.';

/**
 * The page keys each entry by its own text, so a sentence may appear only once in the list. At 50
 * metres between poles, 200 to 350 is roughly 10 to 17.5 km from Najaf, and a stop every 70–100
 * poles is one every 3.5 to 5 km.
 */
export const STOPS: readonly string[] = [
  "Preferably don't stop before the Karbala poles begin.",
  "Spend the 1st day at a mawkib somewhere between Pole 200 and 350. Only walk as much as your body allows — don't overstretch yourself. Every body is different.",
  'Spend the 2nd day at a mawkib somewhere between Pole 650 and 900.',
  'Take a stop every 70–100 poles to re-group with family or friends and rest for 10–15 minutes to let your muscles ease up.',
];

export const NIGHT_WALK = {
  heading: 'Walk at night, rest during the day',
  body:
    'The days are very hot. Set off an hour or two before Maghrib: the evening and the night are ' +
    'the best time to cover distance, and the walk has become a night-time walk for most pilgrims. ' +
    'Rest through the day and walk through the night.',
};

/**
 * Keyed by text like STOPS, so entries must differ within this list.
 */
export const WALKING_NOTES: readonly string[] = [
  "Don't over-stretch yourself during the walk. Rest when required.",
  'Stop walking around Fajr time — or a few hours after Fajr if you can continue — and find a comfortable place to stay for yourself and those with you.',
  'Camps with AC or air coolers get occupied early. Stop early and secure a reasonable place to spend the hottest hours.',
];
