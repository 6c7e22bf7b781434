/*
 * Renders the sheet of a single pole on a tiny route and checks its wording. Most cases compare
 * the text of the whole container with phrases that must or must not occur; the figures under a
 * label are looked up inside that label's group, since a bare "0 m" could match elsewhere. The
 * cases cover one facility, several, none, and a pole past the route's end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { JourneyData, Pole, type Facility } from '../../data/journey_data';
import { mount, unmountAll } from '../../ui/testing/mount';
import { PoleSheet } from './pole_sheet';

afterEach(unmountAll);

const milestone: Facility = { name: 'Entrance of Karbala', category: 'milestone', info: 'Welcome.' };
const mawkib: Facility = { name: 'Mawkib of Basra', category: 'moukkib', info: null };
const checkpost: Facility = { name: 'Police post', category: 'checkpost', info: null };

// Three poles on a 100 m route, and one whose distance lies beyond the route's end.
const poles = [
  new Pole(1, { lat: 32, lng: 44 }, 0, []),
  new Pole(2, { lat: 32.0004, lng: 44 }, 50, [milestone]),
  new Pole(3, { lat: 32.0009, lng: 44 }, 100, [mawkib, checkpost]),
];
const route = new JourneyData(poles);
/**
 * This pole is not part of the route. At 130 m on a 100 m route the remainder would be −30 m,
 * which the sheet has to show as 0 m, with the share held at 100%.
 */
const beyond = new Pole(4, { lat: 32.0013, lng: 44 }, 130, [checkpost]);

async function sheetText(pole: Pole): Promise<string> {
  const { container } = await mount(<PoleSheet route={route} pole={pole} />);
  return container.textContent ?? '';
}

describe('the pole sheet', () => {
  it.each([
    {
      pole: poles[1]!,
      has: ['Pole 2', 'of 3', '50%', '1 facility here', 'Entrance of Karbala', 'Milestone', 'Welcome.'],
      hasNot: ['Food & water available', 'A distance marker'],
    },
    {
      pole: poles[2]!,
      has: ['Food & water available', '2 facilities here', 'Mawkib', 'Checkpost', '100%'],
      hasNot: ['A distance marker'],
    },
    {
      pole: poles[0]!,
      has: ['0%', 'A distance marker on the route. Keep going — recite Salawat with every step.'],
      hasNot: ['here'],
    },
    { pole: beyond, has: ['100%'], hasNot: [], stats: { 'From Najaf': '130 m', 'To Karbala': '0 m' } },
  ])('for pole $pole.n shows $has', async ({ pole, has, hasNot, stats = {} }) => {
    const text = await sheetText(pole);
    for (const t of has) expect(text).toContain(t);
    for (const t of hasNot) expect(text).not.toContain(t);
    // Cases without `stats` fall back to an empty object and skip this loop.
    for (const [label, value] of Object.entries(stats)) {
      await expect
        .element(page.getByRole('group', { name: label }).getByText(value, { exact: true }))
        .toBeVisible();
    }
  });
});
