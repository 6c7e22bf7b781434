import { Geolocation, type Position } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { distance } from '@zaverin/shared/geo';
import { backgroundService } from './background_service';
import type { LocationPermission, PositionFix, Positioning, WatchOptions } from './positioning';

/** The longest time limit the platform takes: a browser reads Infinity as 0 and fails at once. */
const NO_TIME_LIMIT_MS = 2 ** 31 - 1;

function fixOf(position: Position): PositionFix {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracyM: coords.accuracy,
    heading: coords.heading ?? -1,
    speedMps: coords.speed ?? -1,
    timestamp: position.timestamp,
  };
}

// Capacitor reports 'denied' only once the user can no longer be asked; 'prompt' means we may still ask.
function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function isServiceOffError(error: unknown): boolean {
  return /not enabled|disabled/i.test(String((error as Error)?.message ?? error));
}

async function openSettings(android: AndroidSettings, ios: IOSSettings): Promise<void> {
  try {
    await NativeSettings.open({ optionAndroid: android, optionIOS: ios });
  } catch {
    // No settings page to open (the web); the caller re-checks afterwards anyway.
  }
}

interface Subscriber {
  options: WatchOptions;
  onFix: (fix: PositionFix) => void;
  onError: (error: Error) => void;
  last: PositionFix | null;
  /** Cancels this subscriber's own page watch; null while the service feeds it. */
  stopPageWatch: (() => void) | null;
}

const subscribers = new Set<Subscriber>();

// The platform has no distance filter of its own on the page, so it is applied here, per subscriber.
function deliver(subscriber: Subscriber, fix: PositionFix) {
  if (subscriber.last && distance(subscriber.last, fix) < subscriber.options.distanceFilterM) return;
  subscriber.last = fix;
  subscriber.onFix(fix);
}

function pageWatch(subscriber: Subscriber): () => void {
  let cancelled = false;
  const id = Geolocation.watchPosition(
    { enableHighAccuracy: subscriber.options.highAccuracy, timeout: NO_TIME_LIMIT_MS, maximumAge: 0 },
    (position, error) => {
      if (cancelled) return;
      if (error || !position) {
        subscriber.onError(error instanceof Error ? error : new Error(String(error?.message ?? error)));
        return;
      }
      deliver(subscriber, fixOf(position));
    },
  );
  return () => {
    cancelled = true;
    void id.then((watchId) => Geolocation.clearWatch({ id: watchId }));
  };
}

/** While the service runs it feeds every subscriber; otherwise each has its own page watch. */
function reconcile() {
  for (const subscriber of subscribers) {
    if (backgroundService.running) {
      subscriber.stopPageWatch?.();
      subscriber.stopPageWatch = null;
    } else {
      subscriber.stopPageWatch ??= pageWatch(subscriber);
    }
  }
}

function latestStreamFix(): PositionFix | null {
  let latest: PositionFix | null = null;
  for (const { last } of subscribers)
    if (last && (!latest || last.timestamp > latest.timestamp)) latest = last;
  return latest;
}

backgroundService.feed({
  onFix: (fix) => subscribers.forEach((s) => deliver(s, fix)),
  onError: (error) => subscribers.forEach((s) => s.onError(error)),
  onRunningChange: reconcile,
});

export const capacitorPositioning: Positioning = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOffError(error)) return false;
      throw error;
    }
  },
  async checkPermission() {
    return permissionOf((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    // Android asks for background access from its own settings screen; one request covers what it allows here.
    try {
      return permissionOf((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      // The web implementation has no request: the first watch prompts instead.
      return permissionOf((await Geolocation.checkPermissions()).location);
    }
  },
  watch(options, onFix, onError) {
    const subscriber: Subscriber = { options, onFix, onError, last: null, stopPageWatch: null };
    subscribers.add(subscriber);
    reconcile();
    return () => {
      subscribers.delete(subscriber);
      subscriber.stopPageWatch?.();
      subscriber.stopPageWatch = null;
    };
  },
  async current({ highAccuracy, timeoutMs }) {
    // While a stream runs, its latest fix is where the phone is (to within its distance filter), and a
    // one-shot request beside it may never be answered: browsers hand a changed position to the watch only.
    const live = latestStreamFix();
    if (live) return live;
    const timeout = Number.isFinite(timeoutMs) ? timeoutMs : NO_TIME_LIMIT_MS;
    return fixOf(await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout }));
  },
  openLocationSettings() {
    return openSettings(AndroidSettings.Location, IOSSettings.LocationServices);
  },
  openAppSettings() {
    return openSettings(AndroidSettings.ApplicationDetails, IOSSettings.App);
  },
  keepsRunningInBackground: backgroundService.available,
  startBackground: (notice, options) => backgroundService.start(notice, options),
  updateBackgroundNotice: (notice) => backgroundService.update(notice),
  stopBackground: () => backgroundService.stop(),
  onNoticeTapped: (listener) => backgroundService.onNoticeTapped(listener),
  openBatterySettings() {
    return openSettings(AndroidSettings.BatteryOptimization, IOSSettings.App);
  },
};
