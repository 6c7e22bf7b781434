// The app's theme: the named colours (app_colors.ts) and, published as CSS custom properties by
// theme.css, the Material 3 light scheme of the seed. The scheme is computed when theme.css is written
// (theme_scheme.ts), not at start-up.
export { AppColors, cssColor, cssVar, tint, withAlpha, type AppColorName } from '../app_colors';

/** How long a change of theme takes to animate. */
export const THEME_ANIMATION_MS = 200;
