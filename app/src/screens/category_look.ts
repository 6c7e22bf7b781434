// How each facility category looks: its icon and its colour, shared by the journey screen's map
// markers, panels and pole sheet and by the facilities directory.
import type { PoiCategory } from '../data/journey_data';
import { AppColors, cssColor, type AppColorName, type IconName } from '../ui';

const LOOKS: Record<PoiCategory, { icon: IconName; color: AppColorName }> = {
  landmark: { icon: 'place', color: 'darkGolden' },
  checkpost: { icon: 'shieldCheck', color: 'checkpost' },
  medical: { icon: 'medical', color: 'medical' },
  toilet: { icon: 'wc', color: 'washroom' },
  moukkib: { icon: 'hands', color: 'mawkib' },
  milestone: { icon: 'flag', color: 'goldenBrown' },
};

export function categoryIcon(category: PoiCategory): IconName {
  return LOOKS[category].icon;
}

/** The category's colour as "#rrggbb", which canvas drawing needs as well as CSS. */
export function categoryColor(category: PoiCategory): string {
  return cssColor(AppColors[LOOKS[category].color]);
}

// The same hues deep enough for text and icons on white and on the category's pale tint.
const TEXT_SHADES: Partial<Record<AppColorName, AppColorName>> = {
  darkGolden: 'darkGoldenDeep',
  mawkib: 'orangeDeep',
  washroom: 'tealDeep',
};

/** The category's colour for its name and icon on light grounds. */
export function categoryTextColor(category: PoiCategory): string {
  const color = LOOKS[category].color;
  return cssColor(AppColors[TEXT_SHADES[color] ?? color]);
}
