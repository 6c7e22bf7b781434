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
  /** Radius of the drawn disc a tap must land on, about the centre; half the smaller side unless given. */
  hitRadiusPx?: number;
  draw(ctx: CanvasRenderingContext2D): void;
}

export interface MapMarker {
  /** Handed back to the tap listener. */
  id: number;
  position: LatLng;
  image: MarkerImage;
  /** Degrees clockwise; only for layers that turn with the map. */
  rotationDeg?: number;
  /** In a layer whose markers collide, lower ranks are placed first (0 unless given). */
  rank?: number;
}

export type MapLayerSpec =
  /**
   * A line sent once. With `passed`, the part up to the split point (`setLineSplit`) is drawn in that
   * style instead, and moving the split does not send the line again.
   */
  | { kind: 'line'; id: string; style: LineStyle; passed?: LineStyle }
  | { kind: 'circle'; id: string; style: CircleStyle }
  /**
   * `rotateWithMap` false keeps the markers upright on a rotated map. Below `collideBelowZoom`, a marker
   * that would cover one placed before it (of a lower rank, or of a layer above) is left out until there
   * is room.
   * `few` marks a layer of a handful of markers that move at every fix; the map may draw those as
   * elements above everything else.
   */
  | {
      kind: 'markers';
      id: string;
      rotateWithMap: boolean;
      tappable: boolean;
      collideBelowZoom?: number;
      few?: boolean;
    };

/** Pixels kept clear at the edges of the view, the same on every side or per side. */
export type MapPadding = number | { top: number; right: number; bottom: number; left: number };

/** A reader of label glyph files by font stack and range ("0-255"); null where there are none. */
export type GlyphReader = (fontstack: string, range: string) => Promise<ArrayBuffer | null>;

/** Our own vector map of the corridor, from the backend or from the copy saved on the phone. */
export interface VectorBaseMap {
  /** Names this archive version and where it is read from; the same key is the same map. */
  key: string;
  /** The style as served; its tile archives and glyphs are pointed at what is given here. */
  style: { version: number; layers: unknown[]; sources?: Record<string, unknown>; [member: string]: unknown };
  /** The tile archive, read by ranges from this address or from this file in memory. */
  archive: { url: string } | { file: Blob };
  /** Label glyphs: an address template with {fontstack} and {range}, or a reader of saved files. */
  glyphs: string | GlyphReader;
  attribution: string;
}

export interface MapViewOptions {
  /** The raster tiles drawn when there is no vector map. */
  tileUrlTemplate: string;
  vector?: VectorBaseMap | null;
  attribution: string;
  backgroundColor: string;
  minZoom: number;
  maxZoom: number;
  /** The first camera fits these bounds. */
  initialBounds: LatLngBounds;
  initialPadding: MapPadding;
  /** Drawn in this order, bottom to top, above the tiles. */
  layers: MapLayerSpec[];
}

export interface CameraChange {
  /** True when a touch or mouse gesture moved the camera, false when code did. */
  byGesture: boolean;
}

/**
 * A map on raster or vector tiles with a camera and a few layers whose data is replaced in place.
 * Bearings are compass degrees at the top of the screen: bearing 90 turns the map so east points up.
 */
export interface MapView {
  /** Moves to `center` at `zoom`, keeping the bearing. */
  moveTo(center: LatLng, zoom: number): void;
  moveAndRotate(center: LatLng, zoom: number, bearingDeg: number): void;
  /** Turns the map about its centre. */
  rotate(bearingDeg: number): void;
  /** Fits `bounds` inside the view less the padding, keeping the bearing. */
  fitBounds(bounds: LatLngBounds, padding: MapPadding): void;

  zoom(): number;
  center(): LatLng;
  bearing(): number;
  /** The area on screen; null while the map has not been laid out and drawn. */
  visibleBounds(): LatLngBounds | null;

  /** Called after every camera move, from code or from a gesture; returns the unsubscribe. */
  onCameraChange(listener: (change: CameraChange) => void): () => void;
  /**
   * Called when a tap lands on the drawn disc of a marker of a tappable layer (the one with the nearer
   * centre, where two overlap); returns the unsubscribe.
   */
  onMarkerTap(listener: (layerId: string, markerId: number) => void): () => void;
  /** Called when the tiles start failing to load (true) and when they load again (false). */
  onTilesFailing(listener: (failing: boolean) => void): () => void;

  /** Replaces a line layer's points; fewer than two points hide it. */
  setLine(layerId: string, points: LatLng[]): void;
  /** Draws the line's points up to list position `index` in its `passed` style; 0 or less, none. */
  setLineSplit(layerId: string, index: number): void;
  /** Replaces a circle layer's circle; null hides it. */
  setCircle(layerId: string, circle: { center: LatLng; radiusM: number } | null): void;
  setMarkers(layerId: string, markers: MapMarker[]): void;

  destroy(): void;
}

export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => Promise<MapView>;
