// Stylesheets name their colours too: a hex or rgb() value typed into a CSS file fails here, as one in
// TypeScript fails lint. The palette is app_colors.ts; CSS reaches it through var(--zv-…).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');
const COLOUR = /#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b|\b(?:rgba?|hsla?)\(\s*\d/gi;

function colourLiterals(css: string): string[] {
  const code = css.replace(/\/\*[\s\S]*?\*\//g, '');
  return code.match(COLOUR) ?? [];
}

// theme.css is the palette's own output (theme_scheme.ts writes it).
const stylesheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter(
  (f) => f.endsWith('.css') && !f.endsWith('ui/theme.css'),
);

describe('colour literals in stylesheets', () => {
  it('finds them, and not in comments or var() names', () => {
    expect(colourLiterals('a { color: #B8860B; background: rgb(0 0 0 / 5%) } /* #fff */')).toEqual([
      '#B8860B',
      'rgb(0',
    ]);
    expect(colourLiterals('a { color: var(--zv-text); box-shadow: 0 1px 2px transparent }')).toEqual([]);
  });

  it('leaves every colour to the theme', () => {
    expect(stylesheets.length).toBeGreaterThan(0);
    const found = stylesheets.flatMap((f) =>
      colourLiterals(readFileSync(join(SRC, f), 'utf8')).map((c) => `${relative(SRC, join(SRC, f))}: ${c}`),
    );
    expect(found).toEqual([]);
  });
});
