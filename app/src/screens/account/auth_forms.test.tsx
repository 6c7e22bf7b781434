// The sign-in and registration forms over the fakes: field checks, the error table rows the emulator
// cannot produce, the busy state and the links between the screens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import type { HttpRequest, HttpResponse } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { mount, unmountAll } from '../../ui/testing/mount';
import { ZaverinApp } from '../../zaverin_app';
import { WelcomePage } from './welcome_page';

/**
 * Runs the whole app in a browser from the welcome screen, with new fakes for each test, and
 * drives it by visible labels and roles. Results are checked in three places: the text on screen,
 * the fake identity's state and the list of HTTP requests the app sent. The HTTP stub answers at
 * once unless a test sets `hold`, which stalls the device sync until `release` is called. Tests
 * set up failures or the hold before submitting, because the fakes read them when the call
 * arrives.
 */
const PASSWORD = 'karbala-walk';

let fakes: FakePlatform;
let requests: HttpRequest[];
let hold: Promise<void> | null;
let release: () => void;

// Config and fakes are put in place before mounting, so the first render already finds them.
beforeEach(async () => {
  setConfig(readConfig({}));
  requests = [];
  hold = null;
  const http = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // Recorded before any waiting, so a request that is being held already counts.
      requests.push(request);
      // Only the sync call waits; other requests are answered while an attempt is held.
      if (hold && request.url.endsWith('/api/auth/sync')) await hold;
      return { status: 200, body: '{}' };
    },
  };
  fakes = installFakePlatform({ http });
  // Written straight into the map, so the account exists but nobody is signed in yet.
  fakes.identity.accounts.set('pilgrim@example.com', {
    uid: 'u-1',
    password: PASSWORD,
    displayName: 'Zainab',
  });
  await mount(<ZaverinApp first={<WelcomePage />} browserHistory={false} />);
});
// The helpers below search the whole document, so screens left over from an earlier test would be
// counted too.
afterEach(unmountAll);

/**
 * Exact, since a loose match for "Password" would also find the eye button, whose label is "Show
 * password".
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * AuthField gives its message an id ending in "-error" and renders it only when there is one. The
 * result is in document order, so expected lists follow the order of the fields.
 */
const fieldErrors = () => [...document.querySelectorAll('[id$="-error"]')].map((e) => e.textContent);
/**
 * Counts every screen in the stack, including those covered by the top one.
 */
const screens = () => [...document.querySelectorAll('[data-route-kind]')];
const heading = (name: string) => page.getByRole('heading', { name });

/**
 * Touches only the labels given; other fields keep what they hold.
 */
async function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    if (value === '') await field(label).clear();
    else await field(label).fill(value);
  }
}

async function openSignIn() {
  await userEvent.click(button('Log in'));
  // Waits for the new screen, so that the lookups that follow find its fields.
  await expect.element(heading('Welcome back')).toBeVisible();
}

async function openRegistration() {
  await userEvent.click(button('Create account'));
  await expect.element(heading('Create your account')).toBeVisible();
}

describe('field checks', () => {
  // emailError looks at the text as typed: '' asks for an address, while three blanks are not
  // empty but lack an "@" and so count as invalid. All fields are checked together, so the first
  // row gets two messages, one for each field.
  it.each([
    { email: '', password: '', messages: ['Please enter your email', 'Please enter your password'] },
    { email: 'pilgrim.example.com', password: PASSWORD, messages: ['Please enter a valid email'] },
    { email: '   ', password: PASSWORD, messages: ['Please enter a valid email'] },
    { email: 'pilgrim@example.com', password: '', messages: ['Please enter your password'] },
  ])(
    'sign-in with "$email" / "$password" shows $messages and sends nothing',
    async ({ email, password, messages }) => {
      await openSignIn();
      await fill({ 'Email address': email, Password: password });
      await userEvent.click(button('Log in'));
      // Polled because the messages appear only after a render; once they are there, the next two
      // checks show that neither provider nor backend was reached.
      await expect.poll(fieldErrors).toEqual(messages);
      expect(fakes.identity.currentUser()).toBeNull();
      expect(requests).toEqual([]);
    },
  );

  // The rows sit just past the limits: a password of 5 characters where 6 are needed, and a name
  // of 61 where 60 are allowed. The last row fails two fields at once and leaves the valid name
  // without a message.
  it.each([
    {
      name: '',
      email: '',
      password: '',
      messages: ['Please enter your name', 'Please enter your email', 'Please enter a password'],
    },
    { name: 'Zainab', email: 'new@example.com', password: '12345', messages: ['Min 6 characters'] },
    {
      name: 'ز'.repeat(61),
      email: 'new@example.com',
      password: PASSWORD,
      messages: ['Please keep your name to 60 characters'],
    },
    {
      name: 'Zainab',
      email: 'new.example.com',
      password: '12345',
      messages: ['Please enter a valid email', 'Min 6 characters'],
    },
  ])('registration of "$name" / "$email" / "$password" shows $messages and sends nothing', async (row) => {
    await openRegistration();
    await fill({ 'Full name': row.name, 'Email address': row.email, Password: row.password });
    await userEvent.click(button('Create account'));
    await expect.poll(fieldErrors).toEqual(row.messages);
    expect(fakes.identity.accounts.has(row.email)).toBe(false);
    expect(requests).toEqual([]);
  });

  // The counterpart to the rows above: 6 characters is enough, and blanks pass the name check that
  // '' fails.
  it('passes a name of blanks and a password of exactly 6 characters on to the provider', async () => {
    await openRegistration();
    await fill({ 'Full name': '   ', 'Email address': 'new@example.com', Password: '123456' });
    await userEvent.click(button('Create account'));
    // The home tabs appear only after the provider steps and the sync are done, so the stored
    // account can be read without polling.
    await expect.element(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
    expect(fieldErrors()).toEqual([]);
    // Three blanks were typed and '' was stored: the name is trimmed on its way to the provider,
    // after the check.
    expect(fakes.identity.accounts.get('new@example.com')?.displayName).toBe('');
  });

  it('keeps a message until the next submission, then checks afresh', async () => {
    await openSignIn();
    await userEvent.click(button('Log in'));
    await fill({ 'Email address': 'pilgrim@example.com' });
    // The address is valid by now, yet both messages remain, because typing does not run the
    // checks. The second submission then leaves only the password message.
    expect(fieldErrors()).toEqual(['Please enter your email', 'Please enter your password']);
    await expect.element(field('Email address')).toHaveAttribute('aria-invalid', 'true');
    await userEvent.click(button('Log in'));
    await expect.poll(fieldErrors).toEqual(['Please enter your password']);
  });
});

describe('provider errors the emulator does not produce', () => {
  it('takes the error away once the next attempt gets in', async () => {
    // The password filled in below is correct, so the forced code is the only cause of failure.
    // The fake clears it after one use, and the second click gets in with the same input.
    fakes.identity.failNext.signIn = 'wrong-password';
    await openSignIn();
    await fill({ 'Email address': 'pilgrim@example.com', Password: PASSWORD });
    await userEvent.click(button('Log in'));
    await expect.element(page.getByRole('alert')).toHaveTextContent('Incorrect email or password.');
    await userEvent.click(button('Log in'));
    await expect.element(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
    // No polling needed: useAuthAttempt clears the error before it replaces the stack with the
    // home shell.
    expect(page.getByRole('alert').query()).toBeNull();
  });

  // A wrong password and an unknown user must read the same, so the form does not tell which
  // addresses have accounts. The last row gets the general sign-in text; the same code at
  // registration gets that screen's own general text.
  it.each([
    { code: 'wrong-password', message: 'Incorrect email or password.' },
    { code: 'user-not-found', message: 'Incorrect email or password.' },
    { code: 'too-many-requests', message: 'Too many attempts. Please try again later.' },
    { code: 'operation-not-allowed', message: 'Login failed. Please try again.' },
  ])('sign-in shows "$message" for $code', async ({ code, message }) => {
    fakes.identity.failNext.signIn = code;
    await openSignIn();
    await fill({ 'Email address': 'pilgrim@example.com', Password: PASSWORD });
    await userEvent.click(button('Log in'));
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
  });

  it.each([
    { code: 'weak-password', message: 'Please choose a stronger password.' },
    { code: 'operation-not-allowed', message: 'Registration failed. Please try again.' },
  ])('registration shows "$message" for $code', async ({ code, message }) => {
    fakes.identity.failNext.createAccount = code;
    await openRegistration();
    await fill({ 'Full name': 'Zainab', 'Email address': 'new@example.com', Password: PASSWORD });
    await userEvent.click(button('Create account'));
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
  });

  it('reports a failure after the account was made like any other, leaving the new user signed in', async () => {
    // Replaces the method on this instance instead of using failNext, which would throw an
    // IdentityError. A plain Error takes the other branch in useAuthAttempt and shows the common
    // message.
    fakes.identity.updateDisplayName = () => Promise.reject(new Error('profile store unavailable'));
    await openRegistration();
    await fill({ 'Full name': 'Zainab', 'Email address': 'new@example.com', Password: PASSWORD });
    await userEvent.click(button('Create account'));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Something went wrong. Please try again.');
    // createAccount had already signed the user in, and only a sync conflict signs out again.
    expect(fakes.identity.currentUser()?.email).toBe('new@example.com');
    await expect.element(heading('Create your account')).toBeVisible();
    // The name step fails before syncUser is reached, so no device is registered.
    expect(requests).toEqual([]);
  });
});

describe('while a request runs', () => {
  it('disables the main button, shows the progress indicator and ignores "Forgot password?"', async () => {
    // The promise callback runs at once, so `release` is assigned before the form is submitted.
    hold = new Promise((resolve) => (release = resolve));
    await openSignIn();
    await fill({ 'Email address': 'pilgrim@example.com', Password: PASSWORD });
    await userEvent.click(button('Log in'));
    const submit = button('Log in');
    await expect.element(submit).toBeDisabled();
    await expect.element(submit.getByRole('progressbar')).toBeVisible();
    // Leaving for the reset screen is blocked as well while the attempt runs.
    await expect.element(button('Forgot password?')).toBeDisabled();
    // A second submission from the keyboard starts nothing.
    await userEvent.keyboard('{Enter}');
    // Filtered to the sync call, so that other requests of the app would not affect the count.
    expect(requests.filter((r) => r.url.endsWith('/api/auth/sync'))).toHaveLength(1);
    // Lets the held sync finish; reaching the home tabs shows that the first attempt carried on
    // normally.
    release();
    await expect.element(page.getByRole('tablist', { name: 'Sections' })).toBeVisible();
  });
});

describe('links between the screens', () => {
  it('"Create one" replaces sign-in, so back returns to the welcome screen', async () => {
    await openSignIn();
    await userEvent.click(button('Create one'));
    await expect.element(heading('Create your account')).toBeVisible();
    // Welcome and registration. Had "Create one" pushed its screen, there would be 3 and back
    // would lead to sign-in.
    expect(screens()).toHaveLength(2);
    await userEvent.click(button('Back'));
    await expect.element(button('Create account')).toBeVisible();
    expect(screens()).toHaveLength(1);
  });

  it('"Sign in" pushes sign-in over registration, and "Forgot password?" pushes its screen', async () => {
    await openRegistration();
    await userEvent.click(button('Sign in'));
    await expect.element(heading('Welcome back')).toBeVisible();
    expect(screens()).toHaveLength(3);
    // The covered registration screen has an "Email address" field too, so last() picks the one on
    // top. The blanks around the address are gone when the reset screen shows it.
    await field('Email address').last().fill(' pilgrim@example.com ');
    await userEvent.click(button('Forgot password?'));
    await expect.element(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
    // The address typed at sign-in is carried over.
    await expect.element(field('Email address').last()).toHaveValue('pilgrim@example.com');
    expect(screens()).toHaveLength(4);
    // Two presses with no wait between them: from 4 screens, the first removes the reset screen
    // and the second sign-in, leaving registration on top.
    fakes.lifecycle.fireBack();
    fakes.lifecycle.fireBack();
    await expect.element(heading('Create your account')).toBeVisible();
  });

  it('the eye button shows and hides the password', async () => {
    await openSignIn();
    await fill({ Password: PASSWORD });
    await expect.element(field('Password')).toHaveAttribute('type', 'password');
    // The button's label changes with its state, so it is found as "Show password" now and as
    // "Hide password" after the click.
    await userEvent.click(button('Show password'));
    await expect.element(field('Password')).toHaveAttribute('type', 'text');
    // Shown as plain text, the phone's keyboard must not capitalise or correct what is typed.
    await expect.element(field('Password')).toHaveAttribute('autocapitalize', 'none');
    await expect.element(field('Password')).toHaveAttribute('autocorrect', 'off');
    await userEvent.click(button('Hide password'));
    await expect.element(field('Password')).toHaveAttribute('type', 'password');
  });
});
