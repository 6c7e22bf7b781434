/*
 * Mounts the location gate against a fake platform and checks it from outside, through its icon,
 * texts and buttons. The flags are passed in as a prop and `retry` is a mock, so no real
 * permission check runs and the gate stays up after a retry. The table covers what the gate says
 * for each state and what its main button does; the two tests after it cover a check still in
 * progress and a settings page that fails to open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { initialLocationFlags, type LocationFlags } from './location_access';
import { LocationGate } from './location_gate';

let fakes: FakePlatform;

beforeEach(() => {
  // A new fake for each test, so `settingsOpened` holds only what that test opened.
  fakes = installFakePlatform({});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await unmountAll();
});

const PERMISSION_TEXT =
  'Zaverin needs your location to show your position on the route, track your progress pole by pole, and alert you at milestones.\n\nWithout it, the journey map cannot work.';

describe('the gate', () => {
  // The second row sets all three flags yet expects the first row's result: `serviceOff` is looked
  // at before the permission. The last row opens nothing, because its button calls `retry`
  // directly.
  it.each([
    {
      given: 'the service is off',
      flags: { serviceOff: true },
      icon: 'gpsOff',
      title: 'Turn on Location',
      body: "Your device's location service is switched off. Turn it on so the app can guide you along the route.",
      button: ['settings', 'Open Location Settings'],
      opens: ['location'],
    },
    {
      given: 'the service is off and permission is denied for good',
      flags: { serviceOff: true, permissionDenied: true, deniedForever: true },
      icon: 'gpsOff',
      title: 'Turn on Location',
      body: "Your device's location service is switched off. Turn it on so the app can guide you along the route.",
      button: ['settings', 'Open Location Settings'],
      opens: ['location'],
    },
    {
      given: 'permission is denied for good',
      flags: { permissionDenied: true, deniedForever: true },
      icon: 'locationOff',
      title: 'Location Access Needed',
      body: PERMISSION_TEXT,
      button: ['settings', 'Open App Settings'],
      opens: ['app'],
    },
    {
      given: 'permission is denied',
      flags: { permissionDenied: true },
      icon: 'locationOff',
      title: 'Location Access Needed',
      body: PERMISSION_TEXT,
      button: ['myLocation', 'Allow Location Access'],
      opens: [],
    },
  ])('when $given it explains, and its button checks again afterwards', async (row) => {
    // The row's flags are spread last, so they override the initial false values.
    const flags: LocationFlags = { ...initialLocationFlags(), checkingLocation: false, ...row.flags };
    // What had been opened when the check ran again.
    const openedAtRetry: string[][] = [];
    // The list is copied at the moment of the call, which proves the order: had `retry` run before
    // the settings page was opened, the entry would be [] and not ['location'].
    const retry = vi.fn(() => void openedAtRetry.push([...fakes.positioning.settingsOpened]));
    const { container } = await mount(<LocationGate flags={flags} retry={retry} />);

    expect(container.querySelector<SVGElement>('svg')?.dataset.icon).toBe(row.icon);
    expect(container.querySelector('h2')?.textContent).toBe(row.title);
    expect(container.querySelector('p')?.textContent).toBe(row.body);
    const [main, again] = container.querySelectorAll('button');
    expect([main!.querySelector<SVGElement>('svg')?.dataset.icon, main!.textContent]).toEqual(row.button);
    expect(again!.textContent).toBe('Try again');

    await step(() => main!.click());
    // `afterSettings` awaits the settings page before it calls `retry`, so the call may come after
    // the click has returned.
    await expect.poll(() => openedAtRetry).toEqual([row.opens]);
    await step(() => again!.click());
    // One call from the main button and one from "Try again".
    expect(retry).toHaveBeenCalledTimes(2);
  });

  it('"Try again" shows that it checks, and says when access is still missing afterwards', async () => {
    // Takes the promise's resolver once `retry` is called, so the check stays pending until the
    // test ends it and the disabled button can be observed.
    let answer = () => {};
    const retry = vi.fn(() => new Promise<void>((r) => (answer = r)));
    const flags = { ...initialLocationFlags(), checkingLocation: false };
    await mount(<LocationGate flags={flags} retry={retry} />);
    const status = page.getByRole('status');
    await expect.element(status).toHaveTextContent('');
    await userEvent.click(page.getByRole('button', { name: 'Try again' }));
    await expect.element(page.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    // Resolving ends the wait in `tryAgain`; the flags have not changed, so the gate remains and
    // its status line fills.
    await step(() => answer());
    await expect
      .element(status)
      .toHaveTextContent('Still no location access. Follow the step above, then try again.');
    await expect.element(page.getByRole('button', { name: 'Try again' })).toBeEnabled();
  });

  it('checks again when the settings page cannot be opened', async () => {
    vi.spyOn(fakes.positioning, 'openLocationSettings').mockRejectedValue(new Error('no settings page'));
    const retry = vi.fn();
    const flags = { ...initialLocationFlags(), checkingLocation: false, serviceOff: true };
    const { container } = await mount(<LocationGate flags={flags} retry={retry} />);
    await step(() => container.querySelector('button')!.click());
    // The rejection is caught before `retry` is called, so exactly one check still follows.
    await expect.poll(() => retry.mock.calls.length).toBe(1);
  });
});
