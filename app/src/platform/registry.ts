import { capacitorAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { fetchAssetBundle, type AssetBundle } from './assets';
import { capacitorConnectivity, type Connectivity } from './connectivity';
import { capacitorDeviceInfo, type DeviceInfo } from './device_info';
import { fetchHttpClient, type HttpClient } from './http';
import { createFirebaseIdentity, type Identity } from './identity';
import { capacitorKeyValueStore, type KeyValueStore } from './key_value_store';
import { capacitorNotifications } from './capacitor_notifications';
import type { LocalNotifications } from './notifications';
import { capacitorPositioning } from './capacitor_positioning';
import type { Positioning } from './positioning';
import type { MapViewFactory } from './map_view';
import { keepOfflineCopies } from './offline_copies';
import { followSystemTextSize } from './text_size';
import { offlineMapStorage, type OfflineMapStorage } from './offline_map_storage';
import { capacitorSharing, type TextSharing } from './share';
import { codeScanner, type CodeScanner } from './code_scanner';

/** Everything the app reaches outside itself. Services and screens take adapters from here only. */
export interface Platform {
  kv: KeyValueStore;
  device: DeviceInfo;
  lifecycle: AppLifecycle;
  assets: AssetBundle;
  http: HttpClient;
  identity: Identity;
  connectivity: Connectivity;
  positioning: Positioning;
  notifications: LocalNotifications;
  /** The saved corridor map's files and their downloads. */
  offlineMap: OfflineMapStorage;
  sharing: TextSharing;
  /** Reads a QR code with the camera, where the device or browser can. */
  codeScanner: CodeScanner;
  /** Creates a map in `container`; the map code is loaded on first use. */
  createMapView: MapViewFactory;
  /** Wall clock in milliseconds since the epoch; a seam so tests control "now". */
  now(): number;
  /** Keeps the app's files and the map tiles seen for use without a network. */
  keepOfflineCopies(tileUrlTemplate: string): void;
  /** Sizes the text by the phone's font scale, also after it changed while the app was away. */
  followSystemTextSize(): void;
}

function productionPlatform(): Platform {
  return {
    kv: capacitorKeyValueStore,
    device: capacitorDeviceInfo,
    lifecycle: capacitorAppLifecycle,
    assets: fetchAssetBundle,
    http: fetchHttpClient,
    identity: createFirebaseIdentity(),
    connectivity: capacitorConnectivity,
    positioning: capacitorPositioning,
    notifications: capacitorNotifications,
    offlineMap: offlineMapStorage(),
    sharing: capacitorSharing,
    codeScanner: codeScanner(),
    createMapView: (container, options) =>
      import('./maplibre_map_view').then((m) => m.createMapLibreMapView(container, options)),
    now: () => Date.now(),
    keepOfflineCopies,
    followSystemTextSize,
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  current ??= productionPlatform();
  return current;
}

/** Swaps the whole platform (tests install fakes here). */
export function setPlatform(next: Platform): void {
  current = next;
}
