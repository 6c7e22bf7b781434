// Stylesheets lay out along the line of text, so one stylesheet serves left-to-right and right-to-left
// languages: a physical left/right property or value fails here, as a colour literal does.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

const PHYSICAL_PROPERTY =
  /^(left|right|(margin|padding|border|scroll-margin|scroll-padding)-(left|right)(-\w+)?|border-(top|bottom)-(left|right)-radius)$/;
const PHYSICAL_VALUE = /^(text-align|float|clear|caption-side)$/;
/** Four-value shorthands whose second (right) and fourth (left) values differ. */
const SIDES = /^(margin|padding|inset|border-width|border-style|border-color|scroll-margin|scroll-padding)$/;

function physicalDeclarations(css: string): string[] {
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const found: string[] = [];
  for (const [, property, rawValue] of code.matchAll(/([a-z-]+)\s*:\s*([^;{}]+)[;}]/g)) {
    const value = rawValue!.trim();
    const values = value.split(/\s+(?![^(]*\))/);
    const asymmetric =
      (SIDES.test(property!) && values.length === 4 && values[1] !== values[3]) ||
      (property === 'border-radius' &&
        values.length > 2 &&
        !value.includes('/') &&
        (values[0] !== values[1] || values[2] !== (values[3] ?? values[1])));
    if (
      PHYSICAL_PROPERTY.test(property!) ||
      (PHYSICAL_VALUE.test(property!) && /\b(left|right)\b/.test(value)) ||
      asymmetric
    )
      found.push(`${property}: ${value}`);
  }
  return found;
}

const stylesheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));

describe('physical left and right in stylesheets', () => {
  it.each([
    ['a { left: 0 }', ['left: 0']],
    ['a { margin-right: 8px; padding-left: 2px }', ['margin-right: 8px', 'padding-left: 2px']],
    [
      'a { border-left: 1px solid; border-top-right-radius: 4px }',
      ['border-left: 1px solid', 'border-top-right-radius: 4px'],
    ],
    ['a { text-align: right; float: left }', ['text-align: right', 'float: left']],
    ['a { margin: 0 0 0 8px; padding: 2px 4px 2px 4px }', ['margin: 0 0 0 8px']],
    [
      'a { border-radius: 8px 0 0 8px; inset: calc(1px + 2px) 0 0 4px }',
      ['border-radius: 8px 0 0 8px', 'inset: calc(1px + 2px) 0 0 4px'],
    ],
    ['a { border-radius: 28px 28px 0 0; margin: 0 auto 8px; text-align: start }', []],
    ['a { inset-inline-start: 0; background: linear-gradient(to right, red, blue) } /* left: 0 */', []],
  ])('finds them in %s', (css, expected) => {
    expect(physicalDeclarations(css)).toEqual(expected);
  });

  it('leaves none in the app', () => {
    expect(stylesheets.length).toBeGreaterThan(0);
    const found = stylesheets.flatMap((f) =>
      physicalDeclarations(readFileSync(join(SRC, f), 'utf8')).map((d) => `${f}: ${d}`),
    );
    expect(found).toEqual([]);
  });
});
