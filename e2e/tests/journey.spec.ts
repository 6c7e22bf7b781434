/*
 * Moves a simulated phone along the numbered poles and compares what the Journey tab shows with
 * what is stored: the progress saved on the phone, the backend's journey, the inbox and the posted
 * notifications. The stores are mostly polled, because a write may land after the screen has
 * already changed. Dialogs opened by the start or by a milestone are answered before the walk goes
 * on. Each test sets up its own phone at its own pole, and the hook closes it.
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { angleBetween, given, routeBearing, then, when, type Phone } from './driver';
import { stack } from './stack';

const SHOTS = 'test-results/journey-screens';
mkdirSync(SHOTS, { recursive: true });

let phone: Phone;
test.afterEach(() => phone?.context.close());

test('starting beside the route turns the map to the route at zoom 18 and saves the start everywhere', async ({
  browser,
}) => {
  phone = await given.registered(browser, { pole: 1270, besideM: 149 });
  const { page } = phone;
  await when.openTab(phone, 'Journey');
  await expect(page.getByText("You're at Pole 1270 — ready to begin.")).toBeVisible();
  await expect(then.shownTab(phone).getByText('Najaf → Karbala')).toBeVisible();
  await expect(page.getByText('© OpenStreetMap')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-start-panel.png` });

  await when.startJourney(phone);
  await expect(then.topDialog(phone)).toContainText('Your Journey Begins');
  await page.screenshot({ path: `${SHOTS}/2-blessing.png` });
  await when.answerDialog(phone, 'Labbaik Ya Hussain');
  await expect(page.getByText('Pole 1270', { exact: true })).toBeVisible();
  await expect(page.getByText('/ 1432')).toBeVisible();
  // A disabled button shows that the map is already at its closest zoom, which saves reading the
  // level from the map itself.
  await expect(page.getByRole('button', { name: 'Zoom in' })).toHaveAttribute('aria-disabled', 'true');
  // The heading is read once, without polling, so the map must have finished turning by now; the
  // dialog and panel steps above come first. A difference below 1 is accepted instead of exact
  // equality.
  expect(angleBetween(await then.mapHeading(phone), routeBearing(1270))).toBeLessThan(1);
  await page.screenshot({ path: `${SHOTS}/3-progress-panel.png` });

  await expect.poll(() => then.savedProgress(phone)).toMatchObject({ currentPole: 1270, active: true });
  // The phone's record spells the field `currentPole` and the backend's `current_pole`, so the two
  // expectations cannot be swapped. Fields not named here are ignored by the matcher.
  await expect.poll(() => then.backendJourney(phone)).toMatchObject({ current_pole: 1270, active: true });
  await expect.poll(() => then.inboxTitles(phone)).toContain('Your Journey Begins');
});

test('the map asks the tile server for zoom-18 tiles and keeps the page as their Referer', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 1270 }, { rasterMap: true });
  // A tile path begins with its zoom level, so a single path under /18/ is enough.
  await expect
    .poll(async () => (await then.tileRequests()).some((t) => t.path.startsWith('/18/')))
    .toBe(true);
  // `every` is true for an empty list, so this check relies on the poll above having seen at least
  // one request. A request without a Referer yields undefined and fails it.
  expect((await then.tileRequests()).every((t) => t.referer?.startsWith(stack.appUrl()))).toBe(true);
});

test('walking pole by pole celebrates each pole and announces the entrance of Karbala once', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 1280 });
  const { page } = phone;
  for (let n = 1281; n <= 1290; n++) {
    await when.walkTo(phone, n);
    await expect(then.toast(phone)).toContainText(`Pole ${n} completed`);
    if (n === 1283) await page.screenshot({ path: `${SHOTS}/4-toast.png` });
    // Pole 1285 brings up the milestone dialog as well as its toast. It is answered here so that
    // it is not left open over the poles that follow.
    if (n === 1285) {
      await expect(then.topDialog(phone)).toContainText('You have arrived in Karbala');
      await page.screenshot({ path: `${SHOTS}/5-karbala-entrance.png` });
      await when.answerDialog(phone, 'Labbaik Ya Hussain');
    }
  }
  // The inbox holds the walk's poles as one entry, beside the milestone.
  await expect.poll(() => then.inboxTitles(phone)).toContain('Poles 1281–1290 completed');
  // `toContain` would also pass with duplicates, so the matches are counted: exactly one, although
  // the walk went on for five more poles, 1286 to 1290.
  expect((await then.inboxTitles(phone)).filter((t) => t === 'Entrance of Karbala')).toHaveLength(1);
  // Notifications name single poles, unlike the inbox, which merges the same walk into the range
  // 1281–1290. Other notifications may be present too.
  await expect
    .poll(() => then.postedNotifications(phone))
    .toEqual(expect.arrayContaining(['Pole 1290 completed', 'Entrance of Karbala']));

  await when.tapWalkerPole(phone);
  await expect(page.getByTestId('pole-sheet')).toContainText('Pole 1290');
  await page.screenshot({ path: `${SHOTS}/6-pole-sheet.png` });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('pole-sheet')).toHaveCount(0);
});

test('paused, the walk is saved but not celebrated, and tracking goes on behind another tab', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 1300 });
  const { page } = phone;
  await when.pause(phone);
  for (let n = 1301; n <= 1303; n++) {
    await when.standAt(phone, { pole: n });
    // The text for the new pole is awaited first, so the position has been taken in before the
    // absence of a toast is checked.
    await expect(page.getByText(`Currently near Pole ${n}`)).toBeVisible();
    await expect(then.toast(phone)).toHaveCount(0);
  }
  await expect.poll(async () => (await then.savedProgress(phone))?.currentPole).toBe(1303);
  expect(await then.inboxTitles(phone)).not.toContain('Pole 1301 completed');

  await when.resume(phone);
  // The walk resumes at 1303, not at 1300 where it was paused, since the poles passed in between
  // were saved.
  await expect(page.getByText('Pole 1303', { exact: true })).toBeVisible();
  await when.openTab(phone, 'Home');
  // This position arrives while Home is in front, so the saved progress and the inbox entry are
  // the proof of tracking; the Journey tab is opened only afterwards.
  await when.standAt(phone, { pole: 1304 });
  await expect.poll(async () => (await then.savedProgress(phone))?.currentPole).toBe(1304);
  await expect.poll(() => then.inboxTitles(phone)).toContain('Pole 1304 completed');
  await when.openTab(phone, 'Journey');
  await expect(page.getByText('Pole 1304', { exact: true })).toBeVisible();
});

test('offline, the walk is tracked and saved on the phone, and the backend catches up once back online', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 1304 });
  const { page } = phone;
  await when.goOffline(phone);
  await expect(page.getByText('You are offline')).toBeVisible();
  for (let n = 1305; n <= 1306; n++) await when.walkTo(phone, n);
  await expect.poll(async () => (await then.savedProgress(phone))?.currentPole).toBe(1306);

  await when.goOnline(phone);
  await expect(page.getByText('You are offline')).toHaveCount(0);
  // One more pole is walked after the network is back, and the backend has to end at 1307. Poles
  // 1305 and 1306 are not looked for there one by one.
  await when.walkTo(phone, 1307);
  await expect.poll(async () => (await then.backendJourney(phone))?.current_pole).toBe(1307);
});

test('a jump to the dome celebrates only the pole reached, and the shrine completes the journey', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 1307 });
  const { page } = phone;
  await when.walkTo(phone, 1425);
  await expect(then.topDialog(phone)).toContainText('First Sight of the Dome');
  await page.screenshot({ path: `${SHOTS}/7-first-sight.png` });
  await when.answerDialog(phone, 'Labbaik Ya Hussain');
  await expect(then.toast(phone)).toContainText('Pole 1425 completed');
  await expect.poll(() => then.inboxTitles(phone)).toContain('Pole 1425 completed');
  // Matches the titles of the poles jumped over, 1308 to 1424: the branches cover 1308–1309,
  // 1310–1399, 1400–1419 and 1420–1424. The starting pole 1307 and the reached pole 1425 stay
  // outside, so 1425 may have its entry.
  const skipped = /^Pole 1(30[89]|3[1-9]\d|4[01]\d|42[0-4]) completed$/;
  expect((await then.inboxTitles(phone)).filter((t) => skipped.test(t))).toEqual([]);

  for (let n = 1426; n <= 1431; n++) await when.walkTo(phone, n);
  await when.standAt(phone, { pole: 1432 });
  await expect(then.topDialog(phone)).toContainText('Ziyarat Mubarak');
  await page.screenshot({ path: `${SHOTS}/8-ziyarat-mubarak.png` });
  await when.answerDialog(phone, 'Alhamdulillah');
  // Completion has to set `completed` and also clear `active`; the backend is held to the same
  // pair below.
  await expect
    .poll(() => then.savedProgress(phone))
    .toMatchObject({ currentPole: 1432, completed: true, active: false });
  await expect
    .poll(() => then.backendJourney(phone))
    .toMatchObject({ current_pole: 1432, completed: true, active: false });
});
