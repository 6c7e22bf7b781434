// The app's named colours: the one place a colour value is written. Screens take them from the theme
// (`AppColors`, or `var(--zv-…)` in CSS); services that hand a colour to the platform (a notification's
// accent) take them from here, since they may not import the toolkit.
/** Colours as 0xAARRGGBB, the form the rest of the app and the tests compare against. */
export const AppColors = {
  darkGolden: 0xffb8860b,
  background: 0xfffdfbf6,
  text: 0xff1c2230,
  grey: 0xff6b7280,
  error: 0xffb22222,
  white: 0xffffffff,
  /** Light beige of field borders and dividers. */
  beige: 0xffe8dcc4,
  /** Golden brown of field icons. */
  goldenBrown: 0xff8b6914,
  /** Green of confirmations. */
  success: 0xff2e7d32,
  /** Black of shadows and barriers, always used with an alpha. */
  shadow: 0xff000000,
  /** The splash's light centre. */
  splashGlow: 0xfffffefb,
  /** Behind the map tiles. */
  mapBackground: 0xffe0e0e0,
  // Our own corridor map: a warm ground a shade below the panels, so white roads read in sunlight, and
  // no gold, which is the route's alone.
  mapGround: 0xfff4efe4,
  mapBuilt: 0xffe6dccb,
  mapFarmland: 0xffe4eacb,
  mapPark: 0xffcfe2bc,
  mapWater: 0xff9ecae9,
  mapWaterLine: 0xff5f9fd0,
  mapRoadCasing: 0xff7d838e,
  mapPath: 0xff8f7f66,
  /** Thin separators on white panels. */
  divider: 0xffe5e7eb,
  /** The walker's dot and the accuracy circle. */
  walker: 0xff2196f3,
  /** Water beside food on light panels. */
  water: 0xff42a5f5,
  /** The offline banner. */
  bannerBackground: 0xff37474f,
  // The facility categories' colours (landmarks use darkGolden, milestones goldenBrown).
  checkpost: 0xff546e7a,
  medical: 0xffb22222,
  washroom: 0xff00897b,
  mawkib: 0xffe07b00,
  // The prayer views, the walking guide and weather entries on the home tab and in the inbox.
  teal: 0xff00897b,
  blue: 0xff1e88e5,
  orange: 0xffe07b00,
  /** The salawat in Arabic on the dark teal counter. */
  salawatGold: 0xffd4af37,
  // The dark celebration and prayer cards: gradients from dark to light, and their gold.
  cardGold: 0xffd4a017,
  cardGoldLight: 0xfff4d27a,
  cardGoldDark: 0xff7a5a0f,
  cardTealDark: 0xff0f3d3e,
  cardTeal: 0xff14524f,
  cardGreenDark: 0xff0b3d2e,
  cardGreen: 0xff135c43,
  cardRedDark: 0xff4a0d0d,
  cardRed: 0xff7a1515,
  // The end-of-walk card: deep enough behind its gold and white text for a 4.5 : 1 contrast.
  cardBronzeDark: 0xff3d2c06,
  cardBronze: 0xff6b4f0d,
  foodOnDark: 0xffffa726,
  // The guides: the walking guide's purple fact, and the guides' card shades.
  guidePurple: 0xff7b4fa3,
  guidanceGoldDark: 0xff8a650c,
  nightWalkOrange: 0xffb35f00,
  closingGold: 0xff9c7a1e,
  waterOnDark: 0xff81d4fa,
  /** The thin beige border of the ziyarat reader's cards. */
  cardBorder: 0xffe6e0d4,
  // Weather cards by level group, dark to light (the comfortable group uses the green card's pair).
  heatCardDark: 0xff8a3b00,
  heatCard: 0xffc1642a,
  coldCardDark: 0xff12395c,
  coldCard: 0xff2a6fa0,
  // One feels-like temperature, in the bands of the weather levels.
  tempExtremeHeat: 0xffc62828,
  tempHot: 0xffe07b00,
  tempMild: 0xff2e7d32,
  tempCold: 0xff42a5f5,
  tempExtremeCold: 0xff1565c0,
} as const;

export type AppColorName = keyof typeof AppColors;

export const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** "#rrggbb" of a 0xAARRGGBB colour (alpha dropped: every named colour is opaque). */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The colour with an alpha of 0–1, for canvas and inline styles. */
export function withAlpha(argb: number, alpha: number): string {
  return `rgb(${(argb >> 16) & 0xff} ${(argb >> 8) & 0xff} ${argb & 0xff} / ${alpha})`;
}

/** The custom property of a named colour, for inline styles: `var(--zv-dark-golden)`. */
export function cssVar(name: AppColorName): string {
  return `var(--zv-${kebab(name)})`;
}
