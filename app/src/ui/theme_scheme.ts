// The Material 3 light scheme generated from the seed, and theme.css, which publishes it with the named
// colours as CSS custom properties. Used where theme.css is written and checked (theme_scheme.test.ts), so
// the colour library stays out of the app's start-up code.
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { AppColors, cssColor, kebab } from '../app_colors';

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

/** The text of theme.css. */
export function themeStylesheet(scheme: ColorScheme = lightScheme()): string {
  const lines = Object.entries(themeProperties(scheme)).map(([name, value]) => `  ${name}: ${value};`);
  return `/* Written by \`npm run theme -w @zaverin/app\` from app_colors.ts and the seed colour; do not edit. */\n:root {\n${lines.join('\n')}\n}\n`;
}
