// The app's named colours: the one place a colour value is written. Screens take them from the theme
// (`AppColors`, or `var(--zv-…)` in CSS); services that hand a colour to the platform (a notification's
// accent) take them from here, since they may not import the toolkit.
/** Colours as 0xAARRGGBB, the form the rest of the app and the tests compare against. */
export const AppColors = {
  darkGolden: 0xffb8860b,
  /**
   * Deep shades beside the fill shades: for text and icons on light grounds and for fills under white
   * text, where the fill shade reads below 4.5 : 1 (every ratio here is on the palest tint it meets).
   */
  darkGoldenDeep: 0xff856108, // 5.47 on the off-white, 4.63 on the palest gold tint, 5.66 under white
  background: 0xfffdfbf6,
  text: 0xff1c2230,
  grey: 0xff6b7280,
  greyDeep: 0xff616774, // 5.02 on the pale grey and teal tints, 5.67 on white
  error: 0xffb22222,
  white: 0xffffffff,
  /** Light beige of field borders and dividers. */
  beige: 0xffe8dcc4,
  /** The outline of fields and check boxes: beige deep enough for 3 : 1 on white and the off-white. */
  fieldBorder: 0xff9d8456,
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
  orangeDeep: 0xff9b5500, // 4.61 on the orange chip's tint, 5.69 on white
  tealDeep: 0xff007a6e, // 4.61 on the teal tint, 5.24 under white
  blueDeep: 0xff166fbe, // 4.62 on the blue tint, 5.18 under white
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
  nightWalkOrange: 0xffa55700,
  closingGold: 0xff876a1a,
  waterOnDark: 0xff81d4fa,
  /** The thin beige border of the ziyarat reader's cards. */
  cardBorder: 0xffe6e0d4,
  // Weather cards by level group, dark to light (the comfortable group uses the green card's pair).
  heatCardDark: 0xff8a3b00,
  heatCard: 0xffa75624, // white 5.25 and the light card gold 3.59 on its light end
  coldCardDark: 0xff12395c,
  coldCard: 0xff2a6fa0,
  // One feels-like temperature, in the bands of the weather levels, as text on white (4.5 : 1 or more).
  tempExtremeHeat: 0xffc62828,
  tempHot: 0xff9b5500,
  tempMild: 0xff2e7d32,
  tempCold: 0xff1976d2,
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

/**
 * `percent` of a colour over `ground` (transparent unless given), for tints in inline styles:
 * `tint(cssVar('teal'), 12)`.
 */
export function tint(color: string, percent: number, ground = 'transparent'): string {
  return `color-mix(in srgb, ${color} ${percent}%, ${ground})`;
}

/** The custom property of a named colour, for inline styles: `var(--zv-dark-golden)`. */
export function cssVar(name: AppColorName): string {
  return `var(--zv-${kebab(name)})`;
}
