// The weather screen, the weather dialog and the check at journey start, over a forecast saved on the
// phone (or none) and a clock the tests set.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import type { HttpClient } from '../../platform';
import { NotificationStore } from '../../services/notification_store';
import { HourForecast, Weather } from '../../services/weather_service';
import { PhoneKeys } from '../../services/storage_keys';
import { NavigatorHost, type Navigator } from '../../ui';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { showWeatherOnStart } from '../journey/weather_on_start';
import { WeatherPage } from './weather_page';

const HOUR = 3_600_000;
/**
 * Months count from zero in Date.UTC, so 7 is August. The half hour matters: with the clock at
 * 10:30, the next whole hour is 11:00 in Iraq, which is where the forecasts built below begin.
 */
const NOW = Date.UTC(2026, 7, 20, 7, 30); // 10:30 in Iraq

let fakes: FakePlatform;
let nav: Navigator;
let requests: number;
/**
 * Read when a request is answered, not when the fake is built, so a test can assign a new answer
 * between two requests.
 */
let answer: { status: number; body: string };

// With a 503 as the standing answer, a test sees a forecast only if it saved one or set another
// answer. The counter lets a test prove that nothing was fetched.
beforeEach(() => {
  setConfig({ ...readConfig({}), weatherHost: 'http://forecast.test' });
  requests = 0;
  answer = { status: 503, body: '' };
  const http: HttpClient = { send: async () => (requests++, answer) };
  fakes = installFakePlatform({ now: () => NOW, http });
  fakes.identity.signInAs({ uid: 'u1', displayName: 'Ali', email: 'ali@example.com' });
});
afterEach(() => unmountAll());

/** A forecast with the given current feels-like value and feels-like values for the hours from now + 1 h. */
function forecast(feelsNow: number, hours: number[], { ageH = 0, humidity = 17, tempC = feelsNow - 2 } = {}) {
  // The hours start from NOW less half an hour, which is 10:00 in Iraq: index 0 is 11:00 and index
  // 4 is 15:00. The age moves only the time of fetching, so an old forecast still has its hours
  // ahead of the clock.
  return new Weather(
    tempC,
    feelsNow,
    humidity,
    new Date(NOW - ageH * HOUR),
    hours.map((c, i) => new HourForecast(new Date(NOW - HOUR / 2 + (i + 1) * HOUR), c - 1, c)),
  );
}

/**
 * Must be awaited before anything is mounted, because the screen reads the forecast when it opens
 * and would otherwise find the phone empty.
 */
const save = (w: Weather) => fakes.kv.setString(PhoneKeys.weatherCache, JSON.stringify(w.toJson()));
/**
 * React may call the ref with null when the host goes away, so nav is assigned only when there is
 * a navigator.
 */
const openScreen = () =>
  mount(
    <NavigatorHost initial={<WeatherPage />} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
const text = () => document.body.textContent ?? '';

describe('the weather screen', () => {
  it('shows the level, the heat warning, the next 24 hours and what to do', async () => {
    // Thirty hours are more than the strip shows, which proves the cut to 24. The others cycle
    // through 38, 39 and 40, so the 44.4 at index 4 is the one peak.
    const hours = Array.from({ length: 30 }, (_, i) => (i === 4 ? 44.4 : 38 + (i % 3)));
    // The two figures test the rounding in both directions: 41.3 is shown as 41 and 39.5 as 40.
    await save(forecast(41.3, hours, { tempC: 39.5 }));
    await openScreen();

    await expect.element(page.getByRole('heading', { name: 'Weather on the Walk' })).toBeVisible();
    const header = page.getByRole('region', { name: 'Weather now' });
    await expect.element(header).toHaveTextContent('Extreme heat');
    await expect.element(header.getByText('41°', { exact: true })).toBeVisible();
    await expect.element(header.getByText('Feels like · actual 40°C · 17% humidity')).toBeVisible();
    expect(text()).not.toContain('Saved earlier');
    // the fifth hour ahead begins at 15:00 in Iraq
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Hottest ahead: 44°C around 3pm. Plan rest and water before then.');

    const tiles = page.getByRole('list', { name: 'Next 24 hours' }).getByRole('listitem');
    expect(tiles.elements()).toHaveLength(24);
    // The hour and the figure are separate spans, so textContent joins them without a space; the
    // coloured dot between them adds no text.
    expect(tiles.elements()[0]!.textContent).toBe('11am38°');
    expect(page.getByRole('heading', { name: 'What to do' }).elements()).toHaveLength(1);
    for (const line of [
      'Drink water at every mawkib — do not wait until you feel thirsty.',
      'If you feel dizzy or stop sweating, go to a medical mawkib at once.',
    ])
      await expect.element(page.getByText(line)).toBeVisible();
    const credit = page.getByRole('link', { name: 'Weather data by Open-Meteo.com' });
    await expect.element(credit).toHaveAttribute('href', 'https://open-meteo.com/');
    // A forecast with age zero is used straight from the phone, without asking the service.
    expect(requests).toBe(0);
  });

  // The rows sit on both sides of each limit: 31.9 gives no warning though it rounds to 32, 32 is
  // the first hot value, and 39.9 stays hot until 40 turns extreme.
  it.each([
    [31.9, null],
    [32, 'var(--zv-temp-hot)'],
    [39.9, 'var(--zv-temp-hot)'],
    [40, 'var(--zv-temp-extreme-heat)'],
  ])('warns of a peak of %d °C ahead tinted %s', async (peak, tint) => {
    await save(forecast(25, [24, peak, 26]));
    await openScreen();
    // The alert is read once, without retrying, so the forecast has to be on the screen first.
    // Without this wait the 31.9 row would pass on the progress indicator alone.
    await expect.element(page.getByText('Next 24 hours', { exact: true })).toBeVisible();
    const alert = document.querySelector<HTMLElement>('[role="alert"]');
    // With no alert the optional chain gives undefined, which is turned into null to match the
    // first row of the table.
    expect(alert?.style.getPropertyValue('--tint') ?? null).toBe(tint);
  });

  it('says a 7-hour-old forecast was saved earlier, and shows it all the same', async () => {
    await save(forecast(20, [20, 21], { ageH: 7 }));
    await openScreen();
    await expect.element(page.getByText('Saved earlier — connect to update')).toBeVisible();
    await expect.element(page.getByText('Comfortable')).toBeVisible();
    expect(requests).toBe(1); // a stale forecast is refreshed first; this fetch failed
  });

  it('shows the header and advice with an empty strip when every hour has passed', async () => {
    // Fetched just now, so it is not stale, but its only hour began at 9:30, an hour before the
    // clock. That leaves neither hours to list nor a peak to warn of.
    const past = new Weather(10, 9, 80, new Date(NOW), [new HourForecast(new Date(NOW - HOUR), 10, 9)]);
    await save(past);
    await openScreen();
    await expect.element(page.getByText('Cold', { exact: true })).toBeVisible();
    expect(page.getByRole('list', { name: 'Next 24 hours' }).getByRole('listitem').elements()).toHaveLength(
      0,
    );
    expect(document.querySelector('[role="alert"]')).toBeNull();
    await expect.element(page.getByText('Wear layers — you will warm up as you walk.')).toBeVisible();
  });

  it.each([
    {
      when: 'offline',
      kinds: ['none'] as const,
      why: 'You are offline. Connect to the internet once — the forecast is then saved on your phone and works offline for the rest of the walk.',
      after: 'Still offline — no forecast yet.',
    },
    {
      when: 'online but the service does not answer',
      kinds: ['wifi'] as const,
      why: 'The forecast service cannot be reached right now. Once it answers, the forecast is saved on your phone and works offline for the rest of the walk.',
      after: 'Tried again: the forecast service did not answer.',
    },
  ])(
    'says why nothing was downloaded when $when, and what came of trying again',
    async ({ kinds, why, after }) => {
      // The rows are readonly tuples, so each is copied into a fresh array. This comes before the
      // screen opens, since the first text already depends on the connection.
      fakes.connectivity.kinds = [...kinds];
      let release = () => {};
      const answered = new Promise<void>((r) => (release = r));
      // The first request finds the counter at 0 and is answered at once. The second finds 1 and
      // waits for release, which holds the button in its busy state long enough to be checked. By
      // the third the promise is already resolved, so it goes straight through.
      fakes.http = { send: async () => (requests++ > 0 && (await answered), answer) };
      await openScreen();
      await expect.element(page.getByText('Weather not downloaded yet')).toBeVisible();
      await expect.element(page.getByText(why)).toBeVisible();
      // The status line is there from the start but empty; a first failure is explained by the
      // text above it, and only a retry has an outcome to tell.
      await expect.element(page.getByRole('status')).toHaveTextContent('');

      // While it tries, the button shows it; a second failure is said, not hidden behind the same screen.
      await userEvent.click(page.getByRole('button', { name: 'Try again' }));
      await expect.element(page.getByRole('button', { name: 'Try again' })).toBeDisabled();
      release();
      await expect.element(page.getByRole('status')).toHaveTextContent(after);
      await expect.element(page.getByRole('button', { name: 'Try again' })).toBeEnabled();

      // Set before the click, because the third request no longer waits and takes whatever answer
      // stands at that moment.
      answer = { status: 200, body: JSON.stringify(openMeteoAnswer()) };
      await userEvent.click(page.getByRole('button', { name: 'Try again' }));
      await expect.element(page.getByText('Hot', { exact: true })).toBeVisible();
      // One request on opening, one for the failed retry and one for the retry that succeeded. The
      // offline row makes them too.
      expect(requests).toBe(3);
    },
  );
});

/** The service's answer: hours on Baghdad's clock from 10:00 there, feels-like 35 now. */
function openMeteoAnswer() {
  // The times run from 10:00 to 14:00 and carry no offset, so code that read them on the device's
  // own clock would shift them wherever that is not Baghdad's.
  const time = Array.from({ length: 5 }, (_, i) => `2026-08-20T${String(10 + i).padStart(2, '0')}:00`);
  return {
    current: { temperature_2m: 33, apparent_temperature: 35, relative_humidity_2m: 20 },
    hourly: { time, temperature_2m: [33, 34, 35, 36, 35], apparent_temperature: [35, 36, 37, 38, 37] },
  };
}

describe('the weather check at journey start', () => {
  const dialog = () => page.getByRole('dialog');
  // Null leaves the phone without a forecast. The check is awaited inside step, so a test that
  // expects nothing looks only after the check has finished.
  async function start(w: Weather | null, stillOpen = () => true) {
    if (w) await save(w);
    await mount(
      <NavigatorHost initial={<p>journey</p>} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
    );
    await step(() => showWeatherOnStart(nav, null, stillOpen));
  }

  it('posts a milestone note and shows the dialog when heat lies ahead on a comfortable day', async () => {
    // The level comes from the 28 felt now, while the dialog is due to the 33 two hours ahead,
    // which is over the limit of 32. The title and note therefore still say comfortable.
    await start(forecast(28, [27, 33, 30]));
    const note = ['Comfortable — feels like 28°C', 'Good conditions for walking. Keep drinking water.'];
    await expect.poll(() => fakes.notifications.posted.map((n) => [n.title, n.body])).toEqual([note]);
    expect((await NotificationStore.all()).map((n) => [n.title, n.body, n.kind])).toEqual([
      [...note, 'milestone'],
    ]);

    await expect.element(dialog()).toHaveAccessibleName('Comfortable on the route');
    await expect.element(dialog().getByText('Feels like 28°C  ·  17% humidity')).toBeInTheDocument();
    expect(text()).not.toContain('Last updated when you had signal');
    await userEvent.click(page.getByRole('button', { name: 'Understood' }));
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it('shows the stale line and every advice line of the level in the dialog', async () => {
    await start(forecast(42, [41], { ageH: 7 }));
    await expect.element(dialog()).toHaveAccessibleName('Extreme heat on the route');
    await expect.element(dialog().getByText('Last updated when you had signal')).toBeVisible();
    expect(dialog().getByRole('listitem').elements()).toHaveLength(4);
    // The click lands near the barrier's corner rather than at its middle, where the dialog could
    // receive it instead.
    await userEvent.click(page.getByTestId('weather-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it("comes only after the start's other dialogs are up, over them", async () => {
    // A promise runs its executor at once, so the function is assigned before the test can call
    // it; the exclamation mark tells TypeScript so.
    let blessingShown!: () => void;
    const blessing = new Promise<void>((resolve) => (blessingShown = resolve));
    await save(forecast(41, [41]));
    await mount(
      <NavigatorHost initial={<p>journey</p>} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
    );
    // Not awaited here: the check waits for the blessing, which is released only further down, so
    // awaiting it now would hang the test.
    const checking = showWeatherOnStart(nav, null, () => true, blessing);
    // Gives the check 50 ms of real time in which it could wrongly go ahead, so that the two
    // assertions after it mean something.
    await step(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(fakes.notifications.posted).toEqual([]);
    // Releases the blessing and hands the pending check to step, which waits until it is done.
    await step(() => (blessingShown(), checking));
    await expect.element(dialog()).toHaveAccessibleName('Extreme heat on the route');
  });

  // The mild row stops at 31.9, just under the limit. The last row has a forecast that would raise
  // the dialog, so only the closed screen can account for the silence.
  it.each<[string, () => Weather | null, () => boolean]>([
    ['a mild day with no heat ahead', () => forecast(25, [26, 31.9]), () => true],
    ['no forecast at all', () => null, () => true],
    ['a journey screen closed meanwhile', () => forecast(41, [41]), () => false],
  ])('shows nothing for %s', async (_, w, stillOpen) => {
    await start(w(), stillOpen);
    expect(fakes.notifications.posted).toEqual([]);
    expect(await NotificationStore.all()).toEqual([]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
