// Every screen and dialog of the app in a state that shows most of its parts, each opened over the
// fakes as a user would reach it: for checks that must hold everywhere (contrast, large text), in any
// language (controls are found by their names in the catalogue).
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import ashura from '../../../public/assets/ziyarat/ziyarat_ashura.json?raw';
import { readConfig, setConfig } from '../../config';
import { JourneyRepository, Pole } from '../../data/journey_data';
import { t } from '../../i18n';
import { routeFixture, SAMPLE_FACILITIES } from '../../journey/testing/route_fixture';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { NotificationStore } from '../../services/notification_store';
import { PrayerService } from '../../services/prayer_service';
import { HourForecast, Weather } from '../../services/weather_service';
import { PhoneKeys } from '../../services/storage_keys';
import { showWeatherDialog } from '../../dialogs/weather_dialog';
import type { Navigator } from '../../ui';
import { mount, step } from '../../ui/testing/mount';
import { ZaverinApp } from '../../zaverin_app';
import { maybeShowFirstStartBlessing, showMilestone } from '../journey/celebrations';
import { showPole } from '../journey/pole_sheet';
import { screensOf, type Screens } from '../navigation';
import { showPrayerDialog } from '../prayer/prayer_dialog';
import { HomePlaceholder } from '../shell/home_placeholder';
import { WelcomePage } from '../account/welcome_page';

/**
 * Months count from zero in `Date.UTC`, so 7 is August. The fakes' clock, the forecasts and the
 * group's times all start from this one instant, which keeps the scenes the same on every run.
 */
const NOW = Date.UTC(2026, 7, 20, 7, 30);
const HOUR = 3_600_000;
/**
 * The app loads its journey data from this fixture and the scenes take their position fixes from
 * it, so the two agree.
 */
export const SCENE_ROUTE = routeFixture({ facilities: SAMPLE_FACILITIES });

export interface Scene {
  fakes: FakePlatform;
  nav: Navigator;
  screens: Screens;
}

const ZIYARAT = 'assets/ziyarat/ziyarat_ashura.json';

/**
 * Builds 30 hourly entries from half an hour after NOW, the last at 29.5 hours. The final value of
 * each cycles through four steps: for `feelsNow` 41 it runs 39, 40, 41, 42 and starts again. The
 * callers pick the temperature for the dialog or screen they want.
 */
function forecast(feelsNow: number) {
  return new Weather(
    feelsNow - 2,
    feelsNow,
    20,
    new Date(NOW),
    Array.from(
      { length: 30 },
      (_, i) => new HourForecast(new Date(NOW + (i + 0.5) * HOUR), feelsNow - 3, feelsNow - 2 + (i % 4)),
    ),
  );
}

/**
 * Prepares all that the app reads through the platform, so it must finish before the app is
 * mounted. Scenes may still change the fakes afterwards, as long as they do so before opening the
 * screen that reads them.
 */
async function install(signedIn: boolean): Promise<FakePlatform> {
  setConfig({ ...readConfig({}), weatherHost: 'http://forecast.test' });
  // The cache belongs to the class and would outlive a scene in the same page; once cleared, the
  // route set below is the one that gets read.
  JourneyRepository.clearCache();
  const fakes = installFakePlatform({
    // The clock stands still at NOW, and every request succeeds with an empty object until a scene
    // puts in its own `http`.
    now: () => NOW,
    http: { send: async () => ({ status: 200, body: '{}' }) },
  });
  fakes.assets.files.set('assets/data/journey_data.json', SCENE_ROUTE.json);
  fakes.assets.files.set(ZIYARAT, ashura);
  // The blessing has its own scene; it does not cover the journey screen in the others.
  await fakes.kv.setBool(PhoneKeys.startBlessingSeen, true);
  // A mild day, so that starting a walk shows no heat dialog over the journey screen.
  await fakes.kv.setString(PhoneKeys.weatherCache, JSON.stringify(forecast(26).toJson()));
  // The uid is used again by the lost card's storage key and the group's members; change them
  // together.
  if (signedIn) {
    fakes.identity.signInAs({ uid: 'u-1', displayName: 'Zainab Ali', email: 'zainab@example.com' });
    await NotificationStore.add('Pole 100 reached', '5 km walked. Keep going.', 'progress');
    await NotificationStore.add('Time for Dhuhr', 'It is time for the Dhuhr prayer.', 'prayer');
    await NotificationStore.add('Extreme heat', 'Rest in the shade.', 'weather');
    await NotificationStore.add('Entrance of Karbala', 'Welcome to Karbala.', 'milestone');
  }
  return fakes;
}

async function start(signedIn: boolean): Promise<Scene> {
  const fakes = await install(signedIn);
  let nav: Navigator | null = null;
  // The ref callback ignores null, so `nav` keeps the navigator even when React clears the ref on
  // unmounting. The assertions below rely on the callback having run by the time `mount` resolves.
  await mount(
    <ZaverinApp
      first={signedIn ? <HomePlaceholder /> : <WelcomePage />}
      browserHistory={false}
      navigatorRef={(n) => n && (nav = n)}
    />,
  );
  return { fakes, nav: nav!, screens: screensOf(nav!) };
}

/** Taps the button (or tab) of that name. */
const press = (name: string, role: 'button' | 'tab' = 'button') =>
  step(() => (page.getByRole(role, { name, exact: true }).element() as HTMLElement).click());
const tab = (name: string) => press(name, 'tab');

/**
 * Waits for the map view before sending a fix, so that the fix does not come before the screen is
 * there to take it. It ends when the start button is enabled, which `walking` needs for its press.
 */
async function journey(s: Scene) {
  await tab(t('tabs.journey'));
  await expect.poll(() => s.fakes.mapViews.length).toBe(1);
  await step(() => s.fakes.positioning.emit(SCENE_ROUTE.fixAt(20)));
  await expect
    .element(page.getByRole('button', { name: t('journey.startJourney'), exact: true }))
    .toBeEnabled();
}

/**
 * Returns only when the progress region is visible, so scenes built on it can send fixes or pause
 * at once.
 */
async function walking(s: Scene) {
  await journey(s);
  await press(t('journey.startJourney'));
  await expect.element(page.getByRole('region', { name: t('journey.progress') })).toBeVisible();
}

/**
 * The third argument grows by 50 for each pole from 0 at pole 1, so pole 1285 gets 1284 * 50 =
 * 64200.
 */
const milestone = (n: number, info: string) =>
  new Pole(n, { lat: 32, lng: 44 }, (n - 1) * 50, [{ name: 'Milestone', category: 'milestone', info }]);

/** Each scene's name, whether a user is signed in, and how it is reached from the first screen. */
export const SCENES: [string, boolean, (s: Scene) => unknown][] = [
  ['the welcome screen', false, async () => {}],
  ['sign-in', false, (s) => void s.screens.push('signIn')],
  [
    'sign-in with its field errors',
    false,
    async (s) => {
      void s.screens.push('signIn');
      // Nothing has been typed yet, so this press submits an empty form, which is what brings out
      // the errors.
      await press(t('welcome.logIn'));
    },
  ],
  ['registration', false, (s) => void s.screens.push('register')],
  ['the forgotten password', false, (s) => void s.screens.push('forgotPassword', { email: '' })],
  ['the reset code', false, (s) => void s.screens.push('verifyResetCode', { email: 'zainab@example.com' })],
  [
    'the new password',
    false,
    (s) => void s.screens.push('resetPassword', { email: 'zainab@example.com', resetToken: 't' }),
  ],
  ['the Home tab', true, async () => {}],
  ['the Journey tab before the start', true, journey],
  ['the Journey tab on the walk', true, walking],
  [
    'a pole reached',
    true,
    async (s) => {
      await walking(s);
      // `journey` left the position at 20; this second fix moves it on to 60 while the walk is
      // running.
      await step(() => s.fakes.positioning.emit(SCENE_ROUTE.fixAt(60)));
      // The toast comes some time after the fix, so it is polled for before the scene counts as
      // reached.
      await expect.poll(() => document.querySelector('[data-testid="pole-toast"]')).not.toBeNull();
    },
  ],
  [
    'the Journey tab paused',
    true,
    async (s) => {
      await walking(s);
      await press(t('journey.pause'));
      await expect.element(page.getByRole('region', { name: t('journey.paused') })).toBeVisible();
    },
  ],
  [
    'the Journey tab offline',
    true,
    async (s) => {
      // Set before the tab is chosen. `journey` still passes its waits, so the start button has to
      // become enabled without a connection too.
      s.fakes.connectivity.kinds = [];
      await journey(s);
    },
  ],
  [
    'the Journey tab without location access',
    true,
    async (s) => {
      // Both are needed: one is the access as it stands, the other the answer when the app asks
      // for it. The scene then only chooses the tab, without the map and start button waits of
      // `journey`.
      s.fakes.positioning.permission = 'denied';
      s.fakes.positioning.answerOnRequest = 'denied';
      await tab(t('tabs.journey'));
    },
  ],
  ['the Guidance tab', true, () => tab(t('tabs.guidance'))],
  ['the Ziaraat tab', true, () => tab(t('tabs.ziaraat'))],
  ['the Profile tab', true, () => tab(t('tabs.profile'))],
  ['the settings', true, (s) => void s.screens.push('settings')],
  ['the facilities directory', true, (s) => void s.screens.push('mawkib')],
  ['the walking guide', true, (s) => void s.screens.push('walkingGuide')],
  ['the prayer schedule', true, (s) => void s.screens.push('prayerSchedule')],
  [
    'the weather screen',
    true,
    async (s) => {
      // Replaces the mild forecast from `install`, and must be stored before the push so that the
      // screen finds the hot one.
      await s.fakes.kv.setString(PhoneKeys.weatherCache, JSON.stringify(forecast(41).toJson()));
      void s.screens.push('weather');
    },
  ],
  ['the inbox', true, (s) => void s.screens.push('notifications')],
  ['a ziyarat', true, (s) => void s.screens.push('ziyaratDetail', { assetPath: ZIYARAT })],
  ['the pole sheet', true, (s) => step(() => showPole(s.nav, SCENE_ROUTE.data, SCENE_ROUTE.data.poles[4]!))],
  ['the prayer dialog', true, (s) => step(() => void showPrayerDialog(s.nav, PrayerService.today()[1]!))],
  ['the heat dialog', true, (s) => step(() => showWeatherDialog(s.nav, forecast(47)))],
  ['the hot-weather dialog', true, (s) => step(() => showWeatherDialog(s.nav, forecast(36)))],
  [
    'the blessing',
    true,
    async (s) => {
      // `install` marked the blessing as seen, so without this removal it would not be shown
      // again.
      await s.fakes.kv.remove(PhoneKeys.startBlessingSeen);
      await maybeShowFirstStartBlessing(s.nav, () => true);
    },
  ],
  ['the help screen', true, (s) => void s.screens.push('help')],
  ['the lost card form', true, (s) => void s.screens.push('lostCardEdit')],
  [
    'the lost card',
    true,
    async (s) => {
      // The key ends in the uid that `install` signed in, and the card is stored before its screen
      // opens.
      await s.fakes.kv.setString(
        'lost_card_u-1',
        JSON.stringify({ name: 'Zainab Ali', phone: '+964 770 123 4567', staying: 'Hotel Zamzam, Karbala' }),
      );
      void s.screens.push('lostCard');
    },
  ],
  ['the walking group, to join', true, (s) => void s.screens.push('group')],
  [
    'the walking group',
    true,
    (s) => {
      // The signed-in user is both the creator and `you`. The members differ on purpose in what
      // the list has to show: positions from now, 4 minutes ago and 45 minutes ago, and one member
      // who shares nothing and so has null for pole and time.
      const group = {
        code: 'ABCD2345',
        creator_uid: 'u-1',
        you: 'u-1',
        meeting: { pole: 900, set_at: new Date(NOW - 60_000).toISOString(), set_by: 'Hussain Karim' },
        members: [
          { uid: 'u-1', name: 'Zainab Ali', pole: 20, pole_at: new Date(NOW).toISOString(), sharing: true },
          {
            uid: 'u-2',
            name: 'Hussain Karim',
            pole: 30,
            pole_at: new Date(NOW - 4 * 60_000).toISOString(),
            sharing: true,
          },
          {
            uid: 'u-3',
            name: 'Maryam',
            pole: 12,
            pole_at: new Date(NOW - 45 * 60_000).toISOString(),
            sharing: true,
          },
          { uid: 'u-4', name: 'Ali', pole: null, pole_at: null, sharing: false },
        ],
        ends_at: new Date(NOW + 7 * 24 * HOUR).toISOString(),
      };
      // Swapped in before the push, so the screen's first request already gets the group. Every
      // later request in this scene gets the same body, whatever its path.
      s.fakes.http = { send: async () => ({ status: 200, body: JSON.stringify({ group }) }) };
      void s.screens.push('group');
    },
  ],
  ['the end of the walk', true, (s) => step(() => showMilestone(s.nav, milestone(1432, 'The end.')))],
  ['the entrance of Karbala', true, (s) => step(() => showMilestone(s.nav, milestone(1285, 'Welcome.')))],
  ['a milestone', true, (s) => step(() => showMilestone(s.nav, milestone(1400, 'The dome.')))],
];

/**
 * Takes the last two parts of a SCENES entry. Each call installs new fakes and mounts the app
 * anew, and it resolves only when the view has come to rest, so the caller can measure at once.
 */
export async function openScene(signedIn: boolean, reach: (s: Scene) => unknown): Promise<Scene> {
  const s = await start(signedIn);
  await step(() => reach(s));
  await settled();
  return s;
}

/** Waits until lazy screens have loaded and every finite animation has ended. */
export async function settled(): Promise<void> {
  // The last route element in the document is taken as the top one. It is looked up afresh on each
  // poll, since a push adds another, and it stays without children while a lazy screen loads.
  const top = () => [...document.querySelectorAll('[data-route-kind]')].at(-1);
  await expect.poll(() => top()?.childElementCount ?? 0).toBeGreaterThan(0);
  // One animation may start as another ends, or after a late render, so the check is made three
  // times, each after a 30 ms pause.
  for (let i = 0; i < 3; i++) {
    await step(() => new Promise((r) => setTimeout(r, 30)));
    // Endless animations such as a spinner are left out because their `finished` promise would
    // never settle, and paused ones because they might not.
    const running = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity && a.playState === 'running');
    // `finished` rejects when an animation is cancelled, for example as its element goes away;
    // that counts as ended here.
    await Promise.all(running.map((a) => a.finished.catch(() => {})));
  }
}
