/*
 * Runs `LocationAccess` against a fake platform and a stub host, and checks the two things the
 * sequence leaves behind: the flags and the number of live position watchers. The cases cover a
 * failing platform call, a screen that closes before the checks end, and overlapping starts after
 * access is granted. The fakes are installed afresh for each test, so watcher counts do not carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { LocationAccess } from './location_access';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform({});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('the check-and-subscribe sequence', () => {
  function access(open = true) {
    const host = { isOpen: () => open, redraw: vi.fn(), onFix: vi.fn() };
    return { host, access: new LocationAccess(host) };
  }

  it.each([
    { step: 'the service query', fail: 'isServiceEnabled' as const },
    { step: 'the permission check', fail: 'checkPermission' as const },
    { step: 'the permission request', fail: 'requestPermission' as const },
  ])('offers the gate again when $step fails, instead of a spinner for good', async ({ fail }) => {
    // Only a 'denied' answer leads `start` on to `requestPermission`, so without this the third
    // row would never reach its failing call.
    fakes.positioning.permission = 'denied';
    vi.spyOn(fakes.positioning, fail).mockRejectedValue(new Error('positioning unavailable'));
    const { access: a } = access();
    await a.start();
    expect(a.flags).toEqual({
      checkingLocation: false,
      serviceOff: false,
      permissionDenied: true,
      deniedForever: false,
    });
    expect(fakes.positioning.watcherCount).toBe(0);
  });

  it('leaves a screen closed during the checks without flags changed or a stream', async () => {
    const { access: a } = access(false);
    await a.start();
    expect(a.flags.checkingLocation).toBe(true);
    expect(fakes.positioning.watcherCount).toBe(0);
  });

  it('clears every flag once access is granted and hands on fixes from one subscription', async () => {
    fakes.positioning.serviceEnabled = false;
    const { host, access: a } = access();
    await a.start();
    expect(a.flags.serviceOff).toBe(true);
    fakes.positioning.serviceEnabled = true;
    // Both runs reach the subscribing step. The later one cancels the earlier subscription first,
    // which is why one watcher remains and the fix below arrives once.
    await Promise.all([a.start(), a.start()]);
    expect(a.flags).toEqual({
      checkingLocation: false,
      serviceOff: false,
      permissionDenied: false,
      deniedForever: false,
    });
    expect(fakes.positioning.watcherCount).toBe(1);
    fakes.positioning.emit({ lat: 32, lng: 44, accuracyM: 5, heading: -1, speedMps: -1, timestamp: 0 });
    expect(host.onFix).toHaveBeenCalledOnce();
    a.stop();
    expect(fakes.positioning.watcherCount).toBe(0);
  });
});
