// Sign-in and registration in a real browser against the auth emulator and a scripted backend.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Identity } from '../../platform';
import { installFakePlatform } from '../../platform/testing/fakes';
import { mount, unmountAll } from '../../ui/testing/mount';
import { ZaverinApp } from '../../zaverin_app';
import {
  createAccount,
  disableAccount,
  emulatorIdentity,
  freshEmail,
  lookupAccount,
  received,
  scriptSync,
} from './testing/auth_stack';
import { WelcomePage } from './welcome_page';

const PASSWORD = 'karbala-walk';
/**
 * Expected after the backend answers the device sync with 409. Signing in and registering must
 * both show this same text.
 */
const CONFLICT =
  'This account is already signed in on another device. Please sign out there first. If that phone is lost or broken, reset your password with “Forgot password?”: that signs every device out.';
/**
 * A longer wait for results that depend on round trips to the emulator and the scripted backend.
 */
const SLOW = { timeout: 15_000 };

/**
 * One identity serves all the tests here, so a session left open by one test would still be there
 * in the next. The sign-out after each test prevents that.
 */
let identity: Identity;

beforeAll(async () => {
  identity = await emulatorIdentity();
});
// The fakes must be installed before the app is mounted, so that its screens find the emulator's
// identity. Sync answers 200 by default; a test that needs another answer scripts it again before
// submitting.
beforeEach(async () => {
  installFakePlatform({ identity });
  await scriptSync(200);
  await mount(<ZaverinApp first={<WelcomePage />} browserHistory={false} />);
});
// The app goes first, so the sign-out that follows is not played out on mounted screens.
afterEach(async () => {
  await unmountAll();
  await identity.signOut();
});

/**
 * Counts the open routes through their marker attribute: 2 means a form over the welcome page, 1
 * means the home shell has taken the place of both.
 */
const screens = () => [...document.querySelectorAll('[data-route-kind]')];
const errorSnackbar = () => page.getByRole('alert');
const field = (label: string) => page.getByLabelText(label, { exact: true });

async function openSignIn() {
  await userEvent.click(page.getByRole('button', { name: 'Log in' }));
  await expect.element(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
}

async function openRegistration() {
  await userEvent.click(page.getByRole('button', { name: 'Create account' }));
  await expect.element(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
}

/**
 * Expects the form to be open already. The welcome page has a button of the same name, which is
 * why openSignIn waits for the form's heading before this helper clicks.
 */
async function signIn(email: string, password: string) {
  await field('Email address').fill(email);
  await field('Password').fill(password);
  await userEvent.click(page.getByRole('button', { name: 'Log in' }));
}

async function register(name: string, email: string, password: string) {
  await field('Full name').fill(name);
  await field('Email address').fill(email);
  await field('Password').fill(password);
  await userEvent.click(page.getByRole('button', { name: 'Create account' }));
}

/**
 * The tab list is awaited first, because the count is read once without retrying and would
 * otherwise see the form still open.
 */
async function expectHomeShellAlone() {
  await expect.element(page.getByRole('tablist', { name: 'Sections' }), SLOW).toBeVisible();
  expect(screens()).toHaveLength(1);
}

/** The attempt failed with `message`; the screen kept what was typed and its button works again. */
async function expectStayed(message: string, button: string, email: string) {
  // The snackbar comes when the attempt has ended, so waiting for it first makes the following
  // checks look at the settled form rather than at the moment after the click.
  await expect.element(errorSnackbar(), SLOW).toHaveTextContent(message);
  await expect.element(page.getByRole('button', { name: button })).toBeEnabled();
  await expect.element(field('Email address')).toHaveValue(email);
  expect(screens()).toHaveLength(2);
}

describe('signing in', () => {
  it('lets the user in with the e-mail trimmed and registers the device with the display name', async () => {
    const email = freshEmail();
    await createAccount(email, PASSWORD, 'Zainab Ali');
    await openSignIn();
    await signIn(`  ${email}  `, PASSWORD);
    await expectHomeShellAlone();
    expect(identity.currentUser()?.email).toBe(email);

    // The backend is asked what it received, since the app shows nothing of the sync itself. The
    // pattern requires a token after "Bearer", without blanks in it.
    const sync = (await received()).find((r) => r.path === '/api/auth/sync');
    expect(sync?.authorization).toMatch(/^Bearer \S+$/);
    expect(sync?.body).toEqual({ name: 'Zainab Ali', device_id: 'fake-device-1' });
  });

  // The setup value decides what the emulator knows beforehand: "account" and "disabled" create
  // the account, while "none" and "malformed" create nothing.
  it.each([
    {
      what: 'a wrong password',
      setup: 'account',
      password: 'not-the-password',
      message: 'Incorrect email or password.',
    },
    {
      what: 'an unknown account',
      setup: 'none',
      password: PASSWORD,
      message: 'Incorrect email or password.',
    },
    {
      what: 'a disabled account',
      setup: 'disabled',
      password: PASSWORD,
      message: 'This account has been disabled.',
    },
    {
      what: 'a malformed address',
      setup: 'malformed',
      password: PASSWORD,
      message: 'That email address looks invalid.',
    },
  ])('shows "$message" for $what and stays', async ({ setup, password, message }) => {
    let email = freshEmail();
    // Doubling the sign gives an address that the form's own check lets through, so the refusal
    // comes from the provider and appears as a snackbar, not under the field.
    if (setup === 'malformed') email = email.replace('@', '@@');
    if (setup === 'account' || setup === 'disabled') {
      const id = await createAccount(email, PASSWORD);
      if (setup === 'disabled') await disableAccount(id);
    }
    await openSignIn();
    await signIn(email, password);
    await expectStayed(message, 'Log in', email);
    expect(identity.currentUser()).toBeNull();
    // A sign-in the provider refuses must not reach the backend: there is no user whose device
    // could be registered.
    expect(await received()).toEqual([]);
  });

  it('signs the user out again when the account is signed in on another device', async () => {
    const email = freshEmail();
    await createAccount(email, PASSWORD);
    // Replaces the 200 scripted before the test, and must come before the form is sent.
    await scriptSync(409);
    await openSignIn();
    await signIn(email, PASSWORD);
    await expectStayed(CONFLICT, 'Log in', email);
    // The password was right, so the provider had accepted the user. Null here proves that the
    // conflict ended that session again.
    expect(identity.currentUser()).toBeNull();
    await expect.element(field('Password')).toHaveValue(PASSWORD);
  });

  it('lets the user in when the backend cannot be reached', async () => {
    const email = freshEmail();
    await createAccount(email, PASSWORD);
    // The sync request gets no answer at all. Unlike the 409 above, this must not undo a sign-in
    // the provider has accepted.
    await scriptSync('drop');
    await openSignIn();
    await signIn(email, PASSWORD);
    await expectHomeShellAlone();
    expect(identity.currentUser()?.email).toBe(email);
  });
});

describe('registering', () => {
  it('creates the account with the trimmed name and e-mail and opens the home shell', async () => {
    const email = freshEmail();
    await openRegistration();
    await register('  Zainab Ali ', ` ${email} `, PASSWORD);
    await expectHomeShellAlone();
    // Read back from the emulator and not from the app, so it proves that the name was stored with
    // the account.
    expect((await lookupAccount(email))?.displayName).toBe('Zainab Ali');
    const sync = (await received()).find((r) => r.path === '/api/auth/sync');
    expect(sync?.body).toEqual({ name: 'Zainab Ali', device_id: 'fake-device-1' });
  });

  // The "at" value replaces the sign in a fresh address: "@" leaves it as it was, "@@" makes it
  // malformed.
  it.each([
    {
      what: 'an address already in use',
      taken: true,
      at: '@',
      message: 'An account already exists for this email.',
    },
    { what: 'a malformed address', taken: false, at: '@@', message: 'That email address looks invalid.' },
  ])('shows "$message" for $what and stays', async ({ taken, at, message }) => {
    const email = freshEmail().replace('@', at);
    // Taking the address beforehand makes the form's own attempt the second one for it.
    if (taken) await createAccount(email, PASSWORD);
    await openRegistration();
    await register('Zainab Ali', email, PASSWORD);
    await expectStayed(message, 'Create account', email);
    expect(identity.currentUser()).toBeNull();
  });

  it('signs the new user out again on a device conflict and stays on the form', async () => {
    const email = freshEmail();
    await scriptSync(409);
    await openRegistration();
    await register('Zainab Ali', email, PASSWORD);
    await expectStayed(CONFLICT, 'Create account', email);
    expect(identity.currentUser()).toBeNull();
    // The account exists: the provider accepted it before the backend turned the device away.
    expect(await lookupAccount(email)).not.toBeNull();
  });
});
