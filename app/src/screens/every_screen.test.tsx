// Checks that must hold on every screen and dialog: text that can be read in sunlight, and read whole
// with the phone's text set twice as large.
import { afterEach, describe, expect, it } from 'vitest';
import { lowContrast } from '../ui/testing/contrast';
import { unreadableLayout } from '../ui/testing/layout';
import { smallTargets } from '../ui/testing/targets';
import { unmountAll } from '../ui/testing/mount';
import { openScene, SCENES } from './testing/scenes';

afterEach(async () => {
  await unmountAll();
  document.documentElement.style.fontSize = '';
});

describe('contrast', () => {
  it.each(SCENES)(
    '%s keeps every text and control outline above its threshold',
    async (_, signedIn, reach) => {
      await openScene(signedIn, reach);
      expect(
        lowContrast().map((f) => `${f.text}: ${f.ratio} < ${f.needed}${f.colours ? ` (${f.colours})` : ''}`),
      ).toEqual([]);
    },
  );
});

describe('touch targets', () => {
  it.each(SCENES)('%s has no control smaller than 48 × 48 px', async (_, signedIn, reach) => {
    await openScene(signedIn, reach);
    expect(smallTargets()).toEqual([]);
  });
});

describe('text at 200 %', () => {
  it.each(SCENES)('%s shows every text whole, apart and on the screen', async (_, signedIn, reach) => {
    document.documentElement.style.fontSize = '200%';
    await openScene(signedIn, reach);
    expect(unreadableLayout().map((f) => `${f.text}: ${f.problem}`)).toEqual([]);
  });
});
