// Screens open by name: the table's entry loads the screen's module on first use and shows it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { readConfig, setConfig } from '../config';
import { installFakePlatform } from '../platform/testing/fakes';
import { mount, step, unmountAll } from '../ui/testing/mount';
import type { Navigator } from '../ui';
import { ZaverinApp } from '../zaverin_app';
import { screensOf, type Screens } from './navigation';

/**
 * Built anew before each test from the navigator of the app just mounted.
 */
let screens: Screens;

beforeEach(async () => {
  setConfig(readConfig({}));
  installFakePlatform({ http: { send: async () => ({ status: 200, body: '{}' }) } });
  let nav: Navigator | null = null;
  await mount(
    <ZaverinApp first={<p>start</p>} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
  // The navigator arrives through navigatorRef during the mount, so this has to follow the await;
  // before it, nav is still null.
  screens = screensOf(nav!);
});
afterEach(unmountAll);

it('opens the weather screen by its name', async () => {
  await step(() => void screens.push('weather'));
  // The screen's module is loaded on demand, so the heading comes late; expect.element retries
  // until it is there.
  await expect.element(page.getByRole('heading', { name: 'Weather on the Walk' })).toBeVisible();
});
