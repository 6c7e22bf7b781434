// The prayer watch as the home shell runs it: the dialog over the shell, once per prayer, and nothing
// after the shell has closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { readConfig, setConfig } from '../../config';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import type { Navigator } from '../../ui';
import { ZaverinApp } from '../../zaverin_app';
import { HomePlaceholder } from '../shell/home_placeholder';

/**
 * Months count from zero in Date.UTC, so 7 is August.
 */
const MAGHRIB = Date.UTC(2025, 7, 14, 16, 6); // 19:06 in Iraq
const TICK = 60_000;

/**
 * The time the app reads. Advancing the fake timers does not move it, so a test has to move both.
 */
let clock: number;
let fakes: FakePlatform;
let nav: Navigator;

const dialog = () => page.getByRole('dialog', { name: 'It is time for Maghrib' });
/**
 * The clock moves before the timers run, so a check fired by this advance already sees the later
 * minute. The comma expression hands the timers' promise to step.
 */
const tick = () => step(() => ((clock += TICK), vi.advanceTimersByTimeAsync(TICK)));

beforeEach(async () => {
  setConfig(readConfig({}));
  // Faked before mounting, so that the timers the shell starts are the fake ones. Date is left out
  // because the app gets its time from the platform's now.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Half a minute before Maghrib: the first tick lands at 19:06:30 and the second at 19:07:30.
  clock = MAGHRIB - 30_000;
  fakes = installFakePlatform({ now: () => clock, http: { send: async () => ({ status: 200, body: '' }) } });
  fakes.identity.signInAs({ uid: 'u-1', displayName: 'Zainab', email: 'z@example.com' });
  // The ref callback ignores null, so nav keeps the last navigator it was given.
  await mount(
    <ZaverinApp first={<HomePlaceholder />} browserHistory={false} navigatorRef={(n) => n && (nav = n)} />,
  );
});

afterEach(async () => {
  vi.useRealTimers();
  await unmountAll();
});

describe('the prayer dialog over the home shell', () => {
  it('appears a minute after the shell opens inside the window, once, and closes with its button', async () => {
    // Stops one millisecond short of the first check; the step after it moves the clock and
    // supplies that millisecond.
    await step(() => vi.advanceTimersByTimeAsync(TICK - 1));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    await step(() => ((clock += TICK), vi.advanceTimersByTimeAsync(1)));

    await expect.element(dialog()).toBeVisible();
    await expect.element(dialog().getByRole('heading', { name: 'It is time for Maghrib' })).toBeVisible();
    for (const line of ['7:06 PM', 'المغرب', 'حَيَّ عَلَى الصَّلَاة']) {
      await expect.element(dialog().getByText(line, { exact: true })).toBeVisible();
    }
    // Polled, since the notification need not have been posted by the time the dialog is visible.
    await expect
      .poll(() => fakes.notifications.posted.map((n) => [n.title, n.channelId]))
      .toEqual([['It is time for Maghrib', 'arbaeen_milestones']]);

    await userEvent.click(dialog().getByRole('button', { name: 'JazakaAllah' }));
    await expect.element(dialog()).not.toBeInTheDocument();
    await tick(); // still inside the window
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(fakes.notifications.posted).toHaveLength(1);
  });

  it('closes on a tap outside its card', async () => {
    await tick();
    await expect.element(dialog()).toBeVisible();
    // A click goes to the middle of its target by default, where the card could take it, so this
    // one aims near the barrier's corner.
    await userEvent.click(page.getByTestId('prayer-barrier'), { position: { x: 5, y: 5 } });
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it('alerts no more once the shell has closed', async () => {
    await step(() => void nav.replaceAll(<p>elsewhere</p>));
    // Proves that the shell is really gone before the tick; otherwise the missing dialog would say
    // nothing about closing it.
    expect(document.querySelector('[role="tablist"]')).toBeNull();
    await tick();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(fakes.notifications.posted).toHaveLength(0);
  });
});
