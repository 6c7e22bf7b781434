// A map view without a map: it keeps a camera, records every camera call and the data of every layer.
import type {
  CameraChange,
  LatLng,
  LatLngBounds,
  MapMarker,
  MapPadding,
  MapView,
  MapViewFactory,
  MapViewOptions,
} from '../map_view';

export type CameraCall =
  | { op: 'moveTo'; center: LatLng; zoom: number }
  | { op: 'moveAndRotate'; center: LatLng; zoom: number; bearing: number }
  | { op: 'rotate'; bearing: number }
  | { op: 'fitBounds'; bounds: LatLngBounds; padding: MapPadding };

const TILE_PX = 256;

function mercatorY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}
function latOfMercatorY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

export class FakeMapView implements MapView {
  readonly calls: CameraCall[] = [];
  readonly lines = new Map<string, LatLng[]>();
  /** How often each line was sent: a line is meant to be sent once and then only split. */
  readonly lineSends = new Map<string, number>();
  readonly lineSplits = new Map<string, number>();
  readonly circles = new Map<string, { center: LatLng; radiusM: number } | null>();
  readonly markers = new Map<string, MapMarker[]>();
  /** The screen size in CSS pixels that `visibleBounds` and `fitBounds` work with. */
  viewport = { width: 412, height: 915 };
  /** False until the map counts as drawn; `visibleBounds` is null meanwhile. */
  drawn = true;
  destroyed = false;
  private camera: { center: LatLng; zoom: number; bearing: number };
  private cameraListeners = new Set<(change: CameraChange) => void>();
  private tapListeners = new Set<(layerId: string, markerId: number) => void>();
  private tileListeners = new Set<(failing: boolean) => void>();

  constructor(
    readonly container: HTMLElement,
    readonly options: MapViewOptions,
  ) {
    this.camera = { center: { lat: 0, lng: 0 }, zoom: options.minZoom, bearing: 0 };
    this.applyFit(options.initialBounds, options.initialPadding);
  }

  moveTo(center: LatLng, zoom: number) {
    this.calls.push({ op: 'moveTo', center, zoom });
    this.setCamera({ center, zoom }, false);
  }
  moveAndRotate(center: LatLng, zoom: number, bearing: number) {
    this.calls.push({ op: 'moveAndRotate', center, zoom, bearing });
    this.setCamera({ center, zoom, bearing }, false);
  }
  rotate(bearing: number) {
    this.calls.push({ op: 'rotate', bearing });
    this.setCamera({ bearing }, false);
  }
  fitBounds(bounds: LatLngBounds, padding: MapPadding) {
    this.calls.push({ op: 'fitBounds', bounds, padding });
    this.applyFit(bounds, padding);
    this.emit(false);
  }

  zoom() {
    return this.camera.zoom;
  }
  center() {
    return { ...this.camera.center };
  }
  bearing() {
    return this.camera.bearing;
  }
  /** The north-up box around the screen (rotation is ignored, which only widens what counts as visible). */
  visibleBounds(): LatLngBounds | null {
    if (!this.drawn) return null;
    const worldPx = TILE_PX * 2 ** this.camera.zoom;
    const halfLng = (this.viewport.width / 2 / worldPx) * 360;
    const y = mercatorY(this.camera.center.lat);
    const halfY = this.viewport.height / 2 / worldPx;
    return {
      west: this.camera.center.lng - halfLng,
      east: this.camera.center.lng + halfLng,
      north: latOfMercatorY(y - halfY),
      south: latOfMercatorY(y + halfY),
    };
  }

  onCameraChange(listener: (change: CameraChange) => void) {
    this.cameraListeners.add(listener);
    return () => void this.cameraListeners.delete(listener);
  }
  onMarkerTap(listener: (layerId: string, markerId: number) => void) {
    this.tapListeners.add(listener);
    return () => void this.tapListeners.delete(listener);
  }

  onTilesFailing(listener: (failing: boolean) => void) {
    this.tileListeners.add(listener);
    return () => void this.tileListeners.delete(listener);
  }

  setLine(layerId: string, points: LatLng[]) {
    this.lines.set(layerId, points.length < 2 ? [] : points);
    this.lineSends.set(layerId, (this.lineSends.get(layerId) ?? 0) + 1);
  }
  setLineSplit(layerId: string, index: number) {
    this.lineSplits.set(layerId, Math.max(0, index));
  }
  setCircle(layerId: string, circle: { center: LatLng; radiusM: number } | null) {
    this.circles.set(layerId, circle);
  }
  setMarkers(layerId: string, markers: MapMarker[]) {
    this.markers.set(layerId, markers);
  }
  destroy() {
    this.destroyed = true;
    this.cameraListeners.clear();
    this.tapListeners.clear();
  }

  /** A pinch, pan or turn by the user. */
  gesture(change: Partial<{ center: LatLng; zoom: number; bearing: number }>) {
    this.setCamera(change, true);
  }
  /** The tiles failing to load, or loading again. */
  tiles(failing: boolean) {
    for (const l of [...this.tileListeners]) l(failing);
  }
  /** A tap on a marker of a layer. */
  tap(layerId: string, markerId: number) {
    for (const l of [...this.tapListeners]) l(layerId, markerId);
  }
  lastCall(): CameraCall | undefined {
    return this.calls.at(-1);
  }

  private setCamera(change: Partial<{ center: LatLng; zoom: number; bearing: number }>, byGesture: boolean) {
    const zoom = change.zoom === undefined ? this.camera.zoom : this.clampZoom(change.zoom);
    this.camera = { ...this.camera, ...change, zoom };
    this.emit(byGesture);
  }
  private clampZoom(z: number) {
    return Math.min(this.options.maxZoom, Math.max(this.options.minZoom, z));
  }
  private applyFit(b: LatLngBounds, padding: MapPadding) {
    const pad =
      typeof padding === 'number'
        ? { top: padding, right: padding, bottom: padding, left: padding }
        : padding;
    const w = Math.max(1, this.viewport.width - pad.left - pad.right);
    const h = Math.max(1, this.viewport.height - pad.top - pad.bottom);
    const dx = Math.max(1e-9, (b.east - b.west) / 360);
    const dy = Math.max(1e-9, mercatorY(b.south) - mercatorY(b.north));
    const zoom = this.clampZoom(Math.log2(Math.min(w / (dx * TILE_PX), h / (dy * TILE_PX))));
    // The bounds are centred in the padded area, so the camera's centre lies off theirs.
    const worldPx = TILE_PX * 2 ** zoom;
    const center = {
      lat: latOfMercatorY(
        (mercatorY(b.north) + mercatorY(b.south)) / 2 + (pad.bottom - pad.top) / 2 / worldPx,
      ),
      lng: (b.west + b.east) / 2 + ((pad.right - pad.left) / 2 / worldPx) * 360,
    };
    this.camera = { ...this.camera, center, zoom };
  }
  private emit(byGesture: boolean) {
    for (const l of [...this.cameraListeners]) l({ byGesture });
  }
}

/** A factory that hands out fake map views and keeps them for the test to inspect. */
export function fakeMapViewFactory(): { create: MapViewFactory; views: FakeMapView[] } {
  const views: FakeMapView[] = [];
  return {
    views,
    create: async (container, options) => {
      const view = new FakeMapView(container, options);
      views.push(view);
      return view;
    },
  };
}
