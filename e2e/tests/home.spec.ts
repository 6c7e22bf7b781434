/*
 * Drives the Home tab in a browser and checks the journey card before, during and after a walk,
 * the bell badge against the inbox, the salawat counter and the way into the prayer schedule.
 * Tests set up a phone with `given`, move it with `when` and read the screen through `then`. The
 * module-level `phone` is what lets the hook close the context even when an assertion throws, so a
 * test assigns it before anything else.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { given, then, when, type Phone } from './driver';

const SHOTS = 'test-results/home-screens';
mkdirSync(SHOTS, { recursive: true });

let phone: Phone;
test.afterEach(() => phone?.context.close());

test('a new pilgrim is welcomed by first name and sees the walk not started', async ({ browser }) => {
  phone = await given.registered(browser, { pole: 1 }, 'Zahra Ali Hassan');
  await expect(
    then.homeTab(phone).getByRole('heading', { name: 'Welcome, Zahra', exact: true }),
  ).toBeVisible();
  const card = then.journeyCard(phone);
  await expect(card.getByText('YOUR JOURNEY')).toBeVisible();
  // The phone already stands at pole 1, yet the card must read 0: a position alone is not progress
  // until the walk has been started.
  await expect(card.getByText('Pole 0 of 1432 · 71.5 km ahead', { exact: true })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Start your walk' })).toBeVisible();
  await expect(then.homeTab(phone).getByText('Next Prayer')).toBeVisible();
  await phone.page.screenshot({ path: `${SHOTS}/1-not-started.png` });
  await then.homeTab(phone).getByText('Stay hydrated', { exact: false }).scrollIntoViewIfNeeded();
  await phone.page.screenshot({ path: `${SHOTS}/2-tiles-and-salawat.png` });

  await card.getByRole('button', { name: 'Start your walk' }).click();
  // The card's button only leads to the panel that holds Start Journey; the walk itself is not
  // started by it.
  await expect(phone.page.getByRole('button', { name: 'Start Journey' })).toBeVisible();
});

test('after a few poles on the Journey tab the card reads IN PROGRESS', async ({ browser }) => {
  phone = await given.walking(browser, { pole: 1 });
  for (let n = 2; n <= 4; n++) await when.walkTo(phone, n);
  await when.openTab(phone, 'Home');
  const card = then.journeyCard(phone);
  await expect(card.getByText('IN PROGRESS')).toBeVisible();
  // The walk starts at 1 and goes on through 2, 3 and 4, so the pole is fixed, while the distance
  // is checked only for its form with one decimal.
  await expect(card.getByText(/^Pole 4 of 1432 · \d+\.\d km to go$/)).toBeVisible();
  await expect(card.getByRole('button', { name: 'Continue your walk' })).toBeVisible();
  await phone.page.screenshot({ path: `${SHOTS}/3-in-progress.png` });
});

test('at the shrine the card reads JOURNEY COMPLETE', async ({ browser }) => {
  phone = await given.walking(browser, { pole: 1429 });
  for (let n = 1430; n <= 1431; n++) await when.walkTo(phone, n);
  await when.standAt(phone, { pole: 1432 });
  await when.answerDialog(phone, 'Alhamdulillah');
  // Waits until no dialog is left, so that the tab is not clicked while one is still closing.
  await expect(phone.page.getByRole('dialog')).toHaveCount(0);
  await when.openTab(phone, 'Home');
  const card = then.journeyCard(phone);
  await expect(card.getByText('JOURNEY COMPLETE')).toBeVisible();
  await expect(card.getByText('Completed · Ziyarat Mubarak', { exact: true })).toBeVisible();
  await expect(card.getByText('100%')).toBeVisible();
  await expect(card.getByRole('button', { name: 'View your journey' })).toBeVisible();
  await phone.page.screenshot({ path: `${SHOTS}/4-completed.png` });
});

test('the bell counts the inbox, and its badge vanishes once the inbox has been opened', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 1 });
  for (let n = 2; n <= 3; n++) await when.walkTo(phone, n);
  await when.openTab(phone, 'Home');
  const titles = await then.inboxTitles(phone);
  // The newest entry comes first, and poles walked in a row share one entry: starting at 1 and
  // walking to 2 and 3 gives the range 2–3 above the start entry.
  expect(titles).toEqual(['Poles 2–3 completed', 'Your Journey Begins']);
  // The badge is compared with the length of the list just read, which is 2 here.
  await expect(then.bellBadge(phone)).toHaveText(String(titles.length));

  await when.openInbox(phone);
  const entries = phone.page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
  await expect(entries).toHaveCount(titles.length);
  await expect(entries.first()).toContainText('Poles 2–3 completed');
  await expect(phone.page.getByText('Notifications are kept for 24 hours')).toBeVisible();
  await phone.page.screenshot({ path: `${SHOTS}/5-inbox.png` });
  await when.goBack(phone);
  await expect(then.homeTab(phone).getByText('Ya Hussain 🏴')).toBeVisible();
  // A count of zero means the badge element is gone, not that it shows 0.
  await expect(then.bellBadge(phone)).toHaveCount(0);
});

test('the salawat count is kept across a restart of the app', async ({ browser }) => {
  phone = await given.registered(browser);
  await expect(then.salawatCount(phone)).toHaveText('0');
  await when.reciteSalawat(phone, 5);
  await expect(then.salawatCount(phone)).toHaveText('5');
  await when.restart(phone);
  await expect(then.salawatCount(phone)).toHaveText('5');
  // One more after the restart shows that counting carries on from the kept 5, giving 6 rather
  // than 1.
  await when.reciteSalawat(phone, 1);
  await expect(then.salawatCount(phone)).toHaveText('6');
});

test('the Namaz Times tile opens the schedule with the next prayer marked', async ({ browser }) => {
  phone = await given.registered(browser);
  await then
    .homeTab(phone)
    .getByRole('button', { name: /^Namaz Times/ })
    .click();
  await expect(phone.page.getByRole('heading', { name: 'Namaz Times' })).toBeVisible();
  // This counts the list items of the whole page, so another list visible beside the schedule
  // would break it.
  await expect(phone.page.getByRole('listitem')).toHaveCount(5);
  // The pattern leaves the prayer and its time open, so the result does not hang on the hour at
  // which the test runs.
  await expect(
    phone.page.getByText(/^Next: (Fajr|Dhuhr|Asr|Maghrib|Isha) at \d{1,2}:\d\d [AP]M$/),
  ).toBeVisible();
  await phone.page.screenshot({ path: `${SHOTS}/6-schedule.png` });
});
