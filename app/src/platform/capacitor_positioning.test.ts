/*
 * Runs the positioning adapter against in-memory plugin doubles that share one mutable `native`
 * object. A case first sets the platform, visibility and permissions there, then calls `adapter()`
 * for a freshly loaded module. The doubles record what the adapter asks for and keep its
 * callbacks, so the test plays the phone by calling those callbacks with locations or errors. The
 * number of entries in `pageWatches` shows whether the page or the service currently feeds the
 * stream.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionFix, WatchOptions } from './positioning';

// The three plugins as Android answers them, recording what they were asked.
const native = vi.hoisted(() => ({
  platform: 'android',
  visibility: 'visible',
  locationPermission: 'granted',
  display: 'granted',
  calls: [] as string[],
  posted: [] as { id: number; title: string; channelId?: string; ongoing?: boolean }[],
  pageWatches: new Map<string, (position: unknown, error?: unknown) => void>(),
  serviceCallback: null as null | ((location?: unknown, error?: unknown) => void),
  serviceOptions: null as unknown,
  nextWatch: 0,
  currentTimeouts: [] as number[],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.platform } }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: async (_options: unknown, callback: (p: unknown, e?: unknown) => void) => {
      // The counter is not reset between cases, so an id is never reused and a late clear cannot
      // remove a newer watch.
      const id = `w${native.nextWatch++}`;
      native.pageWatches.set(id, callback);
      return id;
    },
    clearWatch: async ({ id }: { id: string }) => void native.pageWatches.delete(id),
    getCurrentPosition: async (options: { timeout: number }) => {
      native.currentTimeouts.push(options.timeout);
      return {
        coords: { latitude: 32, longitude: 44, accuracy: 5, heading: null, speed: null },
        timestamp: 0,
      };
    },
  },
}));
vi.mock('@capgo/background-geolocation', () => ({
  BackgroundGeolocation: {
    checkPermissions: async () => ({ location: native.locationPermission }),
    start: async (options: unknown, callback: (l?: unknown, e?: unknown) => void) => {
      native.calls.push('start');
      native.serviceOptions = options;
      // Kept and not called: no location arrives until a test invokes it.
      native.serviceCallback = callback;
    },
    stop: async () => {
      native.calls.push('stop');
      native.serviceCallback = null;
    },
  },
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: async () => ({ display: native.display }),
    // Appends even when the id repeats, so `posted` is the full history of notices and not just
    // the one showing.
    schedule: async ({ notifications }: { notifications: (typeof native.posted)[number][] }) =>
      void native.posted.push(...notifications),
    addListener: async () => ({ remove: async () => {} }),
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: {},
  IOSSettings: {},
  NativeSettings: { open: async () => {} },
}));

const OPTIONS: WatchOptions = { highAccuracy: true, distanceFilterM: 5, backgroundMinIntervalMs: 4000 };
const notice = (n: number) => ({
  title: `Tracking your walk · Pole ${n} of 1432`,
  body: '',
  color: '#B8860B',
});

// A fresh adapter per case: the service's running state is process-wide.
async function adapter() {
  // This also empties the adapter's module-level set of subscribers. Several cases never cancel
  // their watch, and a leftover subscriber would open a page watch in the next case and upset its
  // count.
  vi.resetModules();
  // The visibility is copied here, so a case has to change `native.visibility` before calling
  // `adapter()`.
  vi.stubGlobal('document', { visibilityState: native.visibility });
  return (await import('./capacitor_positioning')).capacitorPositioning;
}

/**
 * A zero timer fires after the pending promise callbacks. The adapter clears a page watch only
 * once the promise of its id has resolved, so counts are checked after this wait.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function location(lat: number) {
  return { latitude: lat, longitude: 44.3, accuracy: 4, bearing: 90, speed: 1.2, time: 1_000 };
}

beforeEach(() => {
  // Changes the object in place because the doubles read from this same one. `currentTimeouts` is
  // not reset here; the cases that check it empty it themselves.
  Object.assign(native, {
    platform: 'android',
    visibility: 'visible',
    locationPermission: 'granted',
    display: 'granted',
    calls: [],
    posted: [],
    serviceCallback: null,
    serviceOptions: null,
  });
  native.pageWatches.clear();
});

describe('the positioning adapter on Android', () => {
  it('hands the stream to the service while it runs and back to the page afterwards', async () => {
    const positioning = await adapter();
    const fixes: PositionFix[] = [];
    const cancel = positioning.watch(
      OPTIONS,
      (f) => fixes.push(f),
      () => {},
    );
    await settle();
    expect(native.pageWatches.size).toBe(1);

    expect(await positioning.startBackground(notice(700), OPTIONS)).toBe(true);
    await settle();
    // The subscriber is still registered; only its own page watch was closed when the service took
    // over.
    expect(native.pageWatches.size).toBe(0);
    expect(native.serviceOptions).toMatchObject({
      backgroundTitle: 'Tracking your walk · Pole 700 of 1432',
      requestPermissions: false,
      distanceFilter: 5,
      minIntervalMs: 4000,
    });

    // 0.00003° of latitude is about 3.3 m: inside the 5 m filter.
    native.serviceCallback?.(location(32.0));
    native.serviceCallback?.(location(32.00003));
    // The distance is taken from the last delivered fix, 32.0, not from the dropped one: 0.0001°
    // is about 11 m, beyond the 5 m filter, so this one passes.
    native.serviceCallback?.(location(32.0001));
    expect(fixes.map((f) => f.lat)).toEqual([32.0, 32.0001]);
    expect(fixes[0]).toMatchObject({ accuracyM: 4, heading: 90, speedMps: 1.2, timestamp: 1_000 });

    await positioning.stopBackground();
    await settle();
    expect(native.calls).toEqual(['start', 'stop']);
    // The subscriber outlived the service, so stopping opens a new page watch for it without
    // another `watch` call.
    expect(native.pageWatches.size).toBe(1);
    cancel();
    await settle();
    expect(native.pageWatches.size).toBe(0);
  });

  it('replaces the service notice under its own id and channel, and posts nothing after the stop', async () => {
    const positioning = await adapter();
    await positioning.startBackground(notice(700), OPTIONS);
    await positioning.updateBackgroundNotice(notice(701));
    // Deliberately not awaited: the next update is issued while the stop is still in progress, and
    // its notice must not appear.
    const stopped = positioning.stopBackground();
    const late = positioning.updateBackgroundNotice(notice(702));
    await Promise.all([stopped, late]);
    // The first entry comes from `startBackground` itself. Both carry the same id, which is what
    // makes Android replace the first notice with the second.
    expect(native.posted.map((n) => [n.id, n.title, n.channelId, n.ongoing])).toEqual([
      [28351, 'Tracking your walk · Pole 700 of 1432', 'com.capgo.capacitor_background_geolocation', true],
      [28351, 'Tracking your walk · Pole 701 of 1432', 'com.capgo.capacitor_background_geolocation', true],
    ]);
  });

  it('runs the service without its notice text when notifications are refused', async () => {
    native.display = 'denied';
    const positioning = await adapter();
    expect(await positioning.startBackground(notice(1), OPTIONS)).toBe(true);
    await positioning.updateBackgroundNotice(notice(2));
    // A refused notification permission costs only the notice; the service is started all the
    // same.
    expect(native.calls).toEqual(['start']);
    expect(native.posted).toEqual([]);
  });

  // Each row changes one field of the defaults set in `beforeEach`, so each condition is shown to
  // be enough on its own.
  it.each([
    ['the app is hidden', { visibility: 'hidden' }],
    ['location is not granted', { locationPermission: 'prompt' }],
    ['it is the web build', { platform: 'web' }],
  ])('does not start the service when %s, and the page keeps its watch', async (_case, state) => {
    Object.assign(native, state);
    const positioning = await adapter();
    positioning.watch(
      OPTIONS,
      () => {},
      () => {},
    );
    expect(await positioning.startBackground(notice(1), OPTIONS)).toBe(false);
    await settle();
    expect(native.calls).toEqual([]);
    expect(native.pageWatches.size).toBe(1);
  });

  it('gives the stream back to the page when the service reports it is not allowed', async () => {
    const positioning = await adapter();
    const errors: string[] = [];
    positioning.watch(
      OPTIONS,
      () => {},
      (e) => errors.push(e.message),
    );
    await positioning.startBackground(notice(1), OPTIONS);
    // A failure arrives as the second argument with no location, after a start that had succeeded.
    native.serviceCallback?.(
      undefined,
      Object.assign(new Error('Location services disabled.'), { code: 'NOT_AUTHORIZED' }),
    );
    await settle();
    expect(errors).toEqual(['Location services disabled.']);
    // The page watch is back although the test never called `stopBackground`.
    expect(native.pageWatches.size).toBe(1);
  });

  it('answers a one-shot request with the running stream’s latest fix', async () => {
    const positioning = await adapter();
    const cancel = positioning.watch(
      OPTIONS,
      () => {},
      () => {},
    );
    await settle();
    const [watch] = native.pageWatches.values();
    // Feeds a fix through the adapter's own page callback. Its latitude, 32.5, differs from the 32
    // that `getCurrentPosition` would return, so the answer below reveals its source.
    watch!({
      coords: { latitude: 32.5, longitude: 44, accuracy: 4, heading: null, speed: null },
      timestamp: 7,
    });
    native.currentTimeouts.length = 0;
    expect(await positioning.current({ highAccuracy: true, timeoutMs: Infinity })).toMatchObject({
      lat: 32.5,
    });
    // Still empty, so the plugin was not asked for a position at all.
    expect(native.currentTimeouts).toEqual([]);
    cancel();
  });

  it('asks for one position with a finite time limit when none is set', async () => {
    const positioning = await adapter();
    native.currentTimeouts.length = 0;
    await positioning.current({ highAccuracy: true, timeoutMs: Infinity });
    await positioning.current({ highAccuracy: true, timeoutMs: 8000 });
    // With no subscriber there is no running stream to answer from, so both requests reach the
    // plugin. Infinity becomes 2147483647 ms, while the finite 8000 passes unchanged.
    expect(native.currentTimeouts).toEqual([2 ** 31 - 1, 8000]);
  });
});
