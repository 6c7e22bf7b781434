// Midway through a walk: the app restarted by the phone, and the poles between the facilities tapped.
import { expect, test } from '@playwright/test';
import { given, then, when, type Phone } from './driver';

let phone: Phone;
test.afterEach(() => phone?.context.close());

test('after a restart midway, Start continues the walk: its start time kept, passed poles not celebrated again', async ({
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
  await expect(page.getByText("You're at Pole 702 — ready to begin.")).toBeVisible();
  await when.startJourney(phone);
  await expect(page.getByText('Pole 702', { exact: true })).toBeVisible();
  await expect(then.topDialog(phone)).toHaveCount(0);
  await when.walkTo(phone, 703);
  await expect(then.toast(phone)).toHaveCount(0);

  await when.walkTo(phone, 704);
  await expect(then.toast(phone)).toContainText('Pole 704 completed');
  await expect.poll(() => then.savedProgress(phone)).toMatchObject({ currentPole: 704, startedAt });
  await expect
    .poll(() => then.backendJourney(phone))
    .toMatchObject({ current_pole: 704, started_at: startedAt, active: true });
  expect((await then.inboxTitles(phone)).filter((t) => t === 'Pole 703 completed')).toHaveLength(1);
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
