// The three reset screens over the fakes, with a backend scripted per path: checks, results, the code
// field, the resend cooldown on fake timers, and where each step leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import type { HttpRequest, HttpResponse } from '../../platform';
import { installFakePlatform } from '../../platform/testing/fakes';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import type { Navigator } from '../../ui';
import { ZaverinApp } from '../../zaverin_app';
import { screensOf, type Screens } from '../navigation';

/**
 * A plain answer is sent at once, its body turned into JSON. "hold" keeps the request open until
 * the test calls releaseHeld.
 */
type Answer = { status: number; body: object } | 'hold';

const EMAIL = 'pilgrim@example.com';
/**
 * Scripted for the forgot path, and also the body that any held request gets once it is released.
 */
const SENT = {
  status: 200,
  body: { message: 'If an account exists for this email, we sent a 6-digit code to it.' },
};
/**
 * The token has to come back in the reset request, where a later test looks for it.
 */
const VERIFIED = { status: 200, body: { message: 'Code verified.', reset_token: 'tok-1' } };

/**
 * Keyed by the full path, and emptied before each test.
 */
let answers: Record<string, Answer[]>;
let requests: { path: string; request: HttpRequest }[];
/**
 * Set when a held request arrives, so it may be called only after that. A second held request
 * would overwrite the first one's release.
 */
let releaseHeld: () => void;
let screens: Screens;

/** Scripts the answers to one path, in order; the last repeats. */
function answer(path: string, ...list: Answer[]) {
  answers[`/api/password/${path}`] = list;
}

/**
 * The parsed bodies sent to one path, in order. It expects each of those requests to have a body.
 */
const sent = (path: string) =>
  requests.filter((r) => r.path === `/api/password/${path}`).map((r) => JSON.parse(r.request.body!));

beforeEach(async () => {
  setConfig(readConfig({}));
  answers = {};
  requests = [];
  const http = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const path = new URL(request.url).pathname;
      // Recorded before any answer is chosen, so a request still on hold already counts.
      requests.push({ path, request });
      // A path without a script answers 404 with an empty body, so an unexpected request fails
      // visibly without throwing here.
      const list = answers[path] ?? [{ status: 404, body: {} }];
      // Answers are used up until one is left, and that one stays. With A and B scripted, three
      // requests get A, B and B.
      const next = list.length > 1 ? list.shift()! : list[0]!;
      if (next === 'hold') {
        // The promise's resolver is put where the test can reach it, and the request waits until
        // it is called.
        await new Promise<void>((resolve) => (releaseHeld = resolve));
        return { status: 200, body: JSON.stringify(SENT.body) };
      }
      return { status: next.status, body: JSON.stringify(next.body) };
    },
  };
  installFakePlatform({ http });
  // Filled by the ref callback while the app mounts, hence read only after the mount. The callback
  // skips the null it gets when the app goes away.
  let nav: Navigator | null = null;
  await mount(
    <ZaverinApp first={<p>signed out</p>} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
  screens = screensOf(nav!);
});
afterEach(async () => {
  // Real timers return before unmounting, and for tests that never faked them this changes
  // nothing.
  vi.useRealTimers();
  await unmountAll();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const heading = (name: string) => page.getByRole('heading', { name });
const field = (label: string) => page.getByLabelText(label, { exact: true });
/**
 * The messages under the fields in page order, found by the ending of their ids. Snackbars are not
 * among them.
 */
const fieldErrors = () => [...document.querySelectorAll('[id$="-error"]')].map((e) => e.textContent);
const snackbar = () => document.querySelector<HTMLElement>('[data-snackbar]');
/**
 * Includes the "signed out" page at the bottom, so one screen opened over it makes 2.
 */
const screenCount = () => document.querySelectorAll('[data-route-kind="screen"]').length;
const codeField = () => page.getByRole('textbox', { name: 'Code' });

/**
 * Goes straight to the code screen without asking for a code, so the list of requests is still
 * empty when a test begins.
 */
async function openCodeScreen() {
  await step(() => void screens.push('verifyResetCode', { email: EMAIL }));
  await expect.element(heading('Enter the code')).toBeVisible();
}

/**
 * Types key by key, so the field's filter and its limit act on each character as they would for a
 * user. An empty code just clears the field.
 */
async function typeCode(code: string) {
  await userEvent.clear(codeField());
  if (code) await userEvent.type(codeField(), code);
}

describe('the forgot screen', () => {
  beforeEach(async () => {
    await step(() => void screens.push('forgotPassword', { email: '' }));
    await expect.element(heading('Reset your password')).toBeVisible();
  });

  it.each([
    { email: '', message: 'Please enter your email' },
    { email: 'pilgrim.example.com', message: 'Please enter a valid email' },
  ])('refuses "$email" with "$message" and sends nothing', async ({ email, message }) => {
    if (email) await field('Email address').fill(email);
    await userEvent.click(button('Send reset code'));
    // Polled, because the messages are rendered some time after the click.
    await expect.poll(fieldErrors).toEqual([message]);
    expect(requests).toEqual([]);
  });

  it('sends the trimmed address without a token and opens the code screen over it', async () => {
    answer('forgot', SENT);
    await field('Email address').fill(`  ${EMAIL} `);
    await userEvent.click(button('Send reset code'));
    await expect.element(heading('Enter the code')).toBeVisible();
    expect(sent('forgot')).toEqual([{ email: EMAIL }]);
    // The user is signed out here, so the request must go without credentials.
    expect(requests[0]!.request.headers.Authorization).toBeUndefined();
    expect(snackbar()?.textContent).toBe(SENT.body.message);
    expect(snackbar()?.dataset.snackbar).toBe('golden');
    await expect
      .element(page.getByText(`We sent a 6-digit code to ${EMAIL}. It expires in 1 hour.`))
      .toBeVisible();
    // The signed-out page, the forgot screen and the code screen: the last was pushed and did not
    // replace the one before.
    expect(screenCount()).toBe(3);
  });

  it('shows a refusal on red and stays', async () => {
    answer('forgot', {
      status: 429,
      body: { message: 'Please wait a minute before requesting another code.' },
    });
    await field('Email address').fill(EMAIL);
    await userEvent.click(button('Send reset code'));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Please wait a minute before requesting another code.');
    await expect.element(heading('Reset your password')).toBeVisible();
    await expect.element(button('Send reset code')).toBeEnabled();
  });
});

describe('while a request runs', () => {
  // The same check for the three screens. Each row says how to open its screen and what to fill
  // in, so that the screen's own checks let the request out.
  it.each([
    {
      screen: 'the forgot screen',
      path: 'forgot',
      submit: 'Send reset code',
      open: () => screens.push('forgotPassword', { email: EMAIL }),
      // The address is already filled in from the route, so nothing has to be typed.
      type: async () => {},
    },
    {
      screen: 'the code screen',
      path: 'verify',
      submit: 'Verify code',
      open: () => screens.push('verifyResetCode', { email: EMAIL }),
      type: () => typeCode('123456'),
    },
    {
      screen: 'the new password screen',
      path: 'reset',
      submit: 'Update password',
      open: () => screens.push('resetPassword', { email: EMAIL, resetToken: 'tok-1' }),
      type: async () => {
        await field('New password').fill('walk-to-karbala');
        await field('Confirm new password').fill('walk-to-karbala');
      },
    },
  ])(
    '$screen disables its main button with the indicator, and sends once',
    async ({ path, submit, open, type }) => {
      // Without the hold the answer could arrive before the disabled button and its indicator are
      // seen.
      answer(path, 'hold');
      await step(() => void open());
      await expect.element(button(submit)).toBeVisible();
      await type();
      await userEvent.click(button(submit));
      await expect.element(button(submit)).toBeDisabled();
      await expect.element(button(submit).getByRole('progressbar')).toBeVisible();
      // Enter could submit the form past the disabled button, so the count that follows must still
      // be 1.
      await userEvent.keyboard('{Enter}');
      expect(sent(path)).toHaveLength(1);
      releaseHeld();
      // The released answer is a 200 with the forgot body on all three paths, which leads each
      // screen somewhere else. The one thing they share is that the indicator goes away.
      await expect.element(button(submit).getByRole('progressbar')).not.toBeInTheDocument();
    },
  );
});

describe('the code field and its check', () => {
  beforeEach(openCodeScreen);

  // The second and third codes have six characters, but the blank does not count, which leaves
  // five digits. The refusal comes from the screen itself, before any request.
  it.each(['12345', ' 12345', '12345 '])('refuses "%s" on the phone and sends nothing', async (code) => {
    await typeCode(code);
    await userEvent.click(button('Verify code'));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Enter the 6-digit code from your email.');
    expect(requests).toEqual([]);
  });

  // Arabic-Indic digits, extended Arabic-Indic digits, and a mix of both with ASCII ones. All
  // three read 654321 and must reach the backend in that form.
  it.each(['٦٥٤٣٢١', '۶۵۴۳۲۱', '65٤3۲1'])('sends "%s", typed in other digits, as 654321', async (code) => {
    // What the backend answers is of no interest here; a refusal simply keeps the code screen
    // open.
    answer('verify', { status: 400, body: {} });
    await typeCode(code);
    await userEvent.click(button('Verify code'));
    await expect.poll(() => sent('verify')).toEqual([{ email: EMAIL, code: '654321' }]);
  });

  // The first entry has nine characters and still yields all six digits, so the limit of six must
  // apply after the other characters are dropped.
  it.each([
    { typed: '12a3b4c56', kept: '123456' },
    { typed: 'abcdef', kept: '' },
    { typed: '12-34 56', kept: '123456' },
  ])('keeps only the digits of "$typed" under its visible label', async ({ typed, kept }) => {
    await expect.element(page.getByText('Code', { exact: true })).toBeVisible();
    await typeCode(typed);
    await expect.element(codeField()).toHaveValue(kept);
    await expect.element(codeField()).toHaveAttribute('inputmode', 'numeric');
    await userEvent.click(button('Verify code'));
    // With six digits kept, the click does send a request, which the unscripted path answers with
    // 404. Silence is therefore expected only when nothing was kept.
    if (!kept) expect(requests).toEqual([]);
  });

  it('takes no seventh character', async () => {
    await typeCode('1234567');
    await expect.element(codeField()).toHaveValue('123456');
  });

  // The last row is a 200 without a token. It has to count as a failure, because the new password
  // screen cannot work without one.
  it.each([
    {
      why: 'with a message',
      reply: { status: 400, body: { message: 'Incorrect code. Please try again.' } },
      shown: 'Incorrect code. Please try again.',
    },
    { why: 'without a message', reply: { status: 400, body: {} }, shown: 'Incorrect code.' },
    {
      why: 'accepted but without a reset token',
      reply: { status: 200, body: { message: 'Code verified.' } },
      shown: 'Something went wrong. Please try again.',
    },
  ])('a code refused $why shows "$shown", empties the field and stays', async ({ reply, shown }) => {
    answer('verify', reply);
    await typeCode('654321');
    await userEvent.click(button('Verify code'));
    await expect.element(page.getByRole('alert')).toHaveTextContent(shown);
    // The refused code is cleared, so the next one can be typed without deleting it first.
    await expect.element(codeField()).toHaveValue('');
    await expect.element(heading('Enter the code')).toBeVisible();
    expect(sent('verify')).toEqual([{ email: EMAIL, code: '654321' }]);
  });
});

describe('the resend cooldown', () => {
  // Matches the countdown with its seconds, but not the plain "Resend code" button that follows
  // it.
  const waiting = () => page.getByText(/^Resend code in \d+s$/);
  // Moves the faked intervals on by this many milliseconds, inside step so that the screen has
  // caught up before the next check.
  const tick = (ms: number) => step(() => vi.advanceTimersByTimeAsync(ms));

  beforeEach(async () => {
    // Must run before the screen opens, or its countdown would start on a real interval. Timeouts
    // stay real, because the waiting assertions need time to pass.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openCodeScreen();
  });

  it('stops its clock when the screen closes', async () => {
    // The countdown is the one faked timer running. Left behind after closing, it would still be
    // counted below.
    expect(vi.getTimerCount()).toBe(1);
    await userEvent.click(button('Back'));
    await expect.element(heading('Enter the code')).not.toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts down from 60 to 1 and offers the link on the next tick', async () => {
    await expect.element(waiting()).toHaveTextContent('Resend code in 60s');
    await tick(1000);
    await expect.element(waiting()).toHaveTextContent('Resend code in 59s');
    // From 59, another 58 ticks lead to 1. The tick after that brings the button, so "0s" is never
    // shown.
    await tick(58_000);
    await expect.element(waiting()).toHaveTextContent('Resend code in 1s');
    expect(document.body.textContent).not.toContain('Resend code in 0s');
    await tick(1000);
    await expect.element(button('Resend code')).toBeVisible();
    expect(waiting().elements()).toHaveLength(0);
  });

  it('a resend reads "Sending..." while it runs, then shows the message on gold and starts again from 60', async () => {
    answer('forgot', 'hold');
    // The whole cooldown has to pass before there is a button to press.
    await tick(60_000);
    await userEvent.click(button('Resend code'));
    await expect.element(button('Sending...')).toBeVisible();
    // Marked disabled, so a real tap waits; a click dispatched anyway starts nothing.
    await step(() => (button('Sending...').element() as HTMLElement).click());
    expect(sent('forgot')).toHaveLength(1);
    // The held request now ends with a 200, which is what restarts the countdown.
    await step(releaseHeld);
    await expect.element(waiting()).toHaveTextContent('Resend code in 60s');
    expect(snackbar()?.dataset.snackbar).toBe('golden');
    expect(sent('forgot')).toEqual([{ email: EMAIL }]);
  });

  it('a failed resend shows the message on red and does not restart the countdown', async () => {
    answer('forgot', {
      status: 429,
      body: { message: 'Please wait a minute before requesting another code.' },
    });
    await tick(60_000);
    await userEvent.click(button('Resend code'));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Please wait a minute before requesting another code.');
    // The button is back at once, so the user can try again without waiting another 60 seconds.
    await expect.element(button('Resend code')).toBeVisible();
  });

  it('a refused code leaves the countdown running', async () => {
    answer('verify', { status: 400, body: { message: 'Incorrect code. Please try again.' } });
    await tick(20_000);
    await typeCode('111111');
    await userEvent.click(button('Verify code'));
    await expect.element(page.getByRole('alert')).toBeVisible();
    // 60 less the 20 ticks given above. Typing and the refused request take real time, but the
    // faked interval does not move with it, so the number is exact.
    await expect.element(waiting()).toHaveTextContent('Resend code in 40s');
  });
});

describe('from the code to the new password', () => {
  // Walks through the first two screens as a user would, so the last one receives its address and
  // token from the flow itself. It leaves one forgot and one verify request in the list.
  async function reachNewPassword() {
    answer('forgot', SENT);
    answer('verify', VERIFIED);
    await step(() => void screens.push('forgotPassword', { email: '' }));
    await field('Email address').fill(EMAIL);
    await userEvent.click(button('Send reset code'));
    await typeCode('123456');
    await userEvent.click(button('Verify code'));
    await expect.element(heading('Set a new password')).toBeVisible();
  }

  it('a right code replaces the code screen, so back returns to the forgot screen', async () => {
    await reachNewPassword();
    // The signed-out page, the forgot screen and the new password screen. With the code screen
    // still in the stack it would be 4.
    expect(screenCount()).toBe(3);
    await userEvent.click(button('Back'));
    await expect.element(heading('Reset your password')).toBeVisible();
  });

  // Two empty fields are reported together. Two equal but short passwords give just the length
  // message. The last pair differs in the case of its final letter, so the comparison has to be
  // exact.
  it.each([
    {
      password: '',
      confirmation: '',
      messages: ['Please enter a new password', 'Please confirm your password'],
    },
    { password: '12345', confirmation: '12345', messages: ['Min 6 characters'] },
    { password: 'walk-to-karbala', confirmation: 'walk-to-karbalA', messages: ['Passwords do not match'] },
  ])('refuses "$password" / "$confirmation" with $messages and sends nothing', async (row) => {
    await reachNewPassword();
    if (row.password) await field('New password').fill(row.password);
    if (row.confirmation) await field('Confirm new password').fill(row.confirmation);
    await userEvent.click(button('Update password'));
    await expect.poll(fieldErrors).toEqual(row.messages);
    // Looks at the reset path alone, because getting here has already sent two other requests.
    expect(sent('reset')).toEqual([]);
  });

  it('sends the password as typed with the token, then leaves sign-in as the only screen', async () => {
    answer('reset', {
      status: 200,
      body: { message: 'Your password has been updated. Please sign in with your new password.' },
    });
    await reachNewPassword();
    // The blanks at both ends belong to the password. Trimming it anywhere would change the body
    // checked below.
    await field('New password').fill(' new pass ');
    await field('Confirm new password').fill(' new pass ');
    await userEvent.click(button('Update password'));
    await expect.element(heading('Welcome back')).toBeVisible();
    // The signed-out page at the bottom is gone too, so there is no way back into the reset
    // screens.
    expect(screenCount()).toBe(1);
    expect(snackbar()?.textContent).toBe(
      'Your password has been updated. Please sign in with your new password.',
    );
    expect(snackbar()?.dataset.snackbar).toBe('golden');
    expect(sent('reset')).toEqual([{ email: EMAIL, reset_token: 'tok-1', new_password: ' new pass ' }]);
    // Covers the forgot, verify and reset requests alike: none of them carries credentials.
    expect(requests.every((r) => r.request.headers.Authorization === undefined)).toBe(true);
  });

  it('a refused reset shows the message on red and keeps what was typed', async () => {
    answer('reset', {
      status: 400,
      body: { message: 'Your reset session has expired. Please request a new code.' },
    });
    await reachNewPassword();
    await field('New password').fill('walk-to-karbala');
    await field('Confirm new password').fill('walk-to-karbala');
    await userEvent.click(button('Update password'));
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Your reset session has expired. Please request a new code.');
    // Unlike a refused code, a refused password stays in its field.
    await expect.element(field('New password')).toHaveValue('walk-to-karbala');
    await expect.element(heading('Set a new password')).toBeVisible();
  });
});
