export { platform, setPlatform, type Platform } from './registry';
export type { KeyValueStore } from './key_value_store';
export type { DeviceInfo } from './device_info';
export type { AppLifecycle } from './app_lifecycle';
export type { AssetBundle } from './assets';
export { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './http';
export { IdentityError, type Identity, type IdentityUser, type IdentityOptions } from './identity';
export type { Connectivity, ConnectionKind } from './connectivity';
export type {
  Positioning,
  PositionFix,
  LocationPermission,
  WatchOptions,
  TrackingNotice,
} from './positioning';
export type { LocalNotifications, LocalNotification } from './notifications';
export type { OfflineMapStorage, BytesResponse } from './offline_map_storage';
export type { TextSharing } from './share';
export type { CodeScanner, ScanOutcome } from './code_scanner';
export type {
  MapView,
  MapViewFactory,
  MapViewOptions,
  MapLayerSpec,
  MapMarker,
  MarkerImage,
  LatLng,
  LatLngBounds,
  CameraChange,
  MapPadding,
  VectorBaseMap,
  GlyphReader,
} from './map_view';
