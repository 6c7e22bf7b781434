/*
 * Tests the two guide pages in a real browser: the checklist's ticks and their storage, the
 * borders and joining lines as the style sheets draw them, and the figures the walking guide takes
 * from route data and the clock. Each test installs a fake platform before mounting, since the
 * pages load their data as they appear. Rows and ticks are read from the live document on each
 * call, so the helpers show the state after the latest tap.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { JourneyRepository } from '../../data/journey_data';
import { routeFixture } from '../../journey/testing/route_fixture';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { NavigatorHost } from '../../ui';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { GuidancePage } from './guidance_page';
import { WalkingGuidePage } from './walking_guide_page';

afterEach(unmountAll);

/**
 * The platform is installed anew and setUp runs on it before the mount, so files and clock are in
 * place when the screen first asks for them.
 */
const show = (screen: ReactNode, setUp: (fakes: FakePlatform) => void = () => {}) => {
  setUp(installFakePlatform());
  return mount(<NavigatorHost initial={screen} browserHistory={false} />);
};

describe('the packing checklist', () => {
  const boxes = () => [...document.querySelectorAll<HTMLButtonElement>('[role="checkbox"]')];
  // Matches the whole text of the button, which works for ticked rows too because the check icon
  // adds no text.
  const row = (item: string) => boxes().find((b) => b.textContent === item)!;
  const ticked = () =>
    boxes()
      .filter((b) => b.ariaChecked === 'true')
      .map((b) => b.textContent);

  it('lists twelve items, all unticked at first, and flips an item on each tap', async () => {
    await show(<GuidancePage />);
    expect(boxes()).toHaveLength(12);
    expect(ticked()).toEqual([]);

    await step(() => row('Spare pair of sandals').click());
    await step(() => row('Travel insurance documents').click());
    // The order is that of the list and not of the taps: insurance is the third item and sandals
    // the sixth, though sandals was tapped first.
    expect(ticked()).toEqual(['Travel insurance documents', 'Spare pair of sandals']);

    await step(() => row('Spare pair of sandals').click());
    expect(ticked()).toEqual(['Travel insurance documents']);
  });
});

describe('the packing checklist’s memory', () => {
  const boxes = () => [...document.querySelectorAll<HTMLButtonElement>('[role="checkbox"]')];
  const row = (item: string) => boxes().find((b) => b.textContent === item)!;
  const ticked = () =>
    boxes()
      .filter((b) => b.ariaChecked === 'true')
      .map((b) => b.textContent);

  it('keeps each user’s ticks on the phone through a restart, apart from another user’s', async () => {
    // Installed by hand instead of through show, which would bring a new store with each mount;
    // here one store has to outlive three mounts.
    const fakes = installFakePlatform();
    fakes.identity.signInAs({ uid: 'u-1', displayName: 'Zainab', email: 'z@example.com' });
    await mount(<NavigatorHost initial={<GuidancePage />} browserHistory={false} />);
    await step(() => row('Spare pair of sandals').click());
    // Saving is not awaited by the page, so the store is polled until the write lands, and the
    // page is closed only after that. The key ends in the user's id, which is what keeps users
    // apart.
    await expect.poll(() => fakes.kv.data.get('packing_list_u-1')).toBe('["Spare pair of sandals"]');
    await unmountAll();

    // The app starts again with the same phone's store.
    await mount(<NavigatorHost initial={<GuidancePage />} browserHistory={false} />);
    // Polled because the saved ticks arrive some time after the mount, which starts with none.
    await expect.poll(ticked).toEqual(['Spare pair of sandals']);
    await unmountAll();

    // The user changes while no page is mounted, because the page loads ticks at mount and not
    // when the user changes.
    fakes.identity.signInAs({ uid: 'u-2', displayName: 'Ali', email: 'a@example.com' });
    await mount(<NavigatorHost initial={<GuidancePage />} browserHistory={false} />);
    // No ticks is also how the page looks before its load answers, so an empty step comes between
    // the mount and the check.
    await step(() => {});
    expect(ticked()).toEqual([]);
  });
});

describe('the guides’ cards', () => {
  it('draws the gold, thicker border on the shrine etiquette card only', async () => {
    await show(<GuidancePage />);
    // Takes the div directly under each labelled section inside the page, which leaves out the
    // hero and the page's own outer section.
    const borders = [...document.querySelectorAll('[aria-label="Guidance"] section[aria-label] > div')].map(
      (card) => {
        const { borderTopWidth, borderTopColor } = getComputedStyle(card);
        return { section: card.parentElement!.ariaLabel, border: `${borderTopWidth} ${borderTopColor}` };
      },
    );
    // Travel, packing, the four sections after it and the reading list. The count also guards the
    // check below, which compares against the first card and would mean little if the selector
    // found too few.
    expect(borders).toHaveLength(7);
    const plain = borders[0]!.border;
    expect(borders.filter((b) => b.border !== plain).map((b) => b.section)).toEqual([
      'Etiquette of Entering the Shrine',
    ]);
  });

  it('joins every step of the main route to the next one but the last', async () => {
    await show(<WalkingGuidePage />);
    const steps = [...document.querySelectorAll('ol > li')];
    expect(steps).toHaveLength(5);
    // The joining line is a ::before element, whose computed content is 'none' when it is not
    // generated.
    const joined = steps.map((li) => getComputedStyle(li, '::before').content !== 'none');
    expect(joined).toEqual([true, true, true, true, false]);
    expect(getComputedStyle(steps[4]!).paddingBottom).toBe('0px');
  });
});

describe('the walking guide', () => {
  it("quotes the route data's length and poles, and the coming season's dates, never past ones", async () => {
    // A route cached by an earlier test would otherwise be used in place of the 1432-pole fixture
    // set up below.
    JourneyRepository.clearCache();
    await show(<WalkingGuidePage />, (fakes) => {
      fakes.assets.files.set('assets/data/journey_data.json', routeFixture({ count: 1432 }).json);
      // Months count from 0, so this is 1 January 2027 at 09:00 UTC, which lies before the July
      // dates expected below.
      fakes.now = () => Date.UTC(2027, 0, 1, 9);
    });
    // 1431 gaps of 50 m.
    await expect.element(page.getByText('71.5 km', { exact: true })).toBeVisible();
    // The last pole number comes from the fixture's count of 1432, so this sentence and the next
    // fail if the page stops reading the route.
    await expect
      .element(page.getByText('Pole 1 at Najaf to Pole 1432 at the shrine of Hazrat Abbas (A.S)'))
      .toBeVisible();
    await expect
      .element(
        page.getByText('After about 71.5 km you will reach the Haram of Hazrat Abbas (A.S) at Pole 1432.'),
      )
      .toBeVisible();
    // The two dates lie four days apart in both calendars, 13 to 17 Safar and 17 to 21 July.
    await expect.element(page.getByText('13th Safar · 17 July 2027')).toBeVisible();
    await expect.element(page.getByText('17th Safar · 21 July 2027')).toBeVisible();
  });
});
