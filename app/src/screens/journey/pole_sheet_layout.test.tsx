/*
 * Opens the sheet through a real navigator and measures the laid-out elements, which a check of
 * the text alone would miss. One pole carries fourteen facilities to overflow the sheet, the other
 * none, to reach the marker card.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { JourneyData, Pole, type Facility } from '../../data/journey_data';
import { installFakePlatform } from '../../platform/testing/fakes';
import { NavigatorHost, type Navigator } from '../../ui';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { showPole } from './pole_sheet';

let nav: Navigator;

// The fake platform is installed before the mount so that the components find it from their first
// draw.
beforeEach(async () => {
  installFakePlatform({});
  await mount(
    <NavigatorHost initial={<div />} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
});
afterEach(unmountAll);

const facilities: Facility[] = Array.from({ length: 14 }, (_, i) => ({
  name: `Mawkib ${i + 1}`,
  category: 'moukkib',
  info: 'Tea, dates and water for every pilgrim on the road.',
}));
const plain = new Pole(1, { lat: 32, lng: 44 }, 0, []);
const busy = new Pole(2, { lat: 32.0005, lng: 44 }, 50, facilities);
const route = new JourneyData([plain, busy]);

const sheet = () => document.querySelector<HTMLElement>('[data-testid="pole-sheet"]')!;
/**
 * Checks the vertical edges only, against the window's height.
 */
const within = (el: Element) => {
  const r = el.getBoundingClientRect();
  return r.top >= 0 && r.bottom <= window.innerHeight;
};

it('keeps the pole row on screen and scrolls a long list of facilities', async () => {
  await step(() => showPole(nav, route, busy));
  // The sheet slides in from below.
  await Promise.all(document.getAnimations().map((a) => a.finished));
  // Measured after the slide has finished, as the positions would still be moving before. Content
  // taller than its box shows that the list itself scrolls, while the row with the pole number
  // stays put.
  const list = sheet().querySelector('ul')!;
  expect(within(sheet().querySelector('strong')!)).toBe(true);
  expect(within(sheet())).toBe(true);
  expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
  await step(() => list.lastElementChild!.scrollIntoView());
  expect(within(list.lastElementChild!)).toBe(true);
});

it('draws the distance-marker card with its walking figure at full size', async () => {
  await step(() => showPole(nav, route, plain));
  // A width under 22 would mean that the text beside the icon had squeezed it.
  const icon = sheet().querySelector<SVGElement>('svg[data-icon="walk"]')!;
  expect(icon.getBoundingClientRect().width).toBe(22);
});
