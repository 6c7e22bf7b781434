// Location access: permission checks and the live position stream.
import { platform } from '../platform';
import type { LocationPermission, PositionFix, WatchOptions } from '../platform';

/**
 * High accuracy; a fix only after moving 5 m; no time limit. In the background at most one fix every
 * few seconds: a walker covers 5 m in about four, and each fix wakes the phone.
 */
export const STREAM_OPTIONS: Readonly<WatchOptions> = Object.freeze({
  highAccuracy: true,
  distanceFilterM: 5,
  backgroundMinIntervalMs: 4000,
});

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

export const LocationService = {
  /**
   * True when the location service is on and the app may use it; asks the user once when it may.
   * A platform failure answers false.
   */
  async ensurePermission(): Promise<boolean> {
    const positioning = platform().positioning;
    try {
      if (!(await positioning.isServiceEnabled())) return false;
      let permission = await positioning.checkPermission();
      if (permission === 'denied') permission = await positioning.requestPermission();
      return granted(permission);
    } catch (error) {
      console.debug('LOCATION: ', error);
      return false;
    }
  },

  /**
   * Asks for background ("always") access unless it is held already; yields the permission after.
   * A platform failure yields the permission known before it ("denied" if none).
   */
  async requestAlwaysPermission(): Promise<LocationPermission> {
    const positioning = platform().positioning;
    let permission: LocationPermission = 'denied';
    try {
      permission = await positioning.checkPermission();
      if (permission === 'always') return permission;
      return await positioning.requestPermission(true);
    } catch (error) {
      console.debug('LOCATION: ', error);
      return permission;
    }
  },

  /**
   * Subscribes to the live position stream. Errors go to `onError` and the stream stays open (some
   * platforms report one before every changed position). Returns the cancel.
   */
  stream(onFix: (fix: PositionFix) => void, onError: (error: Error) => void = () => {}): () => void {
    return platform().positioning.watch({ ...STREAM_OPTIONS }, onFix, onError);
  },
};
