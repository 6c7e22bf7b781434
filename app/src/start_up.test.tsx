import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ConfigError, readConfig, type AppConfig } from './config';
import type { Identity } from './platform';
import { installFakePlatform } from './platform/testing/fakes';
import { main } from './start_up';
import { step } from './ui/testing/mount';

let root: Root | null = null;
let container: HTMLElement | null = null;

async function start(settings: () => AppConfig) {
  container = document.createElement('div');
  document.body.append(container);
  await step(async () => {
    root = await main(container!, settings);
  });
}

afterEach(async () => {
  await step(() => root?.unmount());
  container?.remove();
  root = null;
});

describe('start-up', () => {
  it('starts the identity provider, then notifications, then shows the splash screen', async () => {
    const fakes = installFakePlatform();
    const order: string[] = [];
    let release: () => void = () => {};
    const identity: Identity = fakes.identity;
    identity.init = async (options) => {
      order.push(`identity ${options.firebase.projectId}`);
      await new Promise<void>((resolve) => (release = resolve));
      order.push('identity ready');
    };
    fakes.notifications.initialize = async () => {
      order.push('notifications');
    };
    const settings = readConfig({ VITE_FIREBASE_PROJECT_ID: 'demo-start' });
    const started = start(() => settings);
    await expect.poll(() => order).toEqual(['identity demo-start']);
    expect(document.querySelector('[data-screen="splash"]')).toBeNull();
    release();
    await started;
    expect(order).toEqual(['identity demo-start', 'identity ready', 'notifications']);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    expect(document.querySelector('[data-screen="splash"]')).not.toBeNull();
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
    expect(document.querySelector('[data-screen="splash"]') !== null).toBe(app);
  });
});
