// Midway through a walk: the app restarted by the phone, GPS jitter between two poles, the arrival, and the
// poles between the facilities tapped.
import { expect, test } from '@playwright/test';
import { given, then, when, type Phone } from './driver';

let phone: Phone;
test.afterEach(() => phone?.context.close());

test('reloaded midway, the walk goes on counting with no tap: its start time kept, passed poles not celebrated again', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 700 });
  const { page } = phone;
  for (let n = 701; n <= 703; n++) await when.walkTo(phone, n);
  await expect.poll(() => then.backendJourney(phone)).toMatchObject({ current_pole: 703 });
  const { startedAt } = (await then.savedProgress(phone))!;

  await when.restart(phone);
  // The first fix after the restart lands a pole back.
  await when.standAt(phone, { pole: 702 });
  await when.openTab(phone, 'Journey');
  await expect(then.resumedNote(phone)).toContainText('Walk resumed at Pole 703');
  await expect(page.getByText('Pole 702', { exact: true })).toBeVisible();
  await expect(then.topDialog(phone)).toHaveCount(0);
  await when.walkTo(phone, 703);
  await expect(then.toast(phone)).toHaveCount(0);

  await when.walkTo(phone, 704);
  await expect(then.toast(phone)).toContainText('Pole 704 completed');
  await expect(then.resumedNote(phone)).toHaveCount(0);
  await expect.poll(() => then.savedProgress(phone)).toMatchObject({ currentPole: 704, startedAt });
  await expect
    .poll(() => then.backendJourney(phone))
    .toMatchObject({ current_pole: 704, started_at: startedAt, active: true });
});

test('GPS jitter at the midpoint of two poles gives one toast and no heading-away warning', async ({
  browser,
}) => {
  // Far from the heat test's pole 300: the backend keeps a forecast per place for half an hour.
  phone = await given.walking(browser, { pole: 1010 });
  const { page } = phone;
  // Ten fixes 5 m either side of the midpoint of poles 1010 and 1011, alternating.
  for (let i = 0; i < 10; i++) {
    const ahead = i % 2 === 0;
    await when.standAt(phone, { pole: 1010, aheadM: ahead ? 30 : 20 });
    await expect(page.getByText(`Pole ${ahead ? 1011 : 1010}`, { exact: true })).toBeVisible();
    await expect(page.getByText('You are heading away from Karbala.')).toHaveCount(0);
  }
  const posted = (await then.postedNotifications(phone)).filter((t) => /^Pole \d+ completed$/.test(t));
  expect(posted).toEqual(['Pole 1011 completed']);
  await expect.poll(() => then.backendJourney(phone)).toMatchObject({ current_pole: 1011 });
});

test('arrival survives a step back, a reload and another step back; a new walk is asked for', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 1430 });
  await when.walkTo(phone, 1431);
  await when.standAt(phone, { pole: 1432 });
  await when.answerDialog(phone, 'Alhamdulillah');
  await expect(then.finishedPanel(phone)).toContainText('You reached Pole 1432');
  const done = { currentPole: 1432, active: false, completed: true };
  await expect.poll(() => then.savedProgress(phone)).toMatchObject(done);

  await when.standAt(phone, { pole: 1431 });
  await when.restart(phone);
  await when.standAt(phone, { pole: 1430 });
  await when.openTab(phone, 'Journey');
  await expect(then.finishedPanel(phone)).toBeVisible();
  await expect(phone.page.getByRole('button', { name: 'Pause' })).toHaveCount(0);
  expect(await then.savedProgress(phone)).toMatchObject(done);
  await expect
    .poll(() => then.backendJourney(phone))
    .toMatchObject({ current_pole: 1432, active: false, completed: true });
  await when.openTab(phone, 'Home');
  await expect(then.journeyCard(phone)).toContainText('JOURNEY COMPLETE');

  await when.openTab(phone, 'Journey');
  await when.startNewWalk(phone);
  await expect(phone.page.getByText('Pole 1430', { exact: true })).toBeVisible();
  await expect.poll(() => then.savedProgress(phone)).toMatchObject({ currentPole: 1430, active: true });
});

test('at zoom 16 a tap on a plain pole between facilities opens that pole, not a neighbour', async ({
  browser,
}) => {
  // 701 and 708 are mawkibs behind the poles tapped, 714 a medical post ahead: each disc reaches to
  // within 7 px of the plain pole's centre, and the tap lands 6 px off that centre, towards the disc.
  phone = await given.walking(browser, { pole: 702 });
  const { page } = phone;
  const sheet = page.getByTestId('pole-sheet');
  await when.zoomOut(phone, 2);
  for (const [n, downPx] of [
    [702, 6],
    [709, 6],
    [713, -6],
  ] as const) {
    if (n !== 702) await when.walkTo(phone, n);
    // The map takes a moment to draw the markers of an area it has just moved to.
    await expect(async () => {
      await when.tapWalkerPole(phone, downPx);
      await expect(sheet).toBeVisible({ timeout: 1000 });
    }).toPass();
    await expect(sheet).toContainText(`Pole ${n}`);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  }
});
