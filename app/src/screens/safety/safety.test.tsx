// The lost card and the help screen work from the phone alone: no request leaves it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { JourneyRepository } from '../../data/journey_data';
import { routeFixture } from '../../journey/testing/route_fixture';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { JourneyProgress } from '../../services/journey_state';
import { NavigatorHost, SnackbarHost } from '../../ui';
import { mount, unmountAll } from '../../ui/testing/mount';
import { ROUTES } from '../routes';
import { HelpPage } from './help_page';
import { LostCardPage } from './lost_card_page';

/**
 * Pole 5 gives its facility a name of its own, while pole 20 gives the category alone and is
 * listed under a name the fixture makes, "medical 20.0".
 */
const route = routeFixture({
  count: 40,
  facilities: { 5: [{ name: 'Red Crescent post', category: 'medical' }], 20: ['medical'] },
});
let fakes: FakePlatform;
let requests: string[];

// The route cache outlives a single test, so it is emptied for the screens to read the route from
// the fake assets set below.
beforeEach(() => {
  JourneyRepository.clearCache();
  requests = [];
  fakes = installFakePlatform({
    http: {
      send: async (request) => {
        // The address is noted before the failure, so a request shows up in `requests` even when
        // the calling code swallows the error.
        requests.push(request.url);
        throw new Error('offline');
      },
    },
  });
  fakes.connectivity.set([]);
  fakes.assets.files.set('assets/data/journey_data.json', route.json);
  // The uid becomes part of the storage keys the tests look up, and the display name is what the
  // edit form starts with.
  fakes.identity.signInAs({ uid: 'u-1', email: 'ali@example.com', displayName: 'Ali Hassan' });
});
afterEach(unmountAll);

/**
 * The screens raise snackbars and open each other by route name, so both hosts and the real route
 * table are needed around them.
 */
async function show(screen: React.ReactElement) {
  await mount(
    <SnackbarHost>
      <NavigatorHost initial={screen} browserHistory={false} routes={ROUTES} />
    </SnackbarHost>,
  );
}

describe('the "If I am lost" card', () => {
  it('is filled in offline, kept on the phone only, and shown in Arabic and English with its QR code', async () => {
    await show(<LostCardPage />);
    await userEvent.click(page.getByRole('button', { name: 'Fill in my card' }));
    // The name starts as the account's display name.
    await expect.element(page.getByLabelText('Your name')).toHaveValue('Ali Hassan');
    await userEvent.fill(
      page.getByLabelText('Phone of your group leader or a relative'),
      '+964 770 123 4567',
    );
    await userEvent.fill(page.getByLabelText('Where you are staying'), 'فندق الزهراء، كربلاء');
    await userEvent.click(page.getByRole('button', { name: 'Save my card' }));

    // Saving pops the edit screen, and the card page then loads the card again, so these checks
    // see what was stored and not what was typed.
    await expect.element(page.getByText('أنا تائه، أرجو مساعدتي')).toBeVisible();
    await expect.element(page.getByText('I am lost. Please help me.')).toBeVisible();
    await expect.element(page.getByRole('img', { name: 'QR code of this card' })).toBeVisible();
    // The link shows the number as typed, while its `tel:` target has the spaces removed.
    await expect
      .element(page.getByRole('link', { name: '+964 770 123 4567' }))
      .toHaveAttribute('href', 'tel:+9647701234567');
    // The walker's own text keeps its own direction.
    await expect.element(page.getByText('فندق الزهراء، كربلاء')).toHaveAttribute('dir', 'auto');

    expect(JSON.parse(String(fakes.kv.data.get('lost_card_u-1')))).toEqual({
      name: 'Ali Hassan',
      phone: '+964 770 123 4567',
      staying: 'فندق الزهراء، كربلاء',
    });
    expect(requests).toEqual([]);
  });
});

describe('the help screen', () => {
  it('offers 911 and lists the nearest medical points from the walker’s pole, nearest first', async () => {
    fakes.positioning.currentFix = route.fixAt(10, 5);
    await show(<HelpPage />);
    await expect.element(page.getByRole('link', { name: /Call 911/ })).toHaveAttribute('href', 'tel:911');
    await expect.element(page.getByText('You are near pole 10.')).toBeVisible();
    const points = page
      .getByRole('list', { name: 'Nearest medical points' })
      .getByRole('listitem')
      .all()
      .map((li) => li.element().textContent);
    // `textContent` joins the name and the distance without a space. From pole 10, pole 5 is 5 ×
    // 50 = 250 m behind and pole 20 is 10 × 50 = 500 m ahead, so the nearer one behind is listed
    // first.
    expect(points).toEqual([
      'Pole 5 · Red Crescent post250 m behind you',
      'Pole 20 · medical 20.0500 m ahead',
    ]);
    expect(requests).toEqual([]);
  });

  it('falls back to the saved walk’s pole without a fix, and says how to get one without either', async () => {
    // With location denied there is no fix, which leaves the saved walk as the source of the pole.
    fakes.positioning.permission = 'denied';
    fakes.kv.data.set(
      'journey_progress_u-1',
      JSON.stringify(
        new JourneyProgress({
          active: true,
          currentPole: 19,
          totalPoles: 40,
          distanceDoneM: 900,
          totalDistanceM: 1950,
          startedAt: new Date(2026, 7, 10, 6),
          updatedAt: new Date(2026, 7, 10, 7),
          completed: false,
        }).toJson(),
      ),
    );
    await show(<HelpPage />);
    await expect.element(page.getByText('You are near pole 19.')).toBeVisible();
    // Pole 20 is the next medical point, one 50 m step on from the saved pole 19.
    await expect.element(page.getByText('50 m ahead')).toBeVisible();
    // The first help screen is taken down so that the second one starts afresh and finds neither a
    // fix nor a saved walk.
    await unmountAll();

    fakes.kv.data.delete('journey_progress_u-1');
    await show(<HelpPage />);
    await expect.element(page.getByText(/Allow location or start your walk/)).toBeVisible();
  });
});
