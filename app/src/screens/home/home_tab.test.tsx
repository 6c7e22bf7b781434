// The home tab's own parts: the greeting and date, the journey card in each state, and the tiles that
// open screens by name. The cards that work by themselves have their own tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { JourneyProgress, type JourneyProgressFields } from '../../services/journey_state';
import { NavigatorHost, SnackbarHost } from '../../ui';
import { mount, unmountAll } from '../../ui/testing/mount';
import { ZaverinApp } from '../../zaverin_app';
import { HomePlaceholder } from '../shell/home_placeholder';
import { HomeTab } from './home_tab';
import { ROUTES } from '../routes';

let fakes: FakePlatform;
let opened: string[];
/**
 * One mock serves the whole file, so its calls are cleared before each test; otherwise a click in
 * an earlier test could satisfy a later one.
 */
const onSelectTab = vi.fn();

// The tiles' screens are stood in for by ones that say which name was opened.
const routes = {
  ...ROUTES,
  ...Object.fromEntries(
    (['mawkib', 'walkingGuide', 'prayerSchedule', 'weather'] as const).map((name) => [
      name,
      async () =>
        function Opened() {
          // Recorded during render, so a screen rendered twice would appear twice in the list.
          opened.push(name);
          return <h1>opened {name}</h1>;
        },
    ]),
  ),
};

/**
 * Signs in before mounting, because the tab reads the current user while it renders. Leaving the
 * argument out gives the default user, while an explicit null means nobody is signed in.
 */
async function showHome(user: { displayName: string | null } | null = { displayName: 'Zahra Ali' }) {
  if (user) fakes.identity.signInAs({ uid: 'u-1', email: 'z@example.com', ...user });
  await mount(
    <SnackbarHost>
      <NavigatorHost initial={<HomeTab onSelectTab={onSelectTab} />} browserHistory={false} routes={routes} />
    </SnackbarHost>,
  );
}

/**
 * Stores a walk under way, with the given fields laid over it. The defaults give 4,950 of 71,550
 * metres: 7% done and 66.6 km to go. Call it before the card is created, since the card reads its
 * state only once.
 */
function saveProgress(fields: Partial<JourneyProgressFields>) {
  const progress = new JourneyProgress({
    active: true,
    currentPole: 100,
    totalPoles: 1432,
    distanceDoneM: 4950,
    totalDistanceM: 71_550,
    startedAt: new Date(2025, 7, 14, 6),
    updatedAt: new Date(2025, 7, 14, 8),
    completed: false,
    ...fields,
  });
  // The key ends in the uid that the tests sign in with; under another uid the card would not find
  // this walk.
  fakes.kv.data.set('journey_progress_u-1', JSON.stringify(progress.toJson()));
}

/**
 * Limits each lookup to the card's labelled region, so the same words elsewhere on the screen
 * cannot satisfy a check.
 */
const card = () => page.getByRole('region', { name: 'Your journey' });

// Each test gets a new platform, and so its own storage and signed-in user. The clock stands
// still, which makes the date in the header predictable, and each HTTP request is answered with an
// empty JSON object.
beforeEach(() => {
  setConfig(readConfig({}));
  opened = [];
  onSelectTab.mockClear();
  // Monday, 1 January 2024, 09:00 on the phone's clock.
  const now = new Date(2024, 0, 1, 9).getTime();
  fakes = installFakePlatform({ now: () => now, http: { send: async () => ({ status: 200, body: '{}' }) } });
});
afterEach(unmountAll);

describe('the header', () => {
  // The name is cut at the first space. Only null falls back to "Pilgrim": an empty name stays
  // empty, and " Ali" splits into "" and "Ali", so both leave nothing after the comma.
  it.each([
    ['Zahra Ali Hassan', 'Welcome, Zahra'],
    ['Zahra', 'Welcome, Zahra'],
    [null, 'Welcome, Pilgrim'],
    ['', 'Welcome,'],
    [' Ali', 'Welcome,'],
  ])('greets the display name %j as %j, under the blessing and above the date', async (name, text) => {
    await showHome({ displayName: name });
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent(text);
    await expect.element(page.getByText('Ya Hussain 🏴')).toBeVisible();
    await expect.element(page.getByText('Monday, 1 January')).toBeVisible();
  });

  it('greets a pilgrim when nobody is signed in', async () => {
    await showHome(null);
    await expect.element(page.getByRole('heading', { level: 1 })).toHaveTextContent('Welcome, Pilgrim');
  });
});

describe('the journey card', () => {
  // The last two rows hold the limits. A total of 0 metres must give 0% and 0.0 km, not a failed
  // division. With 80,000 metres done of 71,550 the remainder would be -8,450, which is held at
  // 0.0 km, and the share stops at 100%.
  it.each([
    {
      saved: null,
      label: 'YOUR JOURNEY',
      status: 'Pole 0 of 1432 · 71.5 km ahead',
      percent: null,
      button: 'Start your walk',
    },
    {
      saved: {},
      label: 'IN PROGRESS',
      status: 'Pole 100 of 1432 · 66.6 km to go',
      percent: '7%',
      button: 'Continue your walk',
    },
    {
      saved: { active: false },
      label: 'IN PROGRESS',
      status: 'Pole 100 of 1432 · 66.6 km to go',
      percent: '7%',
      button: 'Resume your walk',
    },
    {
      saved: { completed: true, active: true, currentPole: 1432, distanceDoneM: 71_550 },
      label: 'JOURNEY COMPLETE',
      status: 'Completed · Ziyarat Mubarak',
      percent: '100%',
      button: 'View your journey',
    },
    {
      saved: { currentPole: 5, totalDistanceM: 0 },
      label: 'IN PROGRESS',
      status: 'Pole 5 of 1432 · 0.0 km to go',
      percent: '0%',
      button: 'Continue your walk',
    },
    {
      saved: { distanceDoneM: 80_000 },
      label: 'IN PROGRESS',
      status: 'Pole 100 of 1432 · 0.0 km to go',
      percent: '100%',
      button: 'Continue your walk',
    },
  ])('$label with "$status" for $saved', async ({ saved, label, status, percent, button }) => {
    // Saved before mounting, so that the card's single read finds it.
    if (saved) saveProgress(saved);
    await showHome();
    await expect.element(card().getByText(status, { exact: true })).toBeVisible();
    await expect.element(card().getByText(label, { exact: true })).toBeVisible();
    await expect.element(card().getByText('Najaf → Karbala')).toBeVisible();
    // The check for a missing percent sign looks once and does not retry. It relies on the awaited
    // checks above, which pass only when the card has settled.
    if (percent) await expect.element(card().getByText(percent, { exact: true })).toBeVisible();
    else expect(card().element().textContent).not.toContain('%');
    await userEvent.click(card().getByRole('button', { name: button }));
    expect(onSelectTab).toHaveBeenCalledWith('journey');
  });

  // Mounts the whole app, because the fresh read comes from the shell building the tab anew, which
  // HomeTab alone cannot show.
  it('shows the progress saved meanwhile when the Home tab is chosen again', async () => {
    fakes.identity.signInAs({ uid: 'u-1', email: 'z@example.com', displayName: 'Zahra' });
    await mount(<ZaverinApp first={<HomePlaceholder />} browserHistory={false} />);
    // Waiting for the unstarted state proves that the first read is over before the walk is saved;
    // otherwise that read might already pick up the new progress.
    await expect.element(card().getByText('Pole 0 of 1432 · 71.5 km ahead')).toBeVisible();
    // 71,550 less 300 leaves 71,250 metres, which is 71.25 km and prints as 71.3.
    saveProgress({ currentPole: 7, distanceDoneM: 300 });
    await userEvent.click(page.getByRole('tab', { name: 'Journey' }));
    await userEvent.click(page.getByRole('tab', { name: 'Home' }));
    await expect.element(card().getByText('Pole 7 of 1432 · 71.3 km to go')).toBeVisible();
  });
});

describe('the quick tiles', () => {
  it.each([
    ['Nearest Mawkib', 'mawkib'],
    ['Walking Guide', 'walkingGuide'],
    ['Namaz Times', 'prayerSchedule'],
    ['Weather', 'weather'],
  ])('"%s" opens %s', async (title, name) => {
    await showHome();
    // Anchored at the start only, since the button's accessible name goes on with the subtitle
    // after the title.
    await userEvent.click(page.getByRole('button', { name: new RegExp(`^${title}`) }));
    await expect.element(page.getByRole('heading', { name: `opened ${name}` })).toBeVisible();
    expect(opened).toEqual([name]);
  });

  it('the next-prayer card opens the schedule too', async () => {
    await showHome();
    await userEvent.click(page.getByRole('button', { name: /^Next Prayer/ }));
    await expect.element(page.getByRole('heading', { name: 'opened prayerSchedule' })).toBeVisible();
  });
});
