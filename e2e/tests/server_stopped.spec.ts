// Runs after every other test (its own project): it stops the backend for good.
import { expect, test } from '@playwright/test';
import { given, then, when } from './driver';
import { stack } from './stack';

test('with the backend stopped, signing in still lands in the home shell', async ({ browser }) => {
  const account = await given.account('offline');

  await stack.stopBackend();
  await expect
    .poll(
      () =>
        fetch(`${stack.backendUrl()}/healthz`).then(
          () => 'up',
          () => 'down',
        ),
      { timeout: 15_000 },
    )
    .toBe('down');

  const phone = await given.phone(browser, undefined, account.email);
  await when.logIn(phone);
  await expect(then.homeShell(phone)).toBeVisible();
  await phone.context.close();
});
