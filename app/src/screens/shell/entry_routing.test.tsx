// The splash decision and the shell's session check, over the fakes with a scripted backend.
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import { HttpTimeoutError, IdentityError, type HttpRequest, type HttpResponse } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { useSnackbar, type Navigator, type RouteKind } from '../../ui';
import { ZaverinApp } from '../../zaverin_app';
import { HomePlaceholder } from './home_placeholder';
import { BackendService, type JourneyObject } from '../../services/backend_service';

/**
 * A number is the HTTP status to answer with; the two words make the request fail instead of
 * giving a response.
 */
type Answer = number | 'offline' | 'timeout';

/** A backend that answers /api/session/check from a script, one entry per request (the last repeats). */
function scriptedBackend(script: Answer[]) {
  const requests: HttpRequest[] = [];
  // Holds the resolver of each waiting answer at the index of its request, so answers can be let
  // through in any order.
  const gates: (() => void)[] = [];
  let held = false;
  return {
    requests,
    /** Holds each answer until `release(n)` lets the n-th request (from 0) have it. */
    hold() {
      held = true;
    },
    // Does nothing for a request that has not arrived yet, because its gate is created on arrival.
    // The test must wait for the request before releasing it.
    release(n: number) {
      gates[n]?.();
    },
    async send(request: HttpRequest): Promise<HttpResponse> {
      // `push` returns the new length, so one less is this request's index. The request is
      // recorded before it waits or fails, which lets the tests count it at once.
      const n = requests.push(request) - 1;
      // The index stops at the last entry: with [200, 401], request 0 gets 200, and requests 1, 2
      // and later get 401.
      const answer = script[Math.min(n, script.length - 1)]!;
      if (held) await new Promise<void>((resolve) => (gates[n] = resolve));
      if (answer === 'offline') throw new TypeError('Failed to fetch');
      if (answer === 'timeout') throw new HttpTimeoutError(request.url, request.timeoutMs);
      return { status: answer, body: '' };
    },
  };
}

const USER = { uid: 'u-1', displayName: 'Zainab', email: 'z@example.com' };
const PROGRESS_KEY = `journey_progress_${USER.uid}`;

let fakes: FakePlatform;
let nav: Navigator;
let backend: ReturnType<typeof scriptedBackend>;

/**
 * Builds the backend, the fakes and the stored state before mounting, since the app may read them
 * as soon as it appears. Without `first` the app opens on its splash screen; passing a screen
 * skips the 3-second wait.
 */
async function start(
  script: Answer[],
  { signedIn = true, first, held = false }: { signedIn?: boolean; first?: ReactNode; held?: boolean } = {},
) {
  backend = scriptedBackend(script);
  // Holding has to be switched on before the mount, or the first session check could be answered
  // straight away.
  if (held) backend.hold();
  fakes = installFakePlatform({ http: backend });
  if (signedIn) {
    fakes.identity.signInAs(USER);
    // Stored progress serves as a marker: whether the key is still there shows if the user's data
    // on the phone was cleared.
    fakes.kv.data.set(PROGRESS_KEY, '{"active":true,"currentPole":12}');
  }
  // A null from the callback is ignored, so `nav` keeps the last navigator it was given.
  await mount(<ZaverinApp first={first} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />);
}

/**
 * Finds the routes present in the document, so a length of 1 shows that a screen replaced the
 * earlier ones and was not stacked over them.
 */
const screens = () => [...document.querySelectorAll<HTMLElement>('[data-route-kind]')];
const welcomeShown = () => page.getByRole('button', { name: 'Create account' });
const shellShown = () => page.getByRole('tablist', { name: 'Sections' });
const snackbar = () => document.querySelector<HTMLElement>('[data-snackbar]');

beforeEach(() => {
  setConfig(readConfig({}));
  // Just the timeout and interval functions are faked, so the tests can step through the splash
  // delay while dates and animation frames run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(async () => {
  // The real timers come back first, so anything the unmounting schedules does not wait on a clock
  // that no longer moves.
  vi.useRealTimers();
  await unmountAll();
});

describe('the splash decision', () => {
  it('waits 3 seconds, then opens the welcome screen without asking the backend when no one is signed in', async () => {
    await start([200], { signedIn: false });
    // One millisecond short of the delay the splash must still be the sole screen; the next step
    // of 1 ms completes the 3000.
    await step(() => vi.advanceTimersByTimeAsync(2999));
    expect(screens().map((s) => s.querySelector('[data-screen]')?.getAttribute('data-screen'))).toEqual([
      'splash',
    ]);
    await step(() => vi.advanceTimersByTimeAsync(1));
    await expect.element(welcomeShown()).toBeVisible();
    expect(screens()).toHaveLength(1);
    expect(backend.requests).toHaveLength(0);
  });

  // None of these answers says the session was taken over, so the user stays signed in, the saved
  // walk stays on the phone and no message appears. Being offline must not lock a walker out.
  it.each<{ answer: Answer; why: string }>([
    { answer: 200, why: 'a valid session' },
    { answer: 500, why: 'a server error' },
    { answer: 'offline', why: 'no network' },
    { answer: 'timeout', why: 'a backend time-out' },
  ])('opens the home shell as the only screen on $why', async ({ answer }) => {
    await start([answer]);
    await step(() => vi.advanceTimersByTimeAsync(3000));
    await expect.element(shellShown()).toBeVisible();
    expect(screens()).toHaveLength(1);
    expect(backend.requests[0]?.url).toMatch(/\/api\/session\/check$/);
    expect(fakes.identity.currentUser()).not.toBeNull();
    expect(fakes.kv.data.has(PROGRESS_KEY)).toBe(true);
    expect(snackbar()).toBeNull();
  });

  // Status 409 is the conflict answer: the account is in use on another device. It must clear the
  // saved walk as well as the sign-in, and the message has to outlast the change from splash to
  // welcome screen.
  it('forgets a user whose account was taken to another device and says so over the welcome screen', async () => {
    await start([409]);
    await step(() => vi.advanceTimersByTimeAsync(3000));
    await expect.element(welcomeShown()).toBeVisible();
    expect(screens()).toHaveLength(1);
    expect(fakes.kv.data.has(PROGRESS_KEY)).toBe(false);
    expect(fakes.identity.currentUser()).toBeNull();
    await expect
      .element(page.getByRole('status'))
      .toHaveTextContent('You have been signed out — your account was used on another device.');
  });

  it('still signs out a conflicting user when the splash screen has gone meanwhile, but opens nothing', async () => {
    await start([409], { held: true });
    await step(() => vi.advanceTimersByTimeAsync(3000));
    // The check is still held here, so the splash screen goes away while its decision is pending.
    await step(() => void nav.replaceAll(<p>elsewhere</p>));
    await step(async () => {
      backend.release(0);
      // Advancing by 0 ms moves no time on, but lets pending promises and timers already due run
      // inside the step before the checks.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fakes.identity.currentUser()).toBeNull();
    expect(fakes.kv.data.has(PROGRESS_KEY)).toBe(false);
    // The sign-out must go through whichever screen is showing, but the late answer may not
    // replace the current screen or raise a message.
    expect(screens().map((s) => s.textContent)).toEqual(['elsewhere']);
    expect(snackbar()).toBeNull();
  });

  // The welcome screen is reached in two ways, with no user and after a conflict, and both must
  // leave nothing underneath for back to return to.
  it.each<{ signedIn: boolean; answer: Answer; opened: string }>([
    { signedIn: false, answer: 200, opened: 'welcome' },
    { signedIn: true, answer: 200, opened: 'home shell' },
    { signedIn: true, answer: 409, opened: 'welcome' },
  ])(
    'the back action on the $opened screen leaves the app (signed in: $signedIn, backend $answer)',
    async ({ signedIn, answer }) => {
      await start([answer], { signedIn });
      await step(() => vi.advanceTimersByTimeAsync(3000));
      await step(() => fakes.lifecycle.fireBack());
      expect(fakes.lifecycle.exited).toBe(1);
      expect(screens()).toHaveLength(1);
      expect(document.querySelector('[data-screen="splash"]')).toBeNull();
    },
  );
});

describe('a user the identity provider dropped', () => {
  // It drops a user whose token it cannot renew (a password reset elsewhere, a disabled account).
  const dropOnTokenRenewal = () => {
    // The user is gone by the time the token call rejects, so code handling the error already
    // finds no current user.
    fakes.identity.idToken = async () => {
      fakes.identity.user = null;
      throw new IdentityError('user-token-expired');
    };
  };
  // The wording is the same from both places, but the snackbar style differs: the splash screen
  // uses 'default' and the shell 'error'.
  const signedOutShown = async (style: string) => {
    await expect.element(welcomeShown()).toBeVisible();
    expect(screens()).toHaveLength(1);
    expect(snackbar()?.textContent).toBe('You have been signed out. Please sign in again.');
    expect(snackbar()?.dataset.snackbar).toBe(style);
  };

  it('is told to sign in again by the splash screen when the token renewal drops the user', async () => {
    // The scripted 409 would lead to the other-device message, so the message checked below can
    // come just from the dropped user. The request count of 0 confirms that the backend was not
    // asked.
    await start([409]);
    dropOnTokenRenewal();
    await step(() => vi.advanceTimersByTimeAsync(3000));
    await signedOutShown('default');
    expect(backend.requests).toHaveLength(0);
  });

  // The two rows differ in when the user disappears: before the resume is handled, or during it,
  // while the token for the check is being fetched.
  it.each([
    { when: 'while the app was away', drop: () => (fakes.identity.user = null) },
    { when: 'on renewing the token for the check', drop: dropOnTokenRenewal },
  ])('is told to sign in again by the shell when dropped $when', async ({ drop }) => {
    await start([200], { first: <HomePlaceholder /> });
    // Lets the check made on opening the shell finish first. That is the one request counted at
    // the end, so the resume itself must send none.
    await step(() => vi.advanceTimersByTimeAsync(0));
    await step(async () => {
      drop();
      fakes.lifecycle.fireResume();
      await vi.advanceTimersByTimeAsync(0);
    });
    await signedOutShown('error');
    expect(backend.requests).toHaveLength(1);
  });

  // A password reset on another phone ends this phone's session while its token still looks valid.
  it.each([
    { when: 'the session check', act: () => fakes.lifecycle.fireResume() },
    { when: 'a save of the walk', act: () => void BackendService.sendJourney({} as JourneyObject) },
  ])('is told to sign in again when the backend turns away $when as signed out', async ({ act }) => {
    // The 200 goes to the check made when the shell opens, and the 401 to whatever `act` sends.
    // The walk can be an empty object because the scripted backend does not look at the body.
    await start([200, 401], { first: <HomePlaceholder /> });
    await step(() => vi.advanceTimersByTimeAsync(0));
    await step(async () => {
      act();
      await vi.advanceTimersByTimeAsync(0);
    });
    await signedOutShown('error');
  });
});

describe('the home shell', () => {
  const panel = (name: string) => document.getElementById(`tab-panel-${name}`)!;
  const tab = (name: string) => page.getByRole('tab', { name });

  it('checks the session when shown and on each return to the foreground, acting only on a conflict', async () => {
    // The answers are used in order: 200 when the shell opens, 'offline' on the first return and
    // 409 on the second.
    await start([200, 'offline', 409], { first: <HomePlaceholder /> });
    await step(() => vi.advanceTimersByTimeAsync(0));
    expect(backend.requests).toHaveLength(1);

    // Offline on return: nothing visible happens.
    await step(async () => {
      fakes.lifecycle.fireResume();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(backend.requests).toHaveLength(2);
    await expect.element(shellShown()).toBeVisible();
    expect(snackbar()).toBeNull();

    await step(async () => {
      fakes.lifecycle.fireResume();
      await vi.advanceTimersByTimeAsync(0);
    });
    await expect.element(welcomeShown()).toBeVisible();
    expect(screens()).toHaveLength(1);
    expect(fakes.kv.data.has(PROGRESS_KEY)).toBe(false);
    expect(fakes.identity.currentUser()).toBeNull();
    // The shell announces the conflict as an alert with shorter wording, where the splash screen
    // uses a status message.
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('Signed out — your account was used on another device.');
    expect(getComputedStyle(snackbar()!).backgroundColor).toBe('rgb(178, 34, 34)');
    // The closed shell hears life-cycle events no more, and back leaves the app.
    expect(fakes.lifecycle.resumeListeners).toBe(0);
    await step(() => fakes.lifecycle.fireBack());
    expect(fakes.lifecycle.exited).toBe(1);
  });

  it('lets a second conflict answer that arrives after the shell has closed do nothing', async () => {
    await start([409], { first: <HomePlaceholder />, held: true });
    // The resume comes while the opening check is still held, so two checks are waiting at once
    // and both will be answered with 409.
    await step(() => fakes.lifecycle.fireResume());
    expect(backend.requests).toHaveLength(2);
    await step(async () => {
      backend.release(0);
      await vi.advanceTimersByTimeAsync(0);
    });
    await expect.element(welcomeShown()).toBeVisible();
    const welcome = screens()[0];
    await step(async () => {
      // The first conflict has already signed the user out and opened the welcome screen. The
      // second must not repeat either, which the single sign-out and the unchanged screen show.
      backend.release(1);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fakes.identity.signOuts).toBe(1);
    expect(screens()).toEqual([welcome]);
  });

  it('rebuilds the Home tab each time it is chosen, and keeps the other tabs as they were', async () => {
    await start([200], { first: <HomePlaceholder /> });
    // The panels' root elements are kept to compare by identity: the same element means the tab
    // was kept, a different one that it was rebuilt.
    const home = panel('home').firstElementChild;
    const journey = panel('journey').firstElementChild;
    await expect.element(tab('Home')).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(tab('Journey'));
    // Choosing Journey again while it is already open must not rebuild it; that is special to
    // Home.
    await userEvent.click(tab('Journey'));
    await userEvent.click(tab('Profile'));
    await userEvent.click(tab('Journey'));
    await expect.element(tab('Journey')).toHaveAttribute('aria-selected', 'true');
    expect(panel('journey').firstElementChild).toBe(journey);
    // A tab that is not selected is hidden by visibility and stays in the document, which is how
    // it can keep its state.
    expect(getComputedStyle(panel('home')).visibility).toBe('hidden');

    await userEvent.click(tab('Home'));
    const rebuilt = panel('home').firstElementChild;
    expect(rebuilt).not.toBe(home);
    // Home is already selected here, so this covers a rebuild without a change of tab.
    await userEvent.click(tab('Home'));
    expect(panel('home').firstElementChild).not.toBe(rebuilt);
    expect(panel('journey').firstElementChild).toBe(journey);
  });

  // Shows its message from an effect once mounted, so the snackbar is raised from inside the route
  // that was pushed over the shell.
  function Raise({ message }: { message: string }) {
    const snackbars = useSnackbar();
    useEffect(() => snackbars.show(message), [snackbars, message]);
    return <p>{message}</p>;
  }

  // A dialog leaves the tab bar in view, so the snackbar has to sit above it. A full screen has no
  // bar to clear, and the snackbar may go lower.
  it.each<{ over: RouteKind; clearsBar: boolean }>([
    { over: 'dialog', clearsBar: true },
    { over: 'screen', clearsBar: false },
  ])(
    'a snackbar raised from a $over over the shell clears the tab bar: $clearsBar',
    async ({ over, clearsBar }) => {
      await start([200], { first: <HomePlaceholder /> });
      const barTop = shellShown().element().getBoundingClientRect().top;
      await step(() => void nav.push(<Raise message="raised" />, { kind: over }));
      const bottom = snackbar()!.getBoundingClientRect().bottom;
      // Screen coordinates grow downwards, so a bottom edge at or above the bar's top has the
      // smaller or equal value.
      expect(bottom <= barTop).toBe(clearsBar);
    },
  );

  it('opens the Journey tab when the walk-tracking notice is tapped', async () => {
    await start([200], { first: <HomePlaceholder /> });
    await expect.element(tab('Home')).toHaveAttribute('aria-selected', 'true');
    // Tapping the notice itself passes no action and leads to the Journey tab; the next test
    // passes 'lostCard' for its action.
    await step(() => fakes.positioning.tapNotice());
    await expect.element(tab('Journey')).toHaveAttribute('aria-selected', 'true');
  });

  it('opens the "If I am lost" card from the notice’s action', async () => {
    await start([200], { first: <HomePlaceholder /> });
    await step(() => fakes.positioning.tapNotice('lostCard'));
    await expect.element(page.getByRole('region', { name: 'If I am lost' })).toBeVisible();
  });

  it('asks once, with its reason, for exact alarms when they are not allowed', async () => {
    const hint = () => page.getByRole('dialog').getByText(/prayer alerts come at the exact time/);
    // Set up by hand because `start` installs the fakes and mounts in one go, while the permission
    // has to be withdrawn between the two.
    backend = scriptedBackend([200]);
    fakes = installFakePlatform({ http: backend });
    fakes.identity.signInAs(USER);
    fakes.notifications.exactAllowed = false;
    await mount(<ZaverinApp first={<HomePlaceholder />} browserHistory={false} />);
    await expect.element(hint()).toBeVisible();
    // Showing the reason must not open the system settings by itself; that waits for the button.
    expect(fakes.notifications.exactSettingsOpened).toBe(0);
    await userEvent.click(page.getByRole('button', { name: 'Open settings' }));
    await expect.poll(() => fakes.notifications.exactSettingsOpened).toBe(1);

    // The app is mounted again over the same fakes, so what the first run stored is still there,
    // as after a restart. Alarms are still not allowed, yet the dialog must stay away.
    await unmountAll();
    await mount(<ZaverinApp first={<HomePlaceholder />} browserHistory={false} />);
    await expect.element(shellShown()).toBeVisible();
    // Gives a second dialog the chance to appear before its absence is checked; without this the
    // check could pass too early.
    await step(() => vi.advanceTimersByTimeAsync(0));
    expect(hint().query()).toBeNull();
  });

  it.each(['Journey', 'Guidance', 'Ziaraat', 'Profile'])(
    'goes back from the %s tab to Home, and leaves the app on the next back',
    async (name) => {
      await start([200], { first: <HomePlaceholder /> });
      await userEvent.click(tab(name));
      await step(() => fakes.lifecycle.fireBack());
      await expect.element(tab('Home')).toHaveAttribute('aria-selected', 'true');
      // The first back is used up by the change to Home, so the app must not have been left yet.
      expect(fakes.lifecycle.exited).toBe(0);
      await step(() => fakes.lifecycle.fireBack());
      expect(fakes.lifecycle.exited).toBe(1);
    },
  );

  it('shows icons only when the labels no longer fit, and keeps the labels as the tabs’ names', async () => {
    await start([200], { first: <HomePlaceholder /> });
    const bar = page.getByRole('tablist', { name: 'Sections' });
    await expect.element(bar).not.toHaveAttribute('data-icons-only');
    // Doubling the root font size makes the labels too wide for the bar without changing the
    // window.
    document.documentElement.style.fontSize = '200%';
    try {
      await expect.element(bar).toHaveAttribute('data-icons-only');
      // The tab is still found by its label, so the name remains for assistive technology when
      // just the icon is visible.
      await expect.element(tab('Guidance')).toBeInTheDocument();
      document.documentElement.style.fontSize = '';
      await expect.element(bar).not.toHaveAttribute('data-icons-only');
    } finally {
      // Runs after a failed check too, so the doubled size does not carry over into later tests,
      // which share the document.
      document.documentElement.style.fontSize = '';
    }
  });

  it('shows all five labels in bar order', async () => {
    await start([200], { first: <HomePlaceholder /> });
    const tabs = page.getByRole('tablist', { name: 'Sections' }).getByRole('tab');
    expect(tabs.elements().map((t) => t.textContent)).toEqual([
      'Home',
      'Journey',
      'Guidance',
      'Ziaraat',
      'Profile',
    ]);
  });
});
