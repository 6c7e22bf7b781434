/** A position in degrees (WGS 84). */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface LatLngBounds {
  west: number;
  south: number;
  east: number;
  north: number;
}

export interface LineStyle {
  /** "#RRGGBB". */
  color: string;
  widthPx: number;
  opacity?: number;
  /** Drawn beneath the line, this much wider on each side. */
  border?: { color: string; widthPx: number };
}

export interface CircleStyle {
  fillColor: string;
  fillOpacity: number;
  borderColor: string;
  borderOpacity: number;
  borderWidthPx: number;
}

/** A bitmap drawn once per key in CSS pixels; the map view caches it by `key`. */
export interface MarkerImage {
  key: string;
  widthPx: number;
  heightPx: number;
  draw(ctx: CanvasRenderingContext2D): void;
}

export interface MapMarker {
  /** Handed back to the tap listener. */
  id: number;
  position: LatLng;
  image: MarkerImage;
  /** Degrees clockwise; only for layers that turn with the map. */
  rotationDeg?: number;
}

export type MapLayerSpec =
  | { kind: 'line'; id: string; style: LineStyle }
  /** `few` as for markers: a circle that moves at every fix may be drawn as an element over the map. */
  | { kind: 'circle'; id: string; style: CircleStyle; few?: boolean }
  /**
   * `rotateWithMap` false keeps the markers upright on a rotated map. `few` marks a layer of a handful
   * of markers that move at every fix; the map may draw those as elements above everything else.
   */
  | { kind: 'markers'; id: string; rotateWithMap: boolean; tappable: boolean; few?: boolean };

export interface MapViewOptions {
  tileUrlTemplate: string;
  attribution: string;
  backgroundColor: string;
  minZoom: number;
  maxZoom: number;
  /** The first camera fits these bounds. */
  initialBounds: LatLngBounds;
  initialPaddingPx: number;
  /** Drawn in this order, bottom to top, above the tiles. */
  layers: MapLayerSpec[];
}

export interface CameraChange {
  /** True when a touch or mouse gesture moved the camera, false when code did. */
  byGesture: boolean;
}

/**
 * A map on raster tiles with a camera and a few layers whose data is replaced in place.
 * Bearings are compass degrees at the top of the screen: bearing 90 turns the map so east points up.
 */
export interface MapView {
  /** Moves to `center` at `zoom`, keeping the bearing. */
  moveTo(center: LatLng, zoom: number): void;
  moveAndRotate(center: LatLng, zoom: number, bearingDeg: number): void;
  /** Turns the map about its centre. */
  rotate(bearingDeg: number): void;
  /** Fits `bounds` inside the view, keeping the bearing. */
  fitBounds(bounds: LatLngBounds, paddingPx: number): void;

  zoom(): number;
  center(): LatLng;
  bearing(): number;
  /** The area on screen; null while the map has not been laid out and drawn. */
  visibleBounds(): LatLngBounds | null;

  /** Called after every camera move, from code or from a gesture; returns the unsubscribe. */
  onCameraChange(listener: (change: CameraChange) => void): () => void;
  /** Called when a marker of a tappable layer is tapped; returns the unsubscribe. */
  onMarkerTap(listener: (layerId: string, markerId: number) => void): () => void;

  /** Replaces a line layer's points; fewer than two points hide it. */
  setLine(layerId: string, points: LatLng[]): void;
  /** Replaces a circle layer's circle; null hides it. */
  setCircle(layerId: string, circle: { center: LatLng; radiusM: number } | null): void;
  setMarkers(layerId: string, markers: MapMarker[]): void;

  destroy(): void;
}

export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => Promise<MapView>;
