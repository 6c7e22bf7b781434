// The app's colours: the named colours that carry meaning across screens, and the Material 3 light scheme
// generated from the seed. Both are published as CSS custom properties so CSS Modules can use them.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { AppColors, cssColor, kebab } from '../app_colors';

export { AppColors, cssColor, cssVar, withAlpha, type AppColorName } from '../app_colors';

export const SEED_COLOR = AppColors.darkGolden;

const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

export type SchemeRole = (typeof SCHEME_ROLES)[number];
export type ColorScheme = Record<SchemeRole | 'background', number>;

/** The Material 3 light scheme of a seed colour; the screen background is the app's own off-white. */
export function lightScheme(seed: number = SEED_COLOR): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const out = { background: AppColors.background } as ColorScheme;
  for (const role of SCHEME_ROLES) out[role] = scheme[role];
  return out;
}

/** The custom properties of a scheme: `--md-sys-color-<role>` and `--zv-<named colour>`. */
export function themeProperties(scheme: ColorScheme = lightScheme()): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [role, argb] of Object.entries(scheme)) props[`--md-sys-color-${kebab(role)}`] = cssColor(argb);
  for (const [name, argb] of Object.entries(AppColors)) props[`--zv-${kebab(name)}`] = cssColor(argb);
  return props;
}

/** Writes the theme onto an element (the document root by default); the frame animates the change. */
export function applyTheme(target: HTMLElement = document.documentElement, scheme?: ColorScheme): void {
  for (const [name, value] of Object.entries(themeProperties(scheme))) target.style.setProperty(name, value);
}

/** How long a change of theme takes to animate. */
export const THEME_ANIMATION_MS = 200;
