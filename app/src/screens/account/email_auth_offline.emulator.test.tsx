// The identity provider cannot be reached at all: its address is a closed port.
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Identity } from '../../platform';
import { installFakePlatform } from '../../platform/testing/fakes';
import { mount, unmountAll } from '../../ui/testing/mount';
import { ZaverinApp } from '../../zaverin_app';
import { emulatorIdentity, received, scriptSync } from './testing/auth_stack';
import { EmailLoginPage } from './email_login_page';
import { EmailRegistrationPage } from './email_registration_page';

let identity: Identity;

beforeAll(async () => {
  // Just the identity provider is out of reach. The scripted backend still answers, which gives
  // the empty request list at the end its meaning.
  identity = await emulatorIdentity('http://127.0.0.1:9');
});
beforeEach(async () => {
  installFakePlatform({ identity });
  await scriptSync(200);
});
// No sign-out is needed, because no sign-in can succeed here.
afterEach(unmountAll);

// Each form is mounted as the first screen, without a welcome page below it. The name flag marks
// the form with a name field: left empty, that field would stop the attempt before the provider is
// tried.
it.each([
  { screen: 'sign-in', first: <EmailLoginPage />, button: 'Log in', name: false },
  { screen: 'registration', first: <EmailRegistrationPage />, button: 'Create account', name: true },
])('the $screen screen reports no connection and keeps the form', async ({ first, button, name }) => {
  await mount(<ZaverinApp first={first} browserHistory={false} />);
  if (name) await page.getByLabelText('Full name').fill('Zainab Ali');
  await page.getByLabelText('Email address').fill('pilgrim@example.com');
  await page.getByLabelText('Password', { exact: true }).fill('karbala-walk');
  await userEvent.click(page.getByRole('button', { name: button }));
  // The long timeout leaves the provider's client time to give up on the connection.
  await expect
    .element(page.getByRole('alert'), { timeout: 15_000 })
    .toHaveTextContent('No internet connection. Please try again.');
  await expect.element(page.getByRole('button', { name: button })).toBeEnabled();
  // Reduced to path and body, so a failure prints which requests slipped through.
  expect((await received()).map((r) => [r.path, r.body])).toEqual([]);
});
