/*
 * Runs the real `main()` in a browser page against a fake platform, and checks what is on screen
 * and in which order the services start. Each test installs its fakes first and may replace a
 * service's start function, then calls `start`, which builds a new `#root` element and leaves it
 * and the React root in two module variables. The hook after each test uses those variables to
 * unmount and remove the app, so one test's screen does not reach the next.
 */
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ConfigError, readConfig, type AppConfig } from './config';
import type { Identity } from './platform';
import { installFakePlatform } from './platform/testing/fakes';
import { SPLASH_DELAY_MS } from './screens/shell/splash_page';
import { main } from './start_up';
import { step } from './ui/testing/mount';
import pageHtml from '../index.html?raw';

let root: Root | null = null;
let container: HTMLElement | null = null;

/** The splash index.html draws inside the app's container before the app runs. */
function pageSplash(): string {
  // The raw import is the page's source text, in which Vite has not filled in the base URL, so it
  // is done here.
  const page = pageHtml.replaceAll('%BASE_URL%', import.meta.env.BASE_URL);
  return new DOMParser().parseFromString(page, 'text/html').getElementById('root')?.innerHTML ?? '';
}

// Outside act(), as on a real page: main() resolves only after the services, and act() would hold back
// the splash screen's first frame until then.
async function start(settings: () => AppConfig, drawnByPage = '') {
  container = document.createElement('div');
  container.id = 'root';
  container.innerHTML = drawnByPage;
  // Attached before `main()` runs, because queries on `document` and the measured boxes need an
  // element that is in the page.
  document.body.append(container);
  // Assigned only when `main()` resolves, so a test that holds a service back has to release it
  // and await the start; otherwise the clean-up finds no root to unmount.
  root = await main(container, settings);
}

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await step(() => root?.unmount());
  container?.remove();
  root = null;
});

describe('start-up', () => {
  /** Fakes whose identity provider starts only when `release` is called, recording the order of events. */
  function slowIdentity() {
    const fakes = installFakePlatform();
    const order: string[] = [];
    // Does nothing until `init` has run and put its resolver here. A release before that is lost
    // and the start then waits forever, so tests first see the `identity` entry in `order`.
    const control = { release: () => {} };
    const identity: Identity = fakes.identity;
    identity.init = async (options) => {
      order.push(`identity ${options.firebase.projectId}`);
      await new Promise<void>((resolve) => (control.release = resolve));
      order.push('identity ready');
    };
    fakes.notifications.initialize = async () => {
      order.push('notifications');
    };
    return { order, control };
  }

  it('draws the splash screen first, then starts the identity provider and notifications behind it', async () => {
    const { order, control } = slowIdentity();
    const settings = readConfig({ VITE_FIREBASE_PROJECT_ID: 'demo-start' });
    const started = start(() => settings);
    // Polled because `main()` waits for a later task before it starts anything. The exact list
    // also shows that notifications have not begun while identity is pending.
    await expect.poll(() => order).toEqual(['identity demo-start']);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
    control.release();
    await started;
    expect(order).toEqual(['identity demo-start', 'identity ready', 'notifications']);
  });

  it('leaves the splash screen only once the services have started, however long that takes', async () => {
    // Only these two are faked: `main()` also waits on a MessageChannel message, which has to keep
    // arriving by itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { order, control } = slowIdentity();
    const started = start(() => readConfig({}));
    // Twice the splash delay passes with identity still pending, so time alone cannot be what ends
    // the splash screen.
    await step(() => vi.advanceTimersByTimeAsync(2 * SPLASH_DELAY_MS));
    expect(order).toEqual(['identity demo-zaverin']);
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
    control.release();
    await started;
    await step(() => vi.advanceTimersByTimeAsync(0));
    await expect.element(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  });

  it('shows what is wrong with the settings instead of the app', async () => {
    const fakes = installFakePlatform();
    let identityStarted = false;
    fakes.identity.init = async () => {
      identityStarted = true;
    };
    await start(() => {
      throw new ConfigError('VITE_BACKEND_URL must be an https:// address: "http://backend.example"');
    });
    await expect.element(page.getByRole('alert')).toHaveTextContent('Zaverin is not configured correctly');
    await expect
      .element(page.getByRole('alert'))
      .toHaveTextContent('VITE_BACKEND_URL must be an https:// address');
    // A ConfigError makes `main()` return before it reaches the services.
    expect(identityStarted).toBe(false);
  });

  // An identity failure is rethrown after the failure screen is drawn, while a notifications
  // failure is only logged, so the splash screen stays in that case.
  it.each([
    { failing: 'identity', shown: 'Zaverin could not start', app: false },
    { failing: 'notifications', shown: null, app: true },
  ])('when the $failing service fails to start, the app shows: $shown', async ({ failing, shown, app }) => {
    const fakes = installFakePlatform();
    const broken = () => Promise.reject(new Error('unavailable'));
    if (failing === 'identity') fakes.identity.init = broken;
    else fakes.notifications.initialize = broken;
    await start(() => readConfig({}));
    if (shown) await expect.element(page.getByRole('alert')).toHaveTextContent(shown);
    await expect.poll(() => document.querySelector('[data-screen="splash"]') !== null).toBe(app);
  });

  describe('the splash index.html draws before the app runs', () => {
    /** Where the splash's parts are drawn; the spinner's own box turns, so its holder is measured. */
    const layout = () =>
      ['.zv-splash', '.zv-splash-shrine', '.zv-splash-progress'].map((part) =>
        JSON.stringify(container?.querySelector(part)?.getBoundingClientRect()),
      );

    /** The page first showed its splash `ms` ago. */
    const shownByPageAgo = (ms: number) =>
      vi
        .spyOn(performance, 'getEntriesByName')
        .mockReturnValue([{ startTime: performance.now() - ms } as PerformanceEntry]);

    it('is taken over by the app in the same place, and only one splash is left', async () => {
      installFakePlatform();
      shownByPageAgo(0);
      const started = start(() => readConfig({}), pageSplash());
      // Still the page's own markup: `main()` has reached only its first await, so the layout
      // taken next is the one from before React draws.
      expect(container!.querySelector('[data-first-paint]')).not.toBeNull();
      const drawnByPage = layout();
      await started;
      await expect.poll(() => container!.querySelector('[data-first-paint]')).toBeNull();
      expect(container!.querySelectorAll('.zv-splash')).toHaveLength(1);
      expect(container!.querySelector('[data-screen="splash"]')).not.toBeNull();
      expect(layout()).toEqual(drawnByPage);
    });

    it('counts the three seconds from when the page first showed it', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      installFakePlatform();
      // Leaves one second of the delay, whatever its length: after 500 ms the splash is still
      // there, after 500 more it is gone. `performance.now()` is not faked, so the page's start
      // time is set through the paint entry.
      shownByPageAgo(SPLASH_DELAY_MS - 1000);
      await start(() => readConfig({}), pageSplash());
      const splash = () => container!.querySelector('[data-screen="splash"]');
      // Frames, not waitFor or poll, which would move the fake clock.
      while (!splash()) await new Promise(requestAnimationFrame);
      await step(() => vi.advanceTimersByTimeAsync(500));
      expect(splash()).not.toBeNull();
      await step(() => vi.advanceTimersByTimeAsync(500));
      expect(splash()).toBeNull();
      await expect.element(page.getByRole('button', { name: 'Create account' })).toBeVisible();
    });
  });
});
