import { expect, test } from '@playwright/test';
import { homeShell, idToken, logIn, newEmail, openWelcome, stack } from './stack';

const PASSWORD = 'walk-to-karbala';

async function sessionCheck(token: string, deviceId: string) {
  const res = await fetch(`${stack.backendUrl()}/api/session/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ device_id: deviceId }),
  });
  return res.status;
}

test('registering in the app opens the home shell and binds the account to this device on the server', async ({
  browser,
}) => {
  const email = newEmail('register');
  const phone = await browser.newContext();
  const page = await phone.newPage();
  await openWelcome(page);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Full name').fill('Zahra Ali');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(homeShell(page)).toBeVisible();

  // The app keeps its device identifier in the key-value store (local storage on the web).
  const deviceId = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith('device_id'));
    return key ? localStorage.getItem(key) : null;
  });
  expect(deviceId).toBeTruthy();
  const token = await idToken(email, PASSWORD);
  expect(await sessionCheck(token, deviceId!)).toBe(200);
  expect(await sessionCheck(token, 'some-other-phone')).toBe(409);

  // A second phone signing in to the same account is turned away and stays signed out.
  const other = await browser.newContext();
  const second = await other.newPage();
  await logIn(second, email, PASSWORD);
  await expect(
    second.getByText('This account is already signed in on another device. Please sign out there first.'),
  ).toBeVisible();
  await expect(homeShell(second)).toHaveCount(0);
  await expect(second.getByRole('button', { name: 'Log in' })).toBeVisible();

  await other.close();
  await phone.close();
});
