// Runs after every other test (its own project): it stops the backend for good.
import { expect, test } from '@playwright/test';
import { createAccount, homeShell, logIn, newEmail, stack } from './stack';

test('with the backend stopped, signing in still lands in the home shell', async ({ page }) => {
  const email = newEmail('offline');
  await createAccount(email, 'walk-to-karbala');

  process.kill(-stack.serverPid(), 'SIGTERM');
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

  await logIn(page, email, 'walk-to-karbala');
  await expect(homeShell(page)).toBeVisible();
});
