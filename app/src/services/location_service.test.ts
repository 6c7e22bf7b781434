/*
 * Runs the location service against a fake platform whose permission, dialog answer and position
 * events are set by each test. The permission tests check both the result and the recorded
 * requests, since asking the user needlessly counts as a failure. The stream test drives one watch
 * from start through an error and a fix to cancellation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import type { LocationPermission, PositionFix } from '../platform';
import { LocationService } from './location_service';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('ensurePermission', () => {
  it('answers false with the service off, without asking', async () => {
    // The permission is left at "denied", the state that otherwise leads to a request, so the
    // empty list shows that the disabled service alone stops the asking.
    fake.positioning.serviceEnabled = false;
    fake.positioning.permission = 'denied';
    expect(await LocationService.ensurePermission()).toBe(false);
    expect(fake.positioning.requests).toEqual([]);
  });

  // Columns are the permission held, the user's answer, the result and the number of requests. The
  // answer is null where no request is expected. Only a plain "denied" leads to a request, and
  // then the answer decides; "deniedForever" fails at once.
  it.each<[LocationPermission, LocationPermission | null, boolean, number]>([
    ['whileInUse', null, true, 0],
    ['always', null, true, 0],
    ['deniedForever', null, false, 0],
    ['denied', 'whileInUse', true, 1],
    ['denied', 'denied', false, 1],
    ['denied', 'deniedForever', false, 1],
  ])('with %s and the user answering %s gives %s after %i request(s)', async (held, answer, ok, requests) => {
    fake.positioning.permission = held;
    fake.positioning.answerOnRequest = answer;
    expect(await LocationService.ensurePermission()).toBe(ok);
    expect(fake.positioning.requests).toHaveLength(requests);
  });
});

describe('when the platform fails', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });

  it('ensurePermission answers false', async () => {
    vi.spyOn(fake.positioning, 'checkPermission').mockRejectedValue(new Error('no location API'));
    expect(await LocationService.ensurePermission()).toBe(false);
  });

  // The order of the stubs matters. At first only the request fails, so the permission already
  // read, "whileInUse", is returned. Once the check fails as well, no permission is known and the
  // result falls back to "denied".
  it('requestAlwaysPermission yields the permission known before the failed request', async () => {
    vi.spyOn(fake.positioning, 'requestPermission').mockRejectedValue(new Error('no dialog'));
    expect(await LocationService.requestAlwaysPermission()).toBe('whileInUse');
    vi.spyOn(fake.positioning, 'checkPermission').mockRejectedValue(new Error('no location API'));
    expect(await LocationService.requestAlwaysPermission()).toBe('denied');
  });
});

describe('requestAlwaysPermission', () => {
  it('keeps an "always" permission without asking', async () => {
    fake.positioning.permission = 'always';
    expect(await LocationService.requestAlwaysPermission()).toBe('always');
    expect(fake.positioning.requests).toEqual([]);
  });

  it('otherwise asks once for background access and yields the answer', async () => {
    fake.positioning.permission = 'whileInUse';
    fake.positioning.answerOnRequest = 'always';
    expect(await LocationService.requestAlwaysPermission()).toBe('always');
    // Comparing the whole list checks the background flag and also that there was no second
    // request.
    expect(fake.positioning.requests).toEqual([{ background: true }]);
  });
});

describe('stream', () => {
  it('watches with high accuracy and a 5 m filter, survives errors, and stops when cancelled', () => {
    const fixes: PositionFix[] = [];
    const errors: Error[] = [];
    const cancel = LocationService.stream(
      (f) => fixes.push(f),
      (e) => errors.push(e),
    );
    expect(fake.positioning.lastWatchOptions).toEqual({
      highAccuracy: true,
      distanceFilterM: 5,
      backgroundMinIntervalMs: 4000,
    });

    // The error goes first, so the fix arriving after it proves that the watch outlives an error.
    // Nothing is awaited here, so callbacks must run during the emit call itself.
    fake.positioning.emitError();
    fake.positioning.emit({ lat: 32.1, lng: 44.2 });
    expect(errors).toHaveLength(1);
    expect(fixes.map((f) => [f.lat, f.lng])).toEqual([[32.1, 44.2]]);

    cancel();
    fake.positioning.emit({ lat: 32.2, lng: 44.2 });
    expect(fixes).toHaveLength(1);
    // An unchanged fix count alone could mean that the callback was merely muted; zero watchers
    // shows that the platform's watch was released.
    expect(fake.positioning.watcherCount).toBe(0);
  });
});
