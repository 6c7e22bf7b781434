// The Profile tab and the settings screen over the fakes, in the home shell, with a scripted backend.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import { IdentityError, type HttpRequest, type HttpResponse, type IdentityUser } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import type { Navigator } from '../../ui';
import { ZaverinApp } from '../../zaverin_app';
import { HomePlaceholder } from '../shell/home_placeholder';
import { setLanguage } from '../../i18n';

/**
 * A scripted reply for one backend path. An object is sent back with its status and its body as
 * JSON; 'offline' makes the request reject, 'never' leaves it pending for good, and 'held' leaves
 * it pending until the test calls releaseHeld, then replies 200.
 */
type Answer = { status: number; body?: object } | 'offline' | 'never' | 'held';

const PASSWORD = 'walk-to-karbala';
const USER: IdentityUser = { uid: 'u-1', displayName: 'Zainab Ali', email: 'zainab@example.com' };
/**
 * The key ends in the user's uid, so for USER it is "journey_progress_u-1". The wrapped remove in
 * start() compares against it to log 'clear progress'.
 */
const PROGRESS_KEY = `journey_progress_${USER.uid}`;

let fakes: FakePlatform;
/**
 * Replies by URL path, looked up when the request is made. start() puts a fresh object here, so a
 * test sets its entries after start() and before the tap that sends the request. A path with no
 * entry gets 200 with an empty object.
 */
let answers: Record<string, Answer>;
/** What happened, in order: backend paths, the progress record's removal, the sign-out. */
let events: string[];
/**
 * Filled through navigatorRef while the app mounts, so it can be used only after start(). It lets
 * a test pop a screen without going through a button.
 */
let nav: Navigator;
/**
 * Set only when a 'held' request reaches the fake backend, so a test must first see that the
 * request is running and then call it.
 */
let releaseHeld: () => void;

/**
 * Builds a fresh world for one test: fakes first, then the signed-in user, then the mounted app,
 * ending on the Profile tab. Leaving the argument out signs USER in, while null signs nobody in.
 */
async function start(user: IdentityUser | null = USER) {
  answers = {};
  events = [];
  const http = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      // Only the path counts, so neither the answers nor the expected events depend on the
      // configured host.
      const path = new URL(request.url).pathname;
      // Logged before the answer is chosen, so a request that fails or never ends still shows in
      // the order of events.
      events.push(path);
      const answer = answers[path] ?? { status: 200, body: {} };
      // A TypeError is what fetch itself rejects with when the network fails.
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      if (answer === 'never') return new Promise(() => {});
      if (answer === 'held') {
        // Hands the promise's resolve function to the test, which decides when the reply arrives.
        await new Promise<void>((resolve) => (releaseHeld = resolve));
        return { status: 200, body: '{"message":"Your account has been deleted."}' };
      }
      return { status: answer.status, body: JSON.stringify(answer.body ?? {}) };
    },
  };
  fakes = installFakePlatform({ http });
  // Accounts are keyed by e-mail. The password tests read this entry back to learn whether the
  // password really changed.
  fakes.identity.accounts.set(USER.email!, {
    uid: USER.uid,
    password: PASSWORD,
    displayName: USER.displayName,
  });
  if (user) fakes.identity.signInAs(user);
  fakes.kv.data.set(PROGRESS_KEY, '{"active":true,"currentPole":12}');
  // The bound original is kept so that the wrapper can log the call and still do the removal. The
  // event is pushed before the work starts, so the log gives the order in which the steps began.
  // The sign-out below is wrapped the same way.
  const remove = fakes.kv.remove.bind(fakes.kv);
  fakes.kv.remove = async (key) => {
    if (key === PROGRESS_KEY) events.push('clear progress');
    await remove(key);
  };
  const signOut = fakes.identity.signOut.bind(fakes.identity);
  fakes.identity.signOut = async () => {
    events.push('sign out');
    await signOut();
  };
  await mount(
    <ZaverinApp first={<HomePlaceholder />} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
  await userEvent.click(page.getByRole('tab', { name: 'Profile' }));
}

beforeEach(() => setConfig(readConfig({})));
// Real timers come back first, so neither the unmounting nor the next test runs on the clock that
// the 10 s test fakes.
afterEach(async () => {
  vi.useRealTimers();
  await unmountAll();
});

/**
 * Exact, because a loose match on "Delete" would also find "Delete My Account".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Exact for the same reason: "New Password" is also part of "Confirm New Password".
 */
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * The texts of the elements whose id ends in "-error", in page order. Comparing the whole list
 * also proves that no other field complains.
 */
const fieldErrors = () => [...document.querySelectorAll('[id$="-error"]')].map((e) => e.textContent);
const snackbar = () => document.querySelector<HTMLElement>('[data-snackbar]');
/**
 * Counts the screens on the stack: 1 is the home shell or the welcome screen alone, 2 is the
 * settings screen over the shell.
 */
const screenCount = () => document.querySelectorAll('[data-route-kind="screen"]').length;
const welcomeShown = () => button('Create account');
const profile = () => document.getElementById('tab-panel-profile')!;
/**
 * The session check is left out, so what remains is what the user's own actions sent.
 */
const backendCalls = () => events.filter((e) => e.startsWith('/api/') && e !== '/api/session/check');

describe('who is shown', () => {
  // The cases walk through the fallbacks. A null or an empty name becomes "Pilgrim"; a missing
  // e-mail gives way to the phone number; with neither, the Profile tab drops the pill and the
  // settings screen shows a dash.
  it.each([
    { user: USER, name: 'Zainab Ali', address: 'zainab@example.com', pill: true },
    { user: { ...USER, displayName: null }, name: 'Pilgrim', address: 'zainab@example.com', pill: true },
    {
      user: { ...USER, email: null, phoneNumber: '+9647700000000' },
      name: 'Zainab Ali',
      address: '+9647700000000',
      pill: true,
    },
    { user: { ...USER, displayName: '', email: null }, name: 'Pilgrim', address: '—', pill: false },
  ])('$name with "$address" on both screens', async ({ user, name, address, pill }) => {
    await start(user);
    const hero = page.getByRole('region', { name: 'Signed in as' });
    await expect.element(hero.getByText(name, { exact: true })).toBeVisible();
    // The name is one paragraph and the pill is a second one, so 2 means the pill is there and 1
    // means it is not.
    expect(hero.element().querySelectorAll('p')).toHaveLength(pill ? 2 : 1);
    // Matched by its start only, because the tile's subtitle is part of the button's name too.
    await userEvent.click(page.getByRole('button', { name: /^Settings/ }));
    await expect.element(heading('Settings')).toBeVisible();
    const account = page.getByText('Name', { exact: true }).element().parentElement!;
    // Label and value are neighbouring elements with no space between them, so the text reads
    // "NameZainab Ali".
    expect(account.textContent).toBe(`Name${name}`);
    const email = page.getByText('Email', { exact: true }).element().parentElement!;
    expect(email.textContent).toBe(`Email${address}`);
  });
});

describe('the Profile tab', () => {
  it('"Arbaeen Packages" says "Coming soon" and opens nothing', async () => {
    await start();
    await userEvent.click(page.getByRole('button', { name: /Arbaeen Packages/ }));
    expect(snackbar()?.textContent).toBe('Coming soon');
    // Still one screen: the tile put nothing on the stack.
    expect(screenCount()).toBe(1);
  });

  it('signs out in order: release the device, clear the progress, sign out, then the welcome screen alone', async () => {
    await start();
    await userEvent.click(button('Sign out'));
    await expect.element(welcomeShown()).toBeVisible();
    // Comparing the whole list fails on a step that is missing, repeated or out of order, which
    // separate checks would miss.
    expect(events.filter((e) => e !== '/api/session/check')).toEqual([
      '/api/session/logout',
      'clear progress',
      'sign out',
    ]);
    // One screen means the stack was replaced. Had the welcome screen been pushed over the shell,
    // the count would be 2.
    expect(screenCount()).toBe(1);
    expect(fakes.kv.data.has(PROGRESS_KEY)).toBe(false);
    expect(fakes.identity.currentUser()).toBeNull();
  });

  it('signs out offline just the same', async () => {
    await start();
    answers['/api/session/logout'] = 'offline';
    await userEvent.click(button('Sign out'));
    await expect.element(welcomeShown()).toBeVisible();
    expect(fakes.kv.data.has(PROGRESS_KEY)).toBe(false);
    expect(fakes.identity.currentUser()).toBeNull();
  });

  it('with a backend that does not answer, reaches the welcome screen once the release has waited 10 s', async () => {
    await start();
    answers['/api/session/logout'] = 'never';
    // Faked only after start(), so mounting runs on the real clock, and only the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await userEvent.click(button('Sign out'));
    // One millisecond short of the limit the user is still signed in, and the tab shows no
    // progress indicator. The next step adds the last millisecond, 9,999 + 1 = 10,000, and the
    // sign-out goes on.
    await step(() => vi.advanceTimersByTimeAsync(9_999));
    expect(fakes.identity.currentUser()).not.toBeNull();
    expect(profile().querySelector('[role="progressbar"]')).toBeNull();
    await step(() => vi.advanceTimersByTimeAsync(1));
    await expect.element(welcomeShown()).toBeVisible();
    expect(fakes.identity.currentUser()).toBeNull();
  });
});

describe('changing the password', () => {
  beforeEach(async () => {
    await start();
    await userEvent.click(page.getByRole('button', { name: /^Settings/ }));
    await expect.element(heading('Settings')).toBeVisible();
  });

  // Types the three passwords and submits. An empty string clears its field instead, so each field
  // ends up holding exactly what the case says.
  async function fill(current: string, next: string, confirmation: string) {
    for (const [label, value] of [
      ['Current Password', current],
      ['New Password', next],
      ['Confirm New Password', confirmation],
    ] as const) {
      if (value) await field(label).fill(value);
      else await field(label).clear();
    }
    await userEvent.click(button('Update Password'));
  }

  // Each case breaks one rule. '12345' has 5 characters where 6 are needed, and since its
  // confirmation matches, only the length is reported. With all three fields empty, each one
  // reports its own message.
  it.each([
    {
      texts: ['', '', ''],
      messages: ['Enter your current password', 'Enter a new password', 'Confirm your new password'],
    },
    { texts: [PASSWORD, '12345', '12345'], messages: ['Must be at least 6 characters'] },
    { texts: [PASSWORD, PASSWORD, PASSWORD], messages: ['New password must differ from the current one'] },
    { texts: [PASSWORD, 'new-walk-1', 'new-walk-2'], messages: ['Passwords do not match'] },
  ])('refuses $texts with $messages and changes nothing', async ({ texts, messages }) => {
    const [current, next, confirmation] = texts as [string, string, string];
    await fill(current, next, confirmation);
    await expect.poll(fieldErrors).toEqual(messages);
    // The stored password is checked too, because a message alone would not prove that nothing was
    // sent on.
    expect(fakes.identity.accounts.get(USER.email!)?.password).toBe(PASSWORD);
  });

  it('re-authenticates with the current password, sets the new one, and empties the form', async () => {
    await fill(PASSWORD, 'new-walk-1', 'new-walk-1');
    await expect.element(page.getByText('Password updated successfully.')).toBeVisible();
    expect(snackbar()?.dataset.snackbar).toBe('green');
    expect(fakes.identity.accounts.get(USER.email!)?.password).toBe('new-walk-1');
    for (const label of ['Current Password', 'New Password', 'Confirm New Password']) {
      await expect.element(field(label)).toHaveValue('');
    }
    expect(fieldErrors()).toEqual([]);
  });

  it('disables "Update Password" with its indicator while the change runs, and changes once', async () => {
    // Does nothing until changePassword is called and puts the real resolver here. The assertions
    // on the disabled button come first, so by the time release() runs the change is waiting.
    let release = () => {};
    const change = fakes.identity.changePassword.bind(fakes.identity);
    let calls = 0;
    fakes.identity.changePassword = async (next) => {
      calls++;
      await new Promise<void>((r) => (release = r));
      await change(next);
    };
    await fill(PASSWORD, 'new-walk-1', 'new-walk-1');
    await expect.element(button('Update Password')).toBeDisabled();
    await expect.element(button('Update Password').getByRole('progressbar')).toBeVisible();
    // Pressed while the first change is still held; a second submit would bring calls to 2.
    await userEvent.keyboard('{Enter}');
    release();
    await expect.element(page.getByText('Password updated successfully.')).toBeVisible();
    expect(calls).toBe(1);
  });

  it('a wrong current password is refused and what was typed stays', async () => {
    await fill('not-my-password', 'new-walk-1', 'new-walk-1');
    await expect.element(page.getByRole('alert')).toHaveTextContent('Your current password is incorrect.');
    expect(fakes.identity.accounts.get(USER.email!)?.password).toBe(PASSWORD);
    // Unlike a success, which empties the form, a refusal leaves the text to be corrected.
    await expect.element(field('Current Password')).toHaveValue('not-my-password');
  });

  // Known codes have their own wording. An unknown code shows the error's own message, here 'Quota
  // exceeded.', and when that message is empty or the error is not an IdentityError, the general
  // text is shown.
  it.each([
    { error: new IdentityError('weak-password'), message: 'Choose a stronger new password.' },
    {
      error: new IdentityError('requires-recent-login'),
      message: 'Please sign out and sign in again, then retry.',
    },
    {
      error: new IdentityError('too-many-requests'),
      message: 'Too many attempts. Please wait a moment and try again.',
    },
    { error: new IdentityError('quota-exceeded', 'Quota exceeded.'), message: 'Quota exceeded.' },
    { error: new IdentityError('internal-error', ''), message: 'Something went wrong. Please try again.' },
    { error: new Error('boom'), message: 'Something went wrong. Please try again.' },
  ])('a failure $error.message shows "$message"', async ({ error, message }) => {
    // The current password typed below is right, so the failure comes from the change itself and
    // not from re-authentication.
    fakes.identity.changePassword = () => Promise.reject(error);
    await fill(PASSWORD, 'new-walk-1', 'new-walk-1');
    await expect.element(page.getByRole('alert')).toHaveTextContent(message);
    await expect.element(button('Update Password')).toBeEnabled();
  });

  it('the eye shows open while the text is hidden, and crossed while it is shown', async () => {
    // Looked up afresh on each call, so the icon is read as it is after the click.
    const eye = () => field('New Password').element().parentElement!.querySelector('[data-icon]')!;
    await expect.element(field('New Password')).toHaveAttribute('type', 'password');
    expect(eye().getAttribute('data-icon')).toBe('visibility');
    // nth counts from 0, so this is the second eye, the one in "New Password". The last check
    // shows that the first field stayed hidden.
    await userEvent.click(page.getByRole('button', { name: 'Show password' }).nth(1));
    await expect.element(field('New Password')).toHaveAttribute('type', 'text');
    expect(eye().getAttribute('data-icon')).toBe('visibilityOff');
    await expect.element(field('Current Password')).toHaveAttribute('type', 'password');
  });
});

// The three fields are filled with valid values, so the refusal can only come from the missing
// e-mail and not from the form's own checks.
it('a user without an e-mail is told no signed-in account was found', async () => {
  await start({ ...USER, email: null });
  await userEvent.click(page.getByRole('button', { name: /^Settings/ }));
  await field('Current Password').fill(PASSWORD);
  await field('New Password').fill('new-walk-1');
  await field('Confirm New Password').fill('new-walk-1');
  await userEvent.click(button('Update Password'));
  await expect.element(page.getByRole('alert')).toHaveTextContent('No signed-in account found.');
});

describe('choosing the language', () => {
  // The language is not tied to the mounted app, so without this the tests that follow would look
  // for English labels on an Arabic screen.
  afterEach(() => setLanguage('en'));

  it('shows the screen in the new language at once, keeping what was typed, and keeps the choice', async () => {
    await start();
    await userEvent.click(page.getByRole('button', { name: /^Settings/ }));
    // Five characters on purpose: an error is on the page when the language changes, and it must
    // be translated along with the rest while the typed text stays.
    await field('New Password').fill('12345');
    await userEvent.click(button('Update Password'));
    await expect.poll(fieldErrors).toContain('Must be at least 6 characters');

    await userEvent.click(page.getByRole('radio', { name: 'العربية' }));
    await expect.element(heading('الإعدادات')).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar-IQ');
    await expect.element(field('كلمة المرور الجديدة')).toHaveValue('12345');
    expect(fieldErrors()).toContain('يجب ألا تقل عن ٦ أحرف');
    // The settings screen is still on top of the shell, so the change of language neither closed
    // nor reopened it.
    expect(screenCount()).toBe(2);
    // Polled, because the choice may be stored a moment after the screen has changed.
    await expect.poll(() => fakes.kv.data.get('app_language')).toBe('ar');

    await userEvent.click(page.getByRole('radio', { name: 'English' }));
    await expect.element(heading('Settings')).toBeVisible();
    expect(document.documentElement.dir).toBe('ltr');
  });
});

describe('deleting the account', () => {
  // Leaves each test with the confirmation dialog open and no deletion sent yet.
  beforeEach(async () => {
    await start();
    await userEvent.click(page.getByRole('button', { name: /^Settings/ }));
    await userEvent.click(button('Delete My Account'));
    await expect.element(page.getByRole('heading', { name: 'Delete your account?' })).toBeVisible();
  });

  it.each([
    { how: 'Cancel', close: () => userEvent.click(button('Cancel')) },
    {
      how: 'a tap outside',
      // Clicks near the corner, because a click in the middle of the barrier would land on the
      // dialog.
      close: () => userEvent.click(page.getByTestId('dialog-barrier'), { position: { x: 5, y: 5 } }),
    },
  ])('$how closes the dialog and sends nothing', async ({ close }) => {
    await close();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(backendCalls()).toEqual([]);
    expect(fakes.identity.currentUser()).not.toBeNull();
  });

  it('asks with a red, bold "Delete"', async () => {
    await expect.element(button('Delete')).toHaveStyle({ color: 'rgb(178, 34, 34)', fontWeight: '700' });
  });

  it('on success clears the progress and the lost card, signs out and leaves the welcome screen alone', async () => {
    fakes.kv.data.set(`lost_card_${USER.uid}`, '{"name":"Ali","phone":"+964","staying":""}');
    answers['/api/account/delete'] = { status: 200, body: { message: 'Your account has been deleted.' } };
    await userEvent.click(button('Delete'));
    await expect.element(welcomeShown()).toBeVisible();
    expect(fakes.kv.data.has(`lost_card_${USER.uid}`)).toBe(false);
    // The backend deletes first, and only then is the device cleared and the user signed out. No
    // logout request is expected on this path.
    expect(events.filter((e) => e !== '/api/session/check')).toEqual([
      '/api/account/delete',
      'clear progress',
      'sign out',
    ]);
    expect(screenCount()).toBe(1);
  });

  it('a refusal keeps the user signed in on the settings screen with its message', async () => {
    answers['/api/account/delete'] = 'offline';
    await userEvent.click(button('Delete'));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('No internet connection. Please try again.');
    await expect.element(button('Delete My Account')).toBeEnabled();
    expect(fakes.identity.currentUser()).not.toBeNull();
    // The local progress must outlive a failed deletion, since the account still exists.
    expect(fakes.kv.data.has(PROGRESS_KEY)).toBe(true);
  });

  it('still lets the user go, to the welcome screen, when the deletion ends after the settings screen closed', async () => {
    answers['/api/account/delete'] = 'held';
    await userEvent.click(button('Delete'));
    await expect.element(page.getByRole('button', { name: 'Deleting…' })).toBeDisabled();
    // The settings screen goes away while its request is pending; only then does the reply arrive.
    // The steps must keep this order, or the test would just repeat the plain success.
    await step(() => nav.pop());
    await step(releaseHeld);
    await expect.poll(() => fakes.identity.currentUser()).toBeNull();
    expect(fakes.kv.data.has(PROGRESS_KEY)).toBe(false);
    await expect.element(welcomeShown()).toBeVisible();
    expect(screenCount()).toBe(1);
  });

  it('shows "Deleting…" on a disabled button while the request runs', async () => {
    // A reply that never comes keeps the button in its running state for as long as the check
    // needs.
    answers['/api/account/delete'] = 'never';
    await userEvent.click(button('Delete'));
    await expect.element(page.getByRole('button', { name: 'Deleting…' })).toBeDisabled();
  });
});
