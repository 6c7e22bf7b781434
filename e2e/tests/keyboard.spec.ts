/*
 * Takes a pilgrim from the login screen to an open pole sheet with key presses alone, to show that
 * each control on that path can be reached and used without a pointer. `tabTo` moves the focus and
 * fails when the target is out of reach, while `focusInDialog` tells whether an open dialog holds
 * the focus. The steps build on one another, as each starts from where the last one left the
 * focus.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { given, then } from './driver';
import { stack } from './stack';

/** Moves the focus with Tab alone until `target` has it. */
async function tabTo(page: Page, target: Locator, most = 40) {
  // Tab is pressed before the first check, so a target that already has the focus is left and must
  // be reached again. The limit turns an unreachable target into an error instead of an endless
  // loop.
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    // A failed lookup, for instance when the element has just been replaced, counts as not focused
    // and the next press follows.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`Tab never reached ${target}`);
}

/**
 * Gives null when the focus is outside a dialog, but also when the dialog has no `aria-label`, so
 * the check for non-null below needs a labelled one.
 */
const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null);

test('with the keyboard alone a pilgrim signs in, starts, opens a pole sheet and dismisses the dialogs', async ({
  browser,
}) => {
  const account = await given.account('keyboard');
  const phone = await given.phone(browser, { pole: 842 }, account.email);
  const { page } = phone;
  await page.goto(stack.appUrl());
  const logIn = page.getByRole('button', { name: 'Log in' });
  await expect(logIn).toBeVisible({ timeout: 20_000 });

  await tabTo(page, logIn);
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('Email address'));
  await page.keyboard.type(account.email);
  await tabTo(page, page.getByLabel('Password', { exact: true }));
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await expect(then.homeShell(phone)).toBeVisible();

  await tabTo(page, page.getByRole('tab', { name: 'Journey' }));
  await page.keyboard.press('Enter');
  const start = page.getByRole('button', { name: 'Start Journey' });
  await expect(start).toBeEnabled();
  await tabTo(page, start);
  await page.keyboard.press('Enter');

  // The first-start blessing takes the focus, and gives it back when its button closes it.
  const blessing = page.getByRole('button', { name: 'Labbaik Ya Hussain' });
  await expect(blessing).toBeVisible();
  await expect.poll(() => focusInDialog(page)).not.toBeNull();
  await tabTo(page, blessing);
  await page.keyboard.press('Enter');
  await expect(blessing).toHaveCount(0);
  await expect(page.getByTestId('map-reader-line')).toHaveText(/^Pole 842 · [\d.]+ km to Karbala/);

  // The pole markers through their list: the chosen pole's sheet opens, and Escape closes it.
  await tabTo(page, page.getByRole('button', { name: 'Poles on the map' }));
  await page.keyboard.press('Enter');
  const list = page.getByRole('region', { name: 'Poles on the map' });
  await expect(list).toBeVisible();
  const first = list.getByRole('button').first();
  // The pole is read from the list instead of being fixed, and the sheet must then show that same
  // number. An entry not starting with "Pole" and a number makes this line throw.
  const chosen = (await first.textContent())!.match(/^Pole (\d+)/)![1]!;
  await tabTo(page, first);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog').filter({ hasText: `Pole ${chosen}` });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The focus must return to the button that opened the list, not to the entry pressed inside it,
  // so a keyboard user keeps their place.
  await expect(page.getByRole('button', { name: 'Poles on the map' })).toBeFocused();

  await phone.context.close();
});
