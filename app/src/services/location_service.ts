// Location access: permission checks and the live position stream.
import { platform } from '../platform';
import type { LocationPermission, PositionFix, WatchOptions } from '../platform';

/** High accuracy; a fix only after moving 5 m; no time limit. */
export const STREAM_OPTIONS: Readonly<WatchOptions> = Object.freeze({ highAccuracy: true, distanceFilterM: 5 });

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

export const LocationService = {
  /** True when the location service is on and the app may use it; asks the user once when it may. */
  async ensurePermission(): Promise<boolean> {
    const positioning = platform().positioning;
    if (!(await positioning.isServiceEnabled())) return false;
    let permission = await positioning.checkPermission();
    if (permission === 'denied') permission = await positioning.requestPermission();
    return granted(permission);
  },

  /** Asks for background ("always") access unless it is held already; yields the permission after. */
  async requestAlwaysPermission(): Promise<LocationPermission> {
    const positioning = platform().positioning;
    const permission = await positioning.checkPermission();
    if (permission === 'always') return permission;
    return positioning.requestPermission(true);
  },

  /**
   * Subscribes to the live position stream. Errors go to `onError` and the stream stays open (some
   * platforms report one before every changed position). Returns the cancel.
   */
  stream(onFix: (fix: PositionFix) => void, onError: (error: Error) => void = () => {}): () => void {
    return platform().positioning.watch({ ...STREAM_OPTIONS }, onFix, onError);
  },
};
