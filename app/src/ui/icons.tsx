// The app's one icon registry. Every icon is path data on a 24-unit grid in one style: outlines are
// 2-unit round strokes, filled parts and the `…Filled` variants are solid shapes. The same data draws as
// SVG (`<Icon>`) in the screens and onto canvas (`drawIcon`) for the map markers, so a marker and the
// panel beside it show the same shape. To add an icon, add an entry to `ICONS`.
import { memo } from 'react';

/** One path: stroked 2 units wide in the icon colour, or filled (optionally even-odd, for cut-outs). */
export interface IconPart {
  /**
   * Path data in SVG syntax, in the coordinates of the 24-unit grid. Both renderers take the
   * string as it is: `Icon` as a `<path>` attribute, `drawIcon` through `Path2D`.
   */
  readonly d: string;
  /**
   * Left out means stroked; a part is either filled or stroked, so a shape needing both takes two
   * parts.
   */
  readonly fill?: boolean;
  /**
   * Read only when `fill` is set. A stroked part ignores it.
   */
  readonly evenOdd?: boolean;
}
/**
 * Parts are painted in array order, so a later one lies over an earlier one where they overlap.
 */
export type IconArt = readonly IconPart[];

/**
 * Two half-circle arcs, because an SVG arc whose end equals its start draws nothing. It starts at
 * the leftmost point, goes 2r right and then 2r back: circle(12, 12, 9) gives `M3 12a9 9 0 1 0 18
 * 0a9 9 0 1 0 -18 0z`. It opens with an absolute move and closes itself, so it can stand as a part
 * of its own.
 */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

/** A closed path through points at alternating radii round (12, cy), the first pointing straight up. */
function polar(count: number, radii: readonly number[], cy = 12): string {
  const points: string[] = [];
  // `count` should be a multiple of the number of radii; otherwise the alternation breaks where
  // the last point joins the first. The star uses 10 points and 2 radii, which gives five tips and
  // five notches.
  for (let i = 0; i < count; i++) {
    // Canvas and SVG have y pointing down, so minus a quarter turn is straight up and growing
    // angles run clockwise. With 10 points each step is 36 degrees.
    const angle = -Math.PI / 2 + (i * Math.PI * 2) / count;
    // The assertion holds as long as `radii` is not empty; an empty list would index with NaN and
    // put NaN into the path.
    const r = radii[i % radii.length]!;
    // For the star, i = 0 gives `12.00 3.30` (12.8 - 9.5) and i = 1, at -54 degrees with radius 4,
    // gives `14.35 9.56`. Two decimals are far finer than a pixel at icon sizes and keep the
    // string short.
    points.push(`${(12 + r * Math.cos(angle)).toFixed(2)} ${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  // The first point follows `M` and the others `L`; `z` draws the last edge, so the first point is
  // not repeated.
  return `M${points.join('L')}z`;
}

/**
 * Leaves `fill` unset, which both renderers take as a stroke.
 */
const line = (d: string): IconPart => ({ d });
/**
 * Fills with the nonzero rule. A shape with a cut-out has to be written as an object with
 * `evenOdd`, as `checkBox` and `bookFilled` are.
 */
const solid = (d: string): IconPart => ({ d, fill: true });

/**
 * Shared by both checkbox states, so the box keeps its outline when it is ticked. `checkBox`
 * appends the tick as a second subpath and fills even-odd, which turns the tick into a hole; that
 * works because this string is closed and the tick begins with its own absolute `M`.
 */
const ROUNDED_SQUARE =
  'M5 3.5h14A1.5 1.5 0 0 1 20.5 5v14a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5z';
/**
 * Used by `bell` and `notificationsOff`, which differ only in the slash drawn across the second.
 */
const BELL = 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 2H4.2z';
/**
 * Used by `visibility` and `visibilityOff`; the pupil and the slash are separate parts.
 */
const EYE = 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z';
/**
 * Stroked for `favorite` and filled for `favoriteFilled`. The stroke reaches one unit beyond the
 * path, so the outlined heart comes out slightly larger than the solid one.
 */
const HEART = 'M12 20.5s-8.5-5.1-8.5-11A4.5 4.5 0 0 1 12 6.8a4.5 4.5 0 0 1 8.5 2.7c0 5.9-8.5 11-8.5 11z';
const MOSQUE = [
  line('M2.5 21h19M4 21V9.5M20 21V9.5M3.2 9.5 4 6.5l.8 3M19.2 9.5l.8-3 .8 3M7 21v-8h10v8'),
  line('M7 13a5 5 0 0 1 10 0M12 5v3M10.2 21v-3.3a1.8 1.8 0 0 1 3.6 0V21'),
];
/**
 * The centre sits at 12.8 rather than 12 because a five-pointed star reaches less far down than
 * up: its top tip is at y 3.3 and its lowest tips are at about 20.5, which puts the middle of the
 * shape close to 12.
 */
const STAR = polar(10, [9.5, 4], 12.8);
/**
 * Four strokes of 3 units that end on the ring of radius 7 they are drawn with: the ring spans 5
 * to 19, and the ticks run from 2 to 5 and from 19 to 22.
 */
const TICKS = 'M12 2v3M12 19v3M2 12h3M19 12h3';

export const ICONS = {
  // Navigation and actions
  arrowBack: [line('M20 12H4.5M11 5.5 4.5 12l6.5 6.5')],
  chevronRight: [line('m9 5 7 7-7 7')],
  close: [line('M6 6l12 12M18 6 6 18')],
  check: [line('M5 12.5l4.5 4.5L19 7.5')],
  plus: [line('M12 5v14M5 12h14')],
  minus: [line('M5 12h14')],
  play: [solid('M8 5v14l11-7z')],
  pause: [solid('M7 5h3.5v14H7zM13.5 5H17v14h-3.5z')],
  pauseCircle: [line(circle(12, 12, 9)), line('M10 9v6M14 9v6')],
  refresh: [line('M19.8 13.5A8 8 0 1 1 17.7 6.3L20 8.5'), line('M20 3.5v5h-5')],
  replay: [line('M4.2 13.5A8 8 0 1 0 6.3 6.3L4 8.5'), line('M4 3.5v5h5')],
  search: [line(circle(10.5, 10.5, 6.5)), line('m15.3 15.3 5.2 5.2')],
  sort: [line('M4 7h16M4 12h10M4 17h5')],
  numberedList: [
    line('M10.5 6h10M10.5 12.7h10M10.5 19.5h10'),
    solid(
      'M4.6 3.5h1.3v5H4.6V5.1l-.9.5-.5-1zM3.4 11.3c.3-.9 1-1.3 1.8-1.3 1 0 1.8.6 1.8 1.6 0 .9-.6 1.5-1.9 2.6h1.9v1.1H3.3v-1c1.6-1.4 2.3-2 2.3-2.6 0-.4-.2-.6-.5-.6s-.5.2-.7.6zM3.4 17.2h3.5v1l-1.2 1.1c.9.2 1.4.8 1.4 1.6 0 1-.8 1.8-2 1.8-.8 0-1.5-.3-1.9-1l.9-.7c.3.4.6.5 1 .5.5 0 .8-.3.8-.7s-.4-.7-1-.7h-.6v-.9l1-1H3.4z',
    ),
  ],
  openInNew: [
    line('M19 13.5v5a1.5 1.5 0 0 1-1.5 1.5h-12A1.5 1.5 0 0 1 4 18.5v-12A1.5 1.5 0 0 1 5.5 5h5'),
    line('M14 4h6v6M20 4l-9 9'),
  ],
  logout: [
    line('M9.5 20.5h-4A1.5 1.5 0 0 1 4 19V5a1.5 1.5 0 0 1 1.5-1.5h4'),
    line('M16 16.5l4.5-4.5L16 7.5M20.5 12H9.5'),
  ],
  delete: [line('M4 6.5h16M9.5 6.5V4h5v2.5M6 6.5l1 13.5h10l1-13.5M10 10.5v6M14 10.5v6')],
  touch: [
    line(
      'M9.5 12V6a1.5 1.5 0 0 1 3 0v5l4.6.9a2 2 0 0 1 1.6 2.2L18 21h-7.5l-4-4.3a1.5 1.5 0 0 1 2.1-2.1l.9.9',
    ),
    line('M6.5 8.5a5.5 5.5 0 1 1 9 0'),
  ],

  // Tabs and screens
  home: [line('M4 10.8 12 4.3l8 6.5V20h-5v-5.5H9V20H4z')],
  homeFilled: [solid('M12 3 3 10.4V21h6.5v-6.5h5V21H21V10.4z')],
  map: [line('m3 6.5 6-2 6 2 6-2v13l-6 2-6-2-6 2z'), line('M9 4.5v13M15 6.5v13')],
  mapFilled: [
    solid('M2.5 6.2 8.2 4.3v14.4l-5.7 1.9z'),
    solid('m9.8 4.3 4.4 1.5v14.4l-4.4-1.5z'),
    solid('m15.8 5.8 5.7-1.9v14.4l-5.7 1.9z'),
  ],
  menuBook: [
    line('M12 6.8C10 5.4 7.2 4.8 3 5.2v13c4.2-.4 7 .2 9 1.6 2-1.4 4.8-2 9-1.6v-13c-4.2-.4-7 .2-9 1.6z'),
    line('M12 6.8v13'),
  ],
  menuBookFilled: [
    solid('M11.2 6.2C9.2 4.9 6.3 4.4 2.5 4.7v14c3.8-.3 6.7.2 8.7 1.5z'),
    solid('M12.8 6.2c2-1.3 4.9-1.8 8.7-1.5v14c-3.8-.3-6.7.2-8.7 1.5z'),
  ],
  book: [
    line('M6.5 3H19v18H6.5A2.5 2.5 0 0 1 4 18.5v-13A2.5 2.5 0 0 1 6.5 3z'),
    line('M4 18.5A2.5 2.5 0 0 1 6.5 16H19M9 7.5h6'),
  ],
  bookFilled: [
    {
      d: 'M6.8 2.5H19.5v13.8H6.8A2.8 2.8 0 0 0 4 17.6V5.3a2.8 2.8 0 0 1 2.8-2.8zM9 6.5v1.8h7V6.5z',
      fill: true,
      evenOdd: true,
    },
    solid('M6.8 17.8h12.7v3.7H6.8a1.85 1.85 0 0 1 0-3.7z'),
  ],
  person: [line(circle(12, 7.5, 3.8)), line('M4.5 20.5c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6z')],
  personFilled: [solid(circle(12, 7.5, 4.5)), solid('M3.5 21c0-4.2 3.8-7 8.5-7s8.5 2.8 8.5 7z')],
  // A toothed wheel round a hub.
  settings: [
    line(circle(12, 12, 3)),
    line(
      'M9.2 5L10.1 2.2H13.9L14.8 5H15L17.6 3.7L20.3 6.4L19 9V9.2L21.8 10.1V13.9L19 14.8V15L20.3 17.6L17.6 20.3L15 19H14.8L13.9 21.8H10.1L9.2 19H9L6.4 20.3L3.7 17.6L5 15V14.8L2.2 13.9V10.1L5 9.2V9L3.7 6.4L6.4 3.7L9 5z',
    ),
  ],
  bell: [line(BELL), line('M10 21h4')],
  notificationsOff: [line(BELL), line('M10 21h4'), line('M3 3l18 18')],
  bookmark: [line('M6.5 3.5h11v17L12 16.5l-5.5 4z')],
  bookmarkFilled: [solid('M5.5 2.5h13v20L12 17.7l-6.5 4.8z')],
  checkBox: [
    { d: `${ROUNDED_SQUARE}M10.2 16.6 6 12.4l1.4-1.4 2.8 2.8 6.4-6.4 1.4 1.4z`, fill: true, evenOdd: true },
  ],
  checkBoxOutline: [line(ROUNDED_SQUARE)],
  favorite: [line(HEART)],
  favoriteFilled: [solid(HEART)],
  star: [line(STAR)],
  starFilled: [solid(STAR)],
  info: [line(circle(12, 12, 9)), line('M12 11v5.5'), solid(circle(12, 7.8, 1.2))],
  lightbulb: [
    line('M9 17.5v-2.2C7.2 14 6 12.1 6 9.8a6 6 0 0 1 12 0c0 2.3-1.2 4.2-3 5.5v2.2z'),
    line('M9.5 21h5'),
  ],
  warning: [
    line('M10.3 4 2.6 17.5a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4a2 2 0 0 0-3.4 0z'),
    line('M12 9.5v4'),
    solid(circle(12, 16.8, 1.2)),
  ],
  schedule: [line(circle(12, 12, 9)), line('M12 7v5l3.5 2')],
  timer: [line(circle(12, 13.5, 7.5)), line('M10 2.5h4M12 13.5V9.5M18 6.5l1.5-1.5')],
  calendar: [
    line(
      'M5.5 5h13A1.5 1.5 0 0 1 20 6.5v12a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-12A1.5 1.5 0 0 1 5.5 5z',
    ),
    line('M4 10h16M8 3v4M16 3v4'),
  ],
  battery: [
    line('M10 2.5h4'),
    line(
      'M8.5 4.5h7A1.5 1.5 0 0 1 17 6v13.5a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 7 19.5V6a1.5 1.5 0 0 1 1.5-1.5z',
    ),
  ],
  backpack: [
    line('M6 10a6 6 0 0 1 12 0v9.5a1.5 1.5 0 0 1-1.5 1.5h-9A1.5 1.5 0 0 1 6 19.5z'),
    line('M9.5 4.5V3h5v1.5M9 13.5h6v4H9z'),
  ],
  // A suitcase with its handle and two straps.
  luggage: [
    line(
      'M6 7.5h12a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H6A1.5 1.5 0 0 1 4.5 19V9A1.5 1.5 0 0 1 6 7.5z',
    ),
    line('M9 7.5V4.5h6v3M9 11v6M15 11v6'),
  ],
  package: [line('M12 3 20 7.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9'), line('M8 5.2l8 4.5')],
  language: [
    line(circle(12, 12, 9)),
    line('M3 12h18M12 3c-2.5 2.6-3.8 5.6-3.8 9s1.3 6.4 3.8 9M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9'),
  ],
  phone: [
    line(
      'M6.6 3.5h2.9l1.6 4.1-2.1 1.4a11 11 0 0 0 6 6l1.4-2.1 4.1 1.6v2.9a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.6 5.5a2 2 0 0 1 2-2z',
    ),
  ],
  qrCode: [
    line('M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z'),
    solid('M14 14h3v3h-3zM17 17h3v3h-3zM14 19h2v1h-2zM19 14h1v2h-1z'),
  ],
  mail: [
    line('M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z'),
    line('m3.8 6.8 8.2 6.2 8.2-6.2'),
  ],
  lock: [
    line('M7 10.5h10a2 2 0 0 1 2 2V19a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6.5a2 2 0 0 1 2-2z'),
    line('M8 10.5V7.5a4 4 0 0 1 8 0v3'),
    solid(circle(12, 15.8, 1.4)),
  ],
  visibility: [line(EYE), line(circle(12, 12, 3))],
  visibilityOff: [line(EYE), line(circle(12, 12, 3)), line('m3.5 3.5 17 17')],

  // Weather
  sun: [
    line(circle(12, 12, 4)),
    line(
      'M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4',
    ),
  ],
  moon: [line('M20 14.2A8.5 8.5 0 1 1 9.8 4a7.5 7.5 0 0 0 10.2 10.2z')],
  cloud: [line('M7 19h10.5a4.5 4.5 0 0 0 .6-9A6 6 0 0 0 6.6 11 4 4 0 0 0 7 19z')],
  cloudOff: [
    line('M9 7.3A6 6 0 0 1 18.3 11a3.5 3.5 0 0 1 1.6 6.2M16 18H7a4.75 4.75 0 0 1-1.3-9.3'),
    line('M3 3l18 18'),
  ],
  /** A cloud with an arrow down: saving for use without a network. */
  cloudDownload: [
    line('M7 18.5a4.5 4.5 0 0 1-.4-9A6 6 0 0 1 18.1 10a4.25 4.25 0 0 1-.6 8.5'),
    line('M12 11v9m-3-3 3 3 3-3'),
  ],
  snowflake: [
    line('M12 2v20M3.3 7l17.4 10M3.3 17l17.4-10'),
    line('M9.5 3.5 12 6l2.5-2.5M9.5 20.5 12 18l2.5 2.5'),
  ],
  thermometer: [
    line('M10 13.5V5a2 2 0 0 1 4 0v8.5a4.5 4.5 0 1 1-4 0z'),
    line('M12 15.5V9'),
    solid(circle(12, 17.5, 2)),
  ],
  waterDrop: [line('M12 3.5c3 3.9 6 7.2 6 10.5a6 6 0 0 1-12 0c0-3.3 3-6.6 6-10.5z')],
  wind: [line('M3 8h9.5a2.5 2.5 0 1 0-2.5-2.5M3 12h14.5a3 3 0 1 1-3 3M3 16h7')],

  // The route, the walk and the facilities
  route: [
    line('M6 18h8.5a3.5 3.5 0 0 0 0-7h-5a3.5 3.5 0 0 1 0-7H18'),
    solid(circle(5, 18, 2.2)),
    solid(circle(19, 4, 2.2)),
  ],
  uTurn: [line('M8 21V9.5a4.5 4.5 0 0 1 9 0V16'), line('M13.5 12.5 17 16l3.5-3.5')],
  place: [line('M12 21.5s-7-6-7-11.7a7 7 0 0 1 14 0c0 5.7-7 11.7-7 11.7z'), line(circle(12, 9.8, 2.6))],
  walk: [
    solid(circle(13.5, 4, 1.8)),
    line('M9.5 21l2.2-6.5 3 3V21M11.7 14.5l1.3-6-3.5 1.7-1.7 3.3M13 8.5l2 3.3 3 1.2'),
  ],
  navigation: [solid('M12 2.5 19.5 20.5 12 16.6 4.5 20.5z')],
  myLocation: [line(circle(12, 12, 7)), line(TICKS), solid(circle(12, 12, 3))],
  gpsOff: [line(circle(12, 12, 7)), line(TICKS), line('M3 3l18 18')],
  locationOff: [
    line(
      'M8.5 4.1A7 7 0 0 1 19 9.8c0 2-.9 4-2.1 5.8M14.6 18.9C13.3 20.4 12 21.5 12 21.5s-7-6-7-11.7c0-1 .2-1.9.6-2.8',
    ),
    line('M3 3l18 18'),
  ],
  flag: [line('M5 21.5V4M5 4.5h11l-2.2 4 2.2 4H5')],
  food: [line('M7 3v18M4.5 3v5a2.5 2.5 0 0 0 5 0V3M17 21V3c-2.2 1.4-3.5 4-3.5 7.5V14H17')],
  wc: [
    solid(circle(7, 4.5, 1.6)),
    solid(circle(17, 4.5, 1.6)),
    line('M5.5 21v-6H4.5V9h5v6h-1v6M12 3v18M15 21v-5h-2l2.5-7h3l2.5 7h-2v5'),
  ],
  medical: [line('M3.5 8h17v12h-17zM9 8V5h6v3'), line('M12 11v6M9 14h6')],
  shieldCheck: [line('M12 3l7 3v5.2c0 4.4-3 8.2-7 9.8-4-1.6-7-5.4-7-9.8V6z'), line('M9 12l2.2 2.2L15.2 10')],
  hands: [
    solid('M14.5 11.5l-3-2.9a2.1 2.1 0 0 1 3-3 2.1 2.1 0 0 1 3 3z'),
    line('M3 13.5h2.5l4.3 1.5h3.7a1.5 1.5 0 0 1 0 3H9.5M13.5 18l5.3-2.6a1.5 1.5 0 0 1 1.6 2.5L14 21.5H3'),
  ],
  verified: [
    line(
      'M12 2.5l2.5 1.9 3.1-.2 1 3 2.5 1.8-.9 3 .9 3-2.5 1.8-1 3-3.1-.2L12 21.5l-2.5-1.9-3.1.2-1-3L2.9 15l.9-3-.9-3 2.5-1.8 1-3 3.1.2z',
    ),
    line('M8.5 12.2l2.4 2.4 4.6-4.8'),
  ],
  city: [line('M3 21h18M5 21V10h5M10 21V4h7v17M17 12h2.5v9'), line('M13 8h1M13 12h1M13 16h1M7 14h1M7 17h1')],
  mosque: MOSQUE,

  // The guides
  tag: [line('M9.5 3.5 7.5 20.5M16.5 3.5l-2 17M4 8.5h16.5M3.5 15.5H20')],
  ruler: [
    line('M3.5 15.5 15.5 3.5l5 5-12 12z'),
    line('M7.5 11.5l2 2M10.5 8.5l2 2M13.5 5.5l2 2M6 14l1.2 1.2M9 11l1.2 1.2M12 8l1.2 1.2'),
  ],
  calendarCheck: [line('M4 6.5h16v14H4zM4 10.5h16M8 3.5v5M16 3.5v5'), line('m9 15.5 2 2 4-4')],
  group: [
    line(circle(9, 8, 3.2)),
    line('M3 20v-1a5 5 0 0 1 5-5h2a5 5 0 0 1 5 5v1'),
    line('M15.5 5.2a3.2 3.2 0 0 1 0 5.9M17.5 14a5 5 0 0 1 3.5 4.8V20'),
  ],
  playCircle: [line(circle(12, 12, 9)), solid('M10 8.2v7.6l5.8-3.8z')],
  checkCircle: [line(circle(12, 12, 9)), line('m8 12.3 2.7 2.7L16 9.7')],
  scroll: [
    line(
      'M7 20.5h10.5a2.5 2.5 0 0 0 2.5-2.5V16H9.5V18A2.5 2.5 0 0 1 7 20.5 2.5 2.5 0 0 1 4.5 18V6a2.5 2.5 0 0 1 2.5-2.5h10V16',
    ),
    line('M9 8h5M9 11.5h5'),
  ],
  flightTakeoff: [
    line('M3 20.5h18'),
    line('M4.5 13.2 7 16.5l13-4.2a1.8 1.8 0 0 0-1-3.4l-4.2 1.3-6-4.7-2 .7 3.5 5.2-3.7 1.1-2-1.5z'),
  ],
  checklist: [line('M11 7h9.5M11 17h9.5'), line('m3.5 6.5 2 2 3.5-3.5M3.5 16.5l2 2 3.5-3.5')],
  money: [line('M2.5 6.5h19v11h-19z'), line(circle(12, 12, 2.8)), line('M5.5 9.5v5M18.5 9.5v5')],

  // Reading
  flower: [
    line('M7 4.5l2.5 2.2L12 3l2.5 3.7L17 4.5V9a5 5 0 0 1-10 0z'),
    line('M12 14v7M12 18.5c-3 0-5-1.6-5.5-4 3 0 5 1.6 5.5 4zM12 18.5c3 0 5-1.6 5.5-4-3 0-5 1.6-5.5 4z'),
  ],
  sparkles: [
    line('M10 3l1.7 4.8L16.5 9.5l-4.8 1.7L10 16l-1.7-4.8L3.5 9.5l4.8-1.7z'),
    line('M18 14.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z'),
  ],
  hourglass: [
    line('M6 3h12M6 21h12M7.5 3c0 5.5 4.5 6 4.5 9s-4.5 3.5-4.5 9M16.5 3c0 5.5-4.5 6-4.5 9s4.5 3.5 4.5 9'),
  ],
} satisfies Record<string, IconArt>;

/**
 * Follows the keys of `ICONS`: a new entry is usable at once, and removing or renaming one turns
 * its remaining typed uses into compile errors.
 */
export type IconName = keyof typeof ICONS;

// Beside text that wraps, a flex row would otherwise squeeze the icon.
const NO_SHRINK = { flexShrink: 0 } as const;

/**
 * The props are all strings and numbers, so the shallow comparison in `memo` finds them equal when
 * a parent redraws with the same values. An object or inline function added here would defeat
 * that.
 */
export interface IconProps {
  /**
   * Also written to `data-icon`, so the drawn icon can be found in the DOM by its name.
   */
  name: IconName;
  /**
   * Width and height in CSS pixels. The strokes scale along with the shape: 2 pixels wide at 24, 4
   * at 48.
   */
  size?: number;
  /** A theme colour (`cssVar(…)`); the text colour by default. */
  color?: string;
  /**
   * Placed on the `<svg>` itself. The inline style wins over ordinary class rules, so a class can
   * set the colour only when `color` is not given, and it cannot undo the flex-shrink rule.
   */
  className?: string;
  /** Given a title, the icon is an image with that name; without, it is hidden from assistive tech. */
  title?: string;
}

/** Memoised: a screen that redraws at every fix keeps its icons as they are. */
/** Icons that point along the line of text; they are mirrored in right-to-left languages. */
const ALONG_LINE: ReadonlySet<IconName> = new Set(['arrowBack', 'chevronRight', 'logout']);

export const Icon = memo(function Icon({ name, size = 24, color, className, title }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      className={className}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
      data-icon={name}
      data-along-line={ALONG_LINE.has(name) || undefined}
      style={color ? { ...NO_SHRINK, color } : NO_SHRINK}
    >
      {(ICONS[name] as IconArt).map((part, i) =>
        part.fill ? (
          <path key={i} d={part.d} fill="currentColor" fillRule={part.evenOdd ? 'evenodd' : undefined} />
        ) : (
          <path
            key={i}
            d={part.d}
            fill="none"
            stroke="currentColor"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </svg>
  );
});

/** Draws an icon onto a canvas with its top-left corner at (x, y), in a CSS colour canvas understands. */
export function drawIcon(
  ctx: CanvasRenderingContext2D,
  name: IconName,
  x: number,
  y: number,
  size: number,
  color: string,
) {
  // Saves the caller's transform, line settings and colours, all of which are changed below; the
  // matching restore at the end puts them back.
  ctx.save();
  // Translating before scaling keeps x and y in the caller's units. With size 48 at (100, 50), the
  // grid's centre (12, 12) lands on (124, 74); in the other order the offset would be doubled as
  // well.
  ctx.translate(x, y);
  ctx.scale(size / 24, size / 24);
  // Measured in grid units, since the scale applies to strokes too; at size 48 the line is 4 of
  // the caller's units wide. Width, caps and joins match the attributes `Icon` sets, and have to
  // change together with them.
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // A canvas does not resolve `var(--zv-…)`: it ignores a colour it cannot parse and keeps the
  // previous one, so the caller must pass a resolved colour.
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  for (const part of ICONS[name] as IconArt) {
    // `Path2D` parses the same SVG path syntax, so the shapes need no second definition. The
    // string is parsed again on each call.
    const path = new Path2D(part.d);
    // The rule is spelled out to agree with SVG, whose default is nonzero. Even-odd keeps the
    // holes open in `checkBox` and `bookFilled`.
    if (part.fill) ctx.fill(path, part.evenOdd ? 'evenodd' : 'nonzero');
    else ctx.stroke(path);
  }
  // Without this, the translation and scale would pile up on the next thing drawn with the same
  // context.
  ctx.restore();
}
