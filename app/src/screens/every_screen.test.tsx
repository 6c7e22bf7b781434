// Checks that must hold on every screen and dialog: text that can be read in sunlight.
import { afterEach, describe, expect, it } from 'vitest';
import { lowContrast } from '../ui/testing/contrast';
import { unmountAll } from '../ui/testing/mount';
import { openScene, SCENES } from './testing/scenes';

afterEach(unmountAll);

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
