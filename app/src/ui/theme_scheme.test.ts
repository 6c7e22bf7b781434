// theme.css is written from the seed and the palette; this fails when either changed and the file did
// not (`npm run theme -w @zaverin/app` writes it anew).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../app_colors';
import { contrast } from './testing/contrast';
import { lightScheme, themeStylesheet } from './theme_scheme';

const THEME_CSS = join(import.meta.dirname, 'theme.css');

describe('the theme stylesheet', () => {
  it('publishes the scheme of the seed and every named colour, as written', () => {
    const expected = themeStylesheet();
    if (process.env.WRITE_THEME) writeFileSync(THEME_CSS, expected);
    expect(readFileSync(THEME_CSS, 'utf8'), 'theme.css is stale: npm run theme -w @zaverin/app').toBe(
      expected,
    );
  });

  it('takes the seed’s primary colour and the app’s own background', () => {
    const scheme = lightScheme();
    expect(scheme.background).toBe(AppColors.background);
    expect(themeStylesheet()).toContain(
      `--md-sys-color-primary: #${(scheme.primary & 0xffffff).toString(16)};`,
    );
    expect(themeStylesheet()).toContain('--zv-dark-golden: #b8860b;');
  });
});

describe('the text colours of the light pages', () => {
  const rgb = (argb: number) => [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff, 1];
  /** `argb` at `alpha` laid over `base`, as the cards' pale tints are. */
  const tint = (argb: number, alpha: number, base: number = AppColors.white) =>
    rgb(argb).map((c, i) => (i < 3 ? c * alpha + rgb(base)[i]! * (1 - alpha) : 1));
  const scheme = lightScheme();
  it.each([
    ['grey', 'white', AppColors.grey, rgb(AppColors.white)],
    ['grey', 'the background', AppColors.grey, rgb(AppColors.background)],
    ['grey', 'a dialog', AppColors.grey, rgb(scheme.surfaceContainerHigh)],
    ['grey', 'a bottom sheet', AppColors.grey, rgb(scheme.surfaceContainerLow)],
    ['grey', 'its own 12 % tint', AppColors.grey, tint(AppColors.grey, 0.12)],
    ['grey', 'an 8 % teal tint', AppColors.grey, tint(AppColors.teal, 0.08)],
    ['teal', 'white', AppColors.teal, rgb(AppColors.white)],
    ['teal', 'its own 8 % tint', AppColors.teal, tint(AppColors.teal, 0.08)],
    ['golden brown', 'the background', AppColors.goldenBrown, rgb(AppColors.background)],
    ['golden brown', 'a 10 % gold tint', AppColors.goldenBrown, tint(AppColors.darkGolden, 0.1)],
    [
      'the night-walk orange',
      'its card’s orange tint',
      AppColors.nightWalkOrange,
      tint(AppColors.orange, 0.1, AppColors.background),
    ],
  ])('%s reads at 4.5 : 1 or more on %s', (_name, _on, fg, bg) => {
    expect(contrast(rgb(fg), bg)).toBeGreaterThanOrEqual(4.5);
  });
});
