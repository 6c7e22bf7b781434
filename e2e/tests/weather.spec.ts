// Weather on a phone whose clock is set far from Iraq's: the forecast through the backend's cache from
// the stand-in service, the weather screen fresh and seven hours later without signal, and the warning
// when a journey starts in the heat.
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { given, route, then, when, type Phone } from './driver';

const SHOTS = 'test-results/weather-screens';
mkdirSync(SHOTS, { recursive: true });
const LOS_ANGELES = { timezoneId: 'America/Los_Angeles' }; // UTC-7 in August, ten hours behind Iraq
const HOUR = 3_600_000;

/** The hour text of an instant on Iraq's clock, as the screen writes it. */
function iraqHour(ms: number) {
  // Adding three hours and reading the UTC hour gives Iraq's hour whatever time zone the test
  // machine uses: 21:00 UTC becomes hour 0.
  const h = new Date(ms + 3 * HOUR).getUTCHours();
  // Hours 0 and 12 are both written as 12, giving 12am and 12pm; hour 15 becomes 3pm.
  return `${h % 12 === 0 ? 12 : h % 12}${h < 12 ? 'am' : 'pm'}`;
}

/** Lets the screen's entrance finish before a screenshot. */
const settle = (p: Phone) => p.page.waitForTimeout(500);

let phone: Phone;
test.afterEach(() => phone?.context.close());
// Later files start journeys too; they expect a mild day.
test.afterAll(() => given.forecast({}));

test('the weather screen shows the forecast fresh, and seven hours later without signal as saved earlier', async ({
  browser,
}) => {
  // The readings have decimals to show the rounding: 36.4 must appear as 36° and 34.2 as 34°C.
  await given.forecast({ feelsLikeC: 36.4, tempC: 34.2, humidity: 22, baseC: 30, peakC: 41, peakInHours: 5 });
  phone = await given.registered(browser, undefined, undefined, LOS_ANGELES);
  const { page } = phone;
  // The page's clock has to be installed before fastForward can move it. The test's own Date.now()
  // is not affected by that jump.
  await page.clock.install();
  // Rounds down to the full hour before adding five. At 10:40 UTC the peak is at 15:00 UTC, which
  // the alert writes as 6pm.
  const peakAt = Math.floor(Date.now() / HOUR) * HOUR + 5 * HOUR;

  await when.openWeather(phone);
  const header = page.getByRole('region', { name: 'Weather now' });
  await expect(header).toContainText('Hot');
  await expect(header.getByText('36°', { exact: true })).toBeVisible();
  await expect(header.getByText('Feels like · actual 34°C · 22% humidity')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(
    `Hottest ahead: 41°C around ${iraqHour(peakAt)}. Plan rest and water before then.`,
  );
  const tiles = page.getByRole('list', { name: 'Next 24 hours' }).getByRole('listitem');
  await expect(tiles).toHaveCount(24);
  // The list begins with the next full hour, not the current one: at 10:40 UTC that is 11:00, or
  // 2pm in Iraq. Hour and temperature are read as one text, 2pm30°.
  await expect(tiles.first()).toHaveText(`${iraqHour(Math.floor(Date.now() / HOUR) * HOUR + HOUR)}30°`);
  await expect(page.getByText('Saved earlier — connect to update')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'Weather data by Open-Meteo.com' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-hot-fresh.png`, fullPage: true });
  // Comparing the whole list proves that exactly one request was made. It asks for Baghdad time
  // although the phone is set to Los Angeles.
  expect((await then.forecastRequests()).map((r) => r.url)).toEqual([
    '/v1/forecast?latitude=32.62&longitude=44.02&current=temperature_2m,apparent_temperature,relative_humidity_2m' +
      '&hourly=temperature_2m,apparent_temperature&forecast_days=3&timezone=Asia%2FBaghdad',
  ]);

  await when.goBack(phone);
  // The signal goes before the clock jumps, so the app cannot replace the saved forecast with a
  // new one. Seven hours also takes the page past the peak, which was at most five hours ahead.
  await when.goOffline(phone);
  await page.clock.fastForward('07:00:00');
  await when.openWeather(phone);
  await expect(page.getByText('Saved earlier — connect to update')).toBeVisible();
  await expect(header).toContainText('Hot');
  // the hot hour five hours ahead has passed meanwhile
  await expect(page.getByRole('alert')).toHaveCount(0);
  await settle(phone);
  await page.screenshot({ path: `${SHOTS}/2-hot-stale.png`, fullPage: true });
});

test('a phone that never had signal says the weather is not downloaded, and gets it on "Try again"', async ({
  browser,
}) => {
  phone = await given.registered(browser, undefined, undefined, LOS_ANGELES);
  // Forecasts are cut off before the weather screen is opened, so it has nothing saved to fall
  // back on.
  await when.loseForecasts(phone);
  await when.openWeather(phone);
  await expect(phone.page.getByText('Weather not downloaded yet')).toBeVisible();
  await settle(phone);
  await phone.page.screenshot({ path: `${SHOTS}/4-empty.png` });

  await when.regainForecasts(phone);
  await phone.page.getByRole('button', { name: 'Try again' }).click();
  await expect(phone.page.getByRole('region', { name: 'Weather now' })).toBeVisible();
});

test('a journey started in the heat posts the warning, keeps it in the inbox and shows the dialog', async ({
  browser,
}) => {
  await given.forecast({ feelsLikeC: 44.2, tempC: 41, humidity: 15, baseC: 42 });
  const at = { pole: 300 };
  phone = await given.registered(browser, at, undefined, LOS_ANGELES);
  await when.openTab(phone, 'Journey');
  await when.startJourney(phone);

  // One dialog at a time: the blessing, then the heat.
  const dialog = phone.page.getByRole('dialog', { name: 'Extreme heat on the route' });
  await expect(phone.page.getByRole('dialog')).toHaveCount(1);
  await when.answerDialog(phone, 'Labbaik Ya Hussain');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Feels like 44°C  ·  15% humidity');
  await expect(dialog).toContainText('Drink water at every mawkib — do not wait until you feel thirsty.');
  await phone.page.screenshot({ path: `${SHOTS}/3-dialog.png` });
  await dialog.getByRole('button', { name: 'Understood' }).click();
  await expect(phone.page.getByRole('dialog')).toHaveCount(0);

  await expect.poll(() => then.postedNotifications(phone)).toContain('Extreme heat — feels like 44°C');
  await expect.poll(() => then.inboxTitles(phone)).toContain('Extreme heat — feels like 44°C');
  const { lat, lng } = route.poles[at.pole - 1]!.point;
  const [request] = await then.forecastRequests();
  expect(request?.url).toContain(`latitude=${lat.toFixed(2)}&longitude=${lng.toFixed(2)}&`);
});
