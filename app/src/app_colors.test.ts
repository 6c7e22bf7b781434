/*
 * Pins the CSS strings made from colour numbers and names.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor, cssVar, withAlpha } from './app_colors';

describe('theme colours', () => {
  it.each([
    [AppColors.mawkib, '#e07b00'],
    [AppColors.washroom, '#00897b'],
    [AppColors.shadow, '#000000'],
  ])('writes 0x%s as the CSS colour %s, keeping leading zeros', (argb, css) => {
    // Masked to 24 bits, 0xff00897b prints as 897b and needs padding to six digits.
    expect(cssColor(argb)).toBe(css);
  });

  it('gives alpha variants and the custom property of a named colour', () => {
    // 0x21, 0x96 and 0xf3 are 33, 150 and 243.
    expect(withAlpha(AppColors.walker, 0.35)).toBe('rgb(33 150 243 / 0.35)');
    expect(cssVar('cardTealDark')).toBe('var(--zv-card-teal-dark)');
  });
});
