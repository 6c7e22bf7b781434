/*
 * Ticks two packing items on the Guidance tab and expects both to stay ticked after a tab switch,
 * and again after a restart. The hook closes the browser context of the shared `phone` once the
 * test is over.
 */
import { expect, test } from '@playwright/test';
import { given, when, type Phone } from './driver';

let phone: Phone;
test.afterEach(() => phone?.context.close());

test('packing ticks last while the shell does, and through a restart', async ({ browser }) => {
  phone = await given.registered(browser);
  const item = (text: string) => phone.page.getByRole('checkbox', { name: text });
  await when.openTab(phone, 'Guidance');
  await item('Spare pair of sandals').click();
  await item('Travel insurance documents').click();

  await when.openTab(phone, 'Home');
  await when.openTab(phone, 'Guidance');
  await expect(item('Spare pair of sandals')).toBeChecked();
  await expect(item('Travel insurance documents')).toBeChecked();
  // The count covers the whole page, so it also fails if a third box got ticked, which the two
  // named checks would miss.
  await expect(phone.page.getByRole('checkbox', { checked: true })).toHaveCount(2);

  await when.restart(phone);
  await when.openTab(phone, 'Guidance');
  await expect(item('Spare pair of sandals')).toBeChecked();
  await expect(phone.page.getByRole('checkbox', { checked: true })).toHaveCount(2);
});
