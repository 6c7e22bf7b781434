import { Geolocation, type Position } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationPermission, PositionFix, Positioning } from './positioning';

const EARTH_RADIUS_M = 6_378_137;

function metresBetween(a: PositionFix, b: PositionFix): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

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
    let last: PositionFix | null = null;
    let cancelled = false;
    const id = Geolocation.watchPosition(
      { enableHighAccuracy: options.highAccuracy, timeout: 2 ** 31 - 1, maximumAge: 0 },
      (position, error) => {
        if (cancelled) return;
        if (error || !position) {
          onError(error instanceof Error ? error : new Error(String(error?.message ?? error)));
          return;
        }
        const fix = fixOf(position);
        // The platform has no distance filter of its own, so it is applied here.
        if (last && metresBetween(last, fix) < options.distanceFilterM) return;
        last = fix;
        onFix(fix);
      },
    );
    return () => {
      cancelled = true;
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId }));
    };
  },
  async current({ highAccuracy, timeoutMs }) {
    return fixOf(
      await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs }),
    );
  },
  openLocationSettings() {
    return openSettings(AndroidSettings.Location, IOSSettings.LocationServices);
  },
  openAppSettings() {
    return openSettings(AndroidSettings.ApplicationDetails, IOSSettings.App);
  },
};
