/*
 * Walks through the directory in one pass: nearest first, a search, pole order, a category, and
 * back to the Home tab. Each step works on the list as the one before left it, so the order of the
 * steps matters.
 */
import { expect, test } from '@playwright/test';
import { given, then, type Phone } from './driver';

let phone: Phone;
// `phone` is still unset if registration fails, hence the `?.`.
test.afterEach(() => phone?.context.close());

test('the directory opened from the Home tab lists from where the pilgrim stands', async ({ browser }) => {
  phone = await given.registered(browser, { pole: 500, besideM: 20 });
  const { page } = phone;
  await then.homeTab(phone).getByText('Nearest Mawkib').click();
  const rows = page.getByRole('list', { name: 'Poles' }).getByRole('article');
  await expect(rows.first()).toHaveAccessibleName('Pole 500');
  await expect(rows.first().getByLabel('From you')).toHaveText(/^\d+ m$/);
  await expect(page.getByRole('status')).toHaveText('1432 places');

  // The first poles of the route are behind a walker at pole 500.
  await page.getByPlaceholder('Search "Pole Number" or a Mawkib name…').fill('#3');
  await expect(rows.getByText('behind you').first()).toBeVisible();
  // The button carries the name of the order in use, so pressing "Nearest first" turns it into
  // "Pole order".
  await page.getByRole('button', { name: 'Nearest first' }).click();
  await expect(page.getByRole('button', { name: 'Pole order' })).toBeVisible();
  await expect(rows.getByText('behind you')).toHaveCount(0);
  await expect(rows.first()).toHaveAccessibleName('Pole 3');

  await page.getByRole('button', { name: 'Medical', exact: true }).click();
  // Clears the search for #3, leaving the category as the filter.
  await page.getByPlaceholder('Search "Pole Number" or a Mawkib name…').fill('');
  await expect(page.getByRole('status')).toHaveText(/^\d+ places$/);
  for (const row of await rows.all())
    await expect(row.getByText('Medical', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(then.homeTab(phone).getByText('Nearest Mawkib')).toBeVisible();
});
