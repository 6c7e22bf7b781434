// The bell's unread count and the inbox it opens: newest first with ages, all read on opening, cleared
// on request, and the bell current again as soon as the inbox closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { NotificationStore } from '../../services/notification_store';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { ZaverinApp } from '../../zaverin_app';
import { BELL_REFRESH_MS, NotificationBell } from '../home/notification_bell';
import { NotificationsPage } from './notifications_page';

/**
 * Local noon on a fixed day (months count from 0, so 7 is August); ages are measured from here.
 */
const NOW = new Date(2025, 7, 14, 12, 0).getTime();
/**
 * The fake platform reads this variable at each call, so assigning it moves the app's time without
 * installing the fakes again.
 */
let clock: number;
let fakes: FakePlatform;

/**
 * Matched by its beginning, so the bell is found whatever its name adds after that word.
 */
const bell = () => page.getByRole('button', { name: /^Notifications/ });
const badge = () => page.getByTestId('bell-badge');

/** Adds an entry as if it had been posted `minutesAgo` minutes before now. */
async function postedAgo(
  minutesAgo: number,
  title: string,
  body = '',
  kind: 'milestone' | 'progress' = 'milestone',
) {
  // The store takes the entry's time from the platform's clock, so the clock is set back for the
  // add and then returned to `NOW`. With 5 minutes the entry later reads "5m ago". Tests that
  // check the order add the oldest entry first.
  clock = NOW - minutesAgo * 60_000;
  await NotificationStore.add(title, body, kind);
  clock = NOW;
}

const showBell = () => mount(<ZaverinApp first={<NotificationBell />} browserHistory={false} />);

beforeEach(() => {
  setConfig(readConfig({}));
  clock = NOW;
  fakes = installFakePlatform({
    now: () => clock,
    http: { send: async () => ({ status: 200, body: '{}' }) },
  });
  // Entries are shown only to someone signed in; the last test takes the user away to prove it.
  fakes.identity.signInAs({ uid: 'u-1', displayName: 'Zahra', email: 'z@example.com' });
});
afterEach(async () => {
  // Restored here rather than in the one test that fakes the timers, so a failure halfway through
  // it does not leave them faked for the next.
  vi.useRealTimers();
  await unmountAll();
});

describe('the bell', () => {
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('with %d unread entries shows %s', async (unread, text) => {
    // Added through `add`, so that each stays an entry of its own despite its title; poles added
    // through `addPoleCompleted` would be merged into one and the count would stay at 1.
    for (let i = 0; i < unread; i++) await postedAgo(i, `Pole ${i} completed`);
    await showBell();
    if (text) await expect.element(badge()).toHaveTextContent(text);
    else {
      // Waits for the bell first, or the missing badge would prove nothing on a screen not yet
      // drawn.
      await expect.element(bell()).toBeVisible();
      expect(badge().query()).toBeNull();
    }
  });

  it('counts entries that arrive while it is shown at its next 20-second refresh', async () => {
    // Only intervals are faked. `setTimeout` stays real because the retrying expectations wait
    // with it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await showBell();
    // Posted after the bell has been mounted, so its first count cannot include the entry.
    await postedAgo(0, 'Entrance of Karbala');
    // Stops at 19,999 ms, one short of the refresh; the single millisecond that follows makes it
    // fire and shows the badge. This pins the interval from both sides.
    await step(() => vi.advanceTimersByTimeAsync(BELL_REFRESH_MS - 1));
    expect(badge().query()).toBeNull();
    await step(() => vi.advanceTimersByTimeAsync(1));
    await expect.element(badge()).toHaveTextContent('1');
  });
});

describe('the inbox', () => {
  it('marks each kind with its own icon and colour', async () => {
    // All four share one clock time, so the expected list, the reverse of this one, also shows
    // that among equal times the entry added last comes first.
    for (const kind of ['milestone', 'prayer', 'weather', 'progress'] as const) {
      await NotificationStore.add(kind, '', kind);
    }
    await showBell();
    await userEvent.click(bell());
    await expect.poll(() => page.getByRole('listitem').elements().length).toBe(4);
    const looks = page
      .getByRole('listitem')
      .elements()
      .map((li) => {
        // The colour is read from the icon's parent, which carries it; this `badge` is the entry's
        // round mark and not the bell's count above.
        const badge = li.querySelector<HTMLElement>('[data-icon]')!.parentElement!;
        return [
          li.querySelector('strong')?.textContent,
          badge.firstElementChild!.getAttribute('data-icon'),
          getComputedStyle(badge).color,
        ];
      });
    expect(looks).toEqual([
      ['progress', 'walk', 'rgb(30, 136, 229)'],
      ['weather', 'sun', 'rgb(224, 123, 0)'],
      ['prayer', 'mosque', 'rgb(0, 137, 123)'],
      ['milestone', 'flag', 'rgb(184, 134, 11)'],
    ]);
  });

  it('lists entries newest first with their age, marks them read, and clears the badge on return', async () => {
    await postedAgo(120, 'Your Journey Begins', 'Labbaik Ya Hussain');
    await postedAgo(5, 'Pole 1271 completed', 'Keep going', 'progress');
    // Half a minute is below the first whole minute, so the age reads "just now".
    await postedAgo(0.5, 'It is time for Maghrib', 'المغرب · 7:06 PM\nحَيَّ عَلَى الصَّلَاة');
    await showBell();
    await expect.element(badge()).toHaveTextContent('3');

    await userEvent.click(bell());
    await expect.element(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    await expect.poll(() => page.getByRole('listitem').elements().length).toBe(3);
    const lines = page
      .getByRole('listitem')
      .elements()
      .map((li) => [li.querySelector('strong')?.textContent, li.querySelector('p')?.textContent]);
    expect(lines).toEqual([
      ['It is time for Maghrib', 'المغرب · 7:06 PM\nحَيَّ عَلَى الصَّلَاة'],
      ['Pole 1271 completed', 'Keep going'],
      ['Your Journey Begins', 'Labbaik Ya Hussain'],
    ]);
    for (const age of ['just now', '5m ago', '2h ago'])
      await expect.element(page.getByText(age)).toBeVisible();
    await expect.element(page.getByText('Notifications are kept for 24 hours')).toBeVisible();
    // Asked while the inbox is still open, so it is the opening that marks the entries read and
    // not the return.
    expect(await NotificationStore.unreadCount()).toBe(0);

    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(bell()).toBeVisible();
    // The timers are real here and the poll gives up after a second by default, long before the
    // 20-second refresh, so the bell has to count again on return.
    await expect.poll(() => badge().query()).toBeNull();
  });

  it("shows a walk's poles as one entry among the milestones and prayers", async () => {
    await postedAgo(90, 'Halfway point', 'Half the way is behind you.');
    for (let pole = 1; pole <= 50; pole++) {
      // Pole 1 is completed 59 minutes before now and pole 50 ten minutes before. The clock stays
      // at the last of these times until the next `postedAgo` sets it back to `NOW`.
      clock = NOW - (60 - pole) * 60_000;
      await NotificationStore.addPoleCompleted(pole, `Pole ${pole} completed`, 'Keep going');
    }
    await postedAgo(2, 'It is time for Asr', 'العصر');
    await showBell();
    // The fifty poles count as one unread entry beside the milestone and the prayer.
    await expect.element(badge()).toHaveTextContent('3');
    await userEvent.click(bell());
    await expect.poll(() => page.getByRole('listitem').elements().length).toBe(3);
    const titles = page
      .getByRole('listitem')
      .elements()
      .map((li) => li.querySelector('strong')?.textContent);
    expect(titles).toEqual(['It is time for Asr', 'Poles 1–50 completed', 'Halfway point']);
    // The merged entry takes the time of its latest pole, number 50; with that of the first it
    // would read 59 minutes.
    await expect.element(page.getByText('10m ago')).toBeVisible();
  });

  it('says so when the phone cannot read the inbox, and reads it again on request', async () => {
    await postedAgo(1, 'Entrance of Karbala');
    // Set only after the entry has been stored, so that just the page's reading fails.
    const failing = vi.spyOn(fakes.kv, 'getString').mockRejectedValue(new Error('storage busy'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await mount(<ZaverinApp first={<NotificationsPage />} browserHistory={false} />);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Notifications could not be read');
    // Storage has to work again before the button is pressed, since the retry reads it anew.
    failing.mockRestore();
    await userEvent.click(page.getByRole('button', { name: 'Try again' }));
    await expect.element(page.getByText('Entrance of Karbala')).toBeVisible();
  });

  it('"Clear" empties the inbox and shows the empty state', async () => {
    await postedAgo(1, 'Entrance of Karbala');
    await showBell();
    await userEvent.click(bell());
    await userEvent.click(page.getByRole('button', { name: 'Clear' }));
    await expect.element(page.getByText('No notifications')).toBeVisible();
    await expect
      .element(
        page.getByText(
          'Milestones, prayer times and weather alerts from the last 24 hours will appear here.',
        ),
      )
      .toBeVisible();
    // The button is offered only while there are entries, so it goes together with the last of
    // them.
    expect(page.getByRole('button', { name: 'Clear' }).query()).toBeNull();
    // The store is asked as well, since an empty screen alone would not show that the entries are
    // gone.
    expect(await NotificationStore.all()).toEqual([]);
  });

  it.each([
    ['nothing is stored', () => {}],
    ['nobody is signed in', () => (fakes.identity.user = null)],
  ])('shows the empty state when %s, and no badge', async (_, arrange) => {
    // Runs before mounting, because the bell counts as it appears. The table is built before
    // `fakes` is set, so its second case has to be a function that reads it only now.
    arrange();
    await showBell();
    expect(badge().query()).toBeNull();
    await userEvent.click(bell());
    await expect.element(page.getByText('No notifications')).toBeVisible();
    expect(page.getByRole('button', { name: 'Clear' }).query()).toBeNull();
  });
});
