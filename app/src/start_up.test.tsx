import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ConfigError, readConfig, type AppConfig } from './config';
import type { Identity } from './platform';
import { installFakePlatform } from './platform/testing/fakes';
import { SPLASH_DELAY_MS } from './screens/splash_page';
import { main } from './start_up';
import { step } from './ui/testing/mount';

let root: Root | null = null;
let container: HTMLElement | null = null;

// Outside act(), as on a real page: main() resolves only after the services, and act() would hold back
// the splash screen's first frame until then.
async function start(settings: () => AppConfig) {
  container = document.createElement('div');
  document.body.append(container);
  root = await main(container, settings);
}

afterEach(async () => {
  vi.useRealTimers();
  await step(() => root?.unmount());
  container?.remove();
  root = null;
});

describe('start-up', () => {
  /** Fakes whose identity provider starts only when `release` is called, recording the order of events. */
  function slowIdentity() {
    const fakes = installFakePlatform();
    const order: string[] = [];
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
    await expect.poll(() => order).toEqual(['identity demo-start']);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
    control.release();
    await started;
    expect(order).toEqual(['identity demo-start', 'identity ready', 'notifications']);
  });

  it('leaves the splash screen only once the services have started, however long that takes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { order, control } = slowIdentity();
    const started = start(() => readConfig({}));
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
    expect(identityStarted).toBe(false);
  });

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
});
