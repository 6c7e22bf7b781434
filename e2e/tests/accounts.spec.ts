// Accounts on the whole stack: the password reset with the code from the outbox, sign-out freeing the
// account for another phone, the password changed in settings, account deletion, and the one-device rule
// where a phone starts or comes back after another has taken its account.
import { expect, test } from '@playwright/test';
import { PASSWORD, given, then, when, type Phone } from './driver';

const NEW_PASSWORD = 'karbala-at-dawn';
/**
 * The same text is expected for a replaced password and for a deleted account.
 */
const REFUSED = 'Incorrect email or password.';

const phones: Phone[] = [];
// `splice(0)` hands over the phones and empties the list in one step, so the next test starts with
// none, also after a failed test.
test.afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.context.close();
});

/**
 * Leaving out the spot puts the phone at pole 1, and leaving out the e-mail gives it a new
 * address. Phones from `given.registered` and `given.walking` don't pass through here, so the
 * tests add them to `phones` themselves.
 */
async function phone(browser: Parameters<typeof given.phone>[0], email?: string) {
  const made = await given.phone(browser, undefined, email);
  phones.push(made);
  return made;
}

const welcome = (p: Phone) => p.page.getByRole('button', { name: 'Create account' });
const signInScreen = (p: Phone) => p.page.getByRole('heading', { name: 'Welcome back' });

test('a forgotten password is reset with the mailed code: the new one signs in, the old one is refused', async ({
  browser,
}) => {
  const account = await given.account('reset');
  const a = await phone(browser, account.email);
  await when.forgotPassword(a);
  await when.enterResetCode(a, await then.resetCode(a.email));
  await when.setNewPassword(a, NEW_PASSWORD);
  await expect(signInScreen(a)).toBeVisible();
  // Screens lower in the stack stay in the page, hidden, so a visible heading alone would not show
  // that the reset screens are gone.
  expect(await then.screenCount(a)).toBe(1);

  // The old password goes first: `logIn` starts from the welcome screen, which a successful
  // sign-in would leave behind.
  await when.logIn(a, { email: a.email, password: PASSWORD });
  await expect(a.page.getByText(REFUSED)).toBeVisible();
  await when.logIn(a, { email: a.email, password: NEW_PASSWORD });
  await expect(then.homeShell(a)).toBeVisible();
});

test('a wrong code shows the backend message and empties the field; after five wrong tries the right code is refused too', async ({
  browser,
}) => {
  const account = await given.account('wrong-code');
  const a = await phone(browser, account.email);
  await when.forgotPassword(a);
  const code = await then.resetCode(a.email);
  // Never the mailed code: 000000 is tried unless that is the code itself, and then 111111 is.
  const wrong = code === '000000' ? '111111' : '000000';
  const field = a.page.getByRole('textbox', { name: 'Code' });

  await when.enterResetCode(a, wrong);
  await expect(a.page.getByRole('alert')).toHaveText('Incorrect code. Please try again.');
  await expect(field).toHaveValue('');
  // The first wrong try is above, so 2 to 5 makes four more, five in all. The emptied field is
  // what shows that a try was answered, as the code just typed had filled it.
  for (let i = 2; i <= 5; i++) {
    await when.enterResetCode(a, wrong);
    await expect(field).toHaveValue('');
  }
  await when.enterResetCode(a, code);
  await expect(a.page.getByRole('alert')).toHaveText(
    'Too many incorrect attempts. This code no longer works; please request a new one.',
  );
  await expect(a.page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
  // Asks the identity provider directly, so the refused reset is shown to have left the password
  // as it was.
  expect(await then.canSignIn(a.email, PASSWORD)).toBe(true);
});

test('signing out on phone A frees the account for phone B', async ({ browser }) => {
  const a = await given.registered(browser);
  phones.push(a);
  await when.signOut(a);
  expect(await then.screenCount(a)).toBe(1);

  const b = await phone(browser, a.email);
  // No account is passed: the phone's own e-mail is that of phone A, and the driver gives every
  // phone the same password.
  await when.logIn(b);
  await expect(then.homeShell(b)).toBeVisible();
});

test('a password changed in settings signs in after sign-out, and the old one no longer does', async ({
  browser,
}) => {
  const a = await given.registered(browser);
  phones.push(a);
  await when.changePassword(a, PASSWORD, NEW_PASSWORD);
  await when.signOut(a);
  await when.logIn(a, { email: a.email, password: PASSWORD });
  await expect(a.page.getByText(REFUSED)).toBeVisible();
  await when.logIn(a, { email: a.email, password: NEW_PASSWORD });
  await expect(then.homeShell(a)).toBeVisible();
});

test('deleting the account removes the progress on the phone, leaves the welcome screen alone, and the account signs in no more', async ({
  browser,
}) => {
  const a = await given.walking(browser, { pole: 1270 });
  phones.push(a);
  // Without this, the null check after the deletion would also pass if nothing had ever been
  // saved.
  expect(await then.savedProgress(a)).not.toBeNull();
  await when.deleteAccount(a);
  // Waiting for the welcome screen comes first, because the two reads below look once and do not
  // retry.
  await expect(welcome(a)).toBeVisible();
  expect(await then.screenCount(a)).toBe(1);
  expect(await then.savedProgress(a)).toBeNull();

  await when.logIn(a);
  await expect(a.page.getByText(REFUSED)).toBeVisible();
});

test.describe('the one-device rule after another phone took the account', () => {
  const ELSEWHERE = 'You have been signed out — your account was used on another device.';

  async function takenByB(browser: Parameters<typeof given.phone>[0]) {
    const a = await given.walking(browser, { pole: 1270 });
    phones.push(a);
    // Must come before B signs in: while the binding to A stands, the backend turns a second phone
    // away. A's page is not touched and still holds its session and progress.
    await when.releaseBindingBehind(a);
    const b = await phone(browser, a.email);
    await when.logIn(b);
    await expect(then.homeShell(b)).toBeVisible();
    return a;
  }

  test('phone A starting again is signed out with the reason, its progress gone', async ({ browser }) => {
    const a = await takenByB(browser);
    // `when.restart` would not do here, since it waits for the home shell.
    await when.reopen(a);
    await expect(a.page.getByText(ELSEWHERE)).toBeVisible({ timeout: 20_000 });
    await expect(welcome(a)).toBeVisible();
    expect(await then.screenCount(a)).toBe(1);
    expect(await then.savedProgress(a)).toBeNull();
  });

  test('phone A coming back to the foreground is signed out with the reason, its progress gone', async ({
    browser,
  }) => {
    const a = await takenByB(browser);
    // The page already counts as visible, so it has to be hidden first for the return to be a
    // change.
    await when.hideApp(a);
    await when.showApp(a);
    await expect(a.page.getByText('Signed out — your account was used on another device.')).toBeVisible();
    await expect(welcome(a)).toBeVisible();
    expect(await then.screenCount(a)).toBe(1);
    expect(await then.savedProgress(a)).toBeNull();
  });
});
