// theme.css is written from the seed and the palette; this fails when either changed and the file did
// not (`npm run theme -w @zaverin/app` writes it anew).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../app_colors';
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
