/*
 * Checks that one account belongs to one device, first against the backend directly and then
 * through the app. The device id is read from the registered phone's storage and sent with a token
 * for the same account. Registration has to come first, since the binding it makes is what the
 * second phone runs into.
 */
import { expect, test } from '@playwright/test';
import { given, then, when } from './driver';
import { idToken, stack } from './stack';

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
  const phone = await given.registered(browser);
  const deviceId = await then.deviceId(phone);
  expect(deviceId).toBeTruthy();
  const token = await idToken(phone.email, phone.password);
  expect(await sessionCheck(token, deviceId!)).toBe(200);
  // Same token, different id: the device alone turns 200 into 409.
  expect(await sessionCheck(token, 'some-other-phone')).toBe(409);

  // A second phone signing in to the same account is turned away and stays signed out.
  const second = await given.phone(browser, undefined, phone.email);
  await when.logIn(second);
  await expect(
    second.page.getByText(
      'This account is already signed in on another device. Please sign out there first. If that phone is lost or broken, reset your password with “Forgot password?”: that signs every device out.',
    ),
  ).toBeVisible();
  // A count of zero also holds before sign-in has been answered, so this follows the wait for the
  // refusal message.
  await expect(then.homeShell(second)).toHaveCount(0);
  await expect(second.page.getByRole('button', { name: 'Log in' })).toBeVisible();

  await second.context.close();
  await phone.context.close();
});
