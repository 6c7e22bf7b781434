// The map view on MapLibre GL. Loaded through a dynamic import so start-up does not wait for it.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Feature, FeatureCollection, Point } from 'geojson';
import { FetchSource, FileSource, PMTiles, Protocol } from 'pmtiles';
import { CircleLayer, type Circle } from './maplibre_circle_layer';
import type {
  CameraChange,
  LatLng,
  LatLngBounds,
  LineStyle,
  MapLayerSpec,
  MapMarker,
  MapPadding,
  MapView,
  MapViewOptions,
  MarkerImage,
  GlyphReader,
  VectorBaseMap,
} from './map_view';

maplibregl.setWorkerUrl(workerUrl);

/**
 * The interface counts zoom as raster tile servers do (256-px tiles: zoom 18 shows tiles of level 18);
 * MapLibre counts a 512-px world, one level lower for the same scale.
 */
const ZOOM_OFFSET = 1;
const toGl = (zoom: number) => zoom - ZOOM_OFFSET;
const fromGl = (zoom: number) => zoom + ZOOM_OFFSET;
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };
const TILES_SOURCE = 'tiles';

type GeoJSONSource = maplibregl.GeoJSONSource;

/** "rgba(…)" of a "#RRGGBB" colour with an alpha, as MapLibre's colour parser reads it. */
function rgba(hex: string, alpha: number): string {
  const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha})`;
}

const TRANSPARENT = 'transparent';
/** Marker images kept on the map before unused ones are let go: a screenful of poles and then some. */
const KEPT_IMAGES = 96;

/** A line-gradient in one colour before the fraction `at` of the line's length and another from it. */
function stepAt(at: number, before: string, after: string): maplibregl.ExpressionSpecification {
  return ['step', ['line-progress'], before, at, after];
}

/**
 * The share of a line's length up to each of its points, in Mercator units as the map measures
 * line progress.
 */
function progressAlong(points: LatLng[]): Float64Array {
  const along = new Float64Array(points.length);
  const mercator = (p: LatLng): [number, number] => {
    const s = Math.sin((p.lat * Math.PI) / 180);
    return [p.lng / 360, Math.log((1 + s) / (1 - s)) / (4 * Math.PI)];
  };
  let total = 0;
  let prev = points.length > 0 ? mercator(points[0]!) : null;
  for (let i = 1; i < points.length; i++) {
    const next = mercator(points[i]!);
    total += Math.hypot(next[0] - prev![0], next[1] - prev![1]);
    along[i] = total;
    prev = next;
  }
  if (total > 0) for (let i = 0; i < along.length; i++) along[i]! /= total;
  return along;
}

let archives: Protocol | null = null;
const glyphReaders = new Map<string, GlyphReader>();
const GLYPHS_SCHEME = 'zvglyphs';

/**
 * Tile archives are read through a protocol of their own (a tile missing from one is drawn empty), and
 * the glyphs of a saved map through another, from the phone's storage.
 */
function mapProtocols(): Protocol {
  if (archives) return archives;
  archives = new Protocol();
  maplibregl.addProtocol('pmtiles', archives.tile);
  maplibregl.addProtocol(GLYPHS_SCHEME, async (params) => {
    const m = new RegExp(`^${GLYPHS_SCHEME}://([^/]+)/(.+)/(\\d+-\\d+)$`).exec(params.url);
    const read = m ? glyphReaders.get(decodeURIComponent(m[1]!)) : undefined;
    // A range the map has no file for draws the label's other characters.
    const data = read ? await read(decodeURIComponent(m![2]!), m![3]!) : null;
    return { data: data ?? new ArrayBuffer(0) };
  });
  return archives;
}

function vectorStyleOf(vector: VectorBaseMap): maplibregl.StyleSpecification {
  const protocol = mapProtocols();
  const archive = new PMTiles(
    'url' in vector.archive
      ? new FetchSource(vector.archive.url)
      : new FileSource(new File([vector.archive.file], vector.key)),
  );
  protocol.add(archive);
  const sources: Record<string, unknown> = {};
  for (const [id, source] of Object.entries(vector.style.sources ?? {})) {
    const url = (source as { url?: unknown }).url;
    sources[id] =
      typeof url === 'string' && url.startsWith('pmtiles://')
        ? {
            ...(source as object),
            url: `pmtiles://${archive.source.getKey()}`,
            attribution: vector.attribution,
          }
        : source;
  }
  let glyphs: string;
  if (typeof vector.glyphs === 'string') glyphs = vector.glyphs;
  else {
    glyphReaders.set(vector.key, vector.glyphs);
    glyphs = `${GLYPHS_SCHEME}://${encodeURIComponent(vector.key)}/{fontstack}/{range}`;
  }
  return { ...vector.style, sources, glyphs } as unknown as maplibregl.StyleSpecification;
}

/** The sources whose tiles draw the ground, watched for failing loads. */
function groundSources(style: maplibregl.StyleSpecification): Set<string> {
  return new Set(Object.keys(style.sources));
}

function styleOf(options: MapViewOptions): maplibregl.StyleSpecification {
  if (options.vector) return vectorStyleOf(options.vector);
  return {
    version: 8,
    sources: {
      [TILES_SOURCE]: {
        type: 'raster',
        tiles: [options.tileUrlTemplate],
        tileSize: 256,
        maxzoom: 19,
        attribution: options.attribution,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': options.backgroundColor } },
      // A tile that fades in keeps the map drawing frames for its fade; the walker's map shows it at once.
      { id: 'tiles', type: 'raster', source: TILES_SOURCE, paint: { 'raster-fade-duration': 0 } },
    ],
  };
}

/** The line layers of a line, bottom to top, each with its width and its colours before and after the split. */
function lineParts(id: string, style: LineStyle, passed?: LineStyle) {
  const colour = rgba(style.color, style.opacity ?? 1);
  const parts: { id: string; widthPx: number; before: string; after: string }[] = [];
  if (passed) {
    parts.push({
      id: `${id}-passed`,
      widthPx: passed.widthPx,
      before: rgba(passed.color, passed.opacity ?? 1),
      after: TRANSPARENT,
    });
  }
  if (style.border) {
    parts.push({
      id: `${id}-border`,
      widthPx: style.widthPx + 2 * style.border.widthPx,
      before: passed ? TRANSPARENT : rgba(style.border.color, style.opacity ?? 1),
      after: rgba(style.border.color, style.opacity ?? 1),
    });
  }
  parts.push({ id, widthPx: style.widthPx, before: passed ? TRANSPARENT : colour, after: colour });
  return parts;
}

/** Adds a layer's sources and style layers; a circle layer is handed back, to be moved by the view. */
function addLayer(map: maplibregl.Map, layer: MapLayerSpec): CircleLayer | null {
  if (layer.kind === 'markers' && layer.few) return null;
  if (layer.kind === 'line') {
    // Line metrics give the line-progress that the split's colour step is drawn along.
    map.addSource(layer.id, { type: 'geojson', data: EMPTY, lineMetrics: true });
    for (const part of lineParts(layer.id, layer.style, layer.passed)) {
      map.addLayer({
        id: part.id,
        type: 'line',
        source: layer.id,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-width': part.widthPx, 'line-gradient': stepAt(0, part.before, part.after) },
      });
    }
    return null;
  }
  if (layer.kind === 'circle') {
    const circle = new CircleLayer(layer.id, layer.style);
    map.addLayer(circle);
    return circle;
  }
  map.addSource(layer.id, { type: 'geojson', data: EMPTY });
  const from = layer.collideBelowZoom;
  // Overlap is allowed from the given zoom on; without one, always.
  const overlap: maplibregl.DataDrivenPropertyValueSpecification<boolean> | boolean =
    from === undefined ? true : ['step', ['zoom'], false, toGl(from), true];
  map.addLayer({
    id: layer.id,
    type: 'symbol',
    source: layer.id,
    layout: {
      'icon-image': ['get', 'img'],
      'icon-rotate': ['get', 'rot'],
      'icon-rotation-alignment': layer.rotateWithMap ? 'map' : 'viewport',
      'icon-pitch-alignment': 'viewport',
      'icon-allow-overlap': overlap as boolean,
      'icon-ignore-placement': from === undefined,
      'icon-padding': [0],
      'symbol-sort-key': ['get', 'rank'],
      'symbol-z-order': from === undefined ? 'source' : 'auto',
    },
  });
  return null;
}

const hitRadius = (image: MarkerImage) => image.hitRadiusPx ?? Math.min(image.widthPx, image.heightPx) / 2;

/** A bitmap on a canvas element, drawn at the screen's pixel density. */
function imageElement(image: MarkerImage): HTMLCanvasElement {
  const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(image.widthPx * ratio);
  canvas.height = Math.ceil(image.heightPx * ratio);
  canvas.style.width = `${image.widthPx}px`;
  canvas.style.height = `${image.heightPx}px`;
  canvas.style.pointerEvents = 'none';
  const ctx = canvas.getContext('2d');
  if (ctx) {
    ctx.scale(ratio, ratio);
    image.draw(ctx);
  }
  return canvas;
}

/**
 * Markers kept as elements over the canvas. Moving one is a style change, while a moved GL marker
 * re-tiles its whole source in the worker; worth it for the few that move at every fix.
 */
class ElementMarkers {
  private readonly shown = new Map<number, { marker: maplibregl.Marker; key: string }>();
  constructor(
    private readonly map: maplibregl.Map,
    private readonly layerId: string,
    private readonly rotateWithMap: boolean,
  ) {}

  set(markers: MapMarker[]) {
    const keep = new Set<number>();
    for (const m of markers) {
      keep.add(m.id);
      let entry = this.shown.get(m.id);
      if (!entry || entry.key !== m.image.key) {
        entry?.marker.remove();
        const element = imageElement(m.image);
        element.dataset.mapLayer = this.layerId;
        element.dataset.markerImage = m.image.key;
        const marker = new maplibregl.Marker({
          element,
          rotationAlignment: this.rotateWithMap ? 'map' : 'viewport',
          pitchAlignment: 'viewport',
        });
        entry = { marker, key: m.image.key };
        this.shown.set(m.id, entry);
        marker.setLngLat([m.position.lng, m.position.lat]).addTo(this.map);
      } else {
        entry.marker.setLngLat([m.position.lng, m.position.lat]);
      }
      // Each setter repositions the element; a walker on a straight stretch keeps its heading.
      if (entry.marker.getRotation() !== (m.rotationDeg ?? 0)) entry.marker.setRotation(m.rotationDeg ?? 0);
    }
    for (const [id, entry] of this.shown) {
      if (keep.has(id)) continue;
      entry.marker.remove();
      this.shown.delete(id);
    }
  }
}

/** How long after the last wheel event a camera move still counts as the person's. */
const WHEEL_GRACE_MS = 600;

class MapLibreMapView implements MapView {
  private readonly tappable: string[];
  /** Each line layer's parts, and where along it each of its points stands (0…1), once set. */
  private readonly lines = new Map<string, { parts: ReturnType<typeof lineParts>; along: Float64Array }>();
  private readonly elementLayers = new Map<string, ElementMarkers>();
  private readonly cameraListeners = new Set<(change: CameraChange) => void>();
  private readonly tapListeners = new Set<(layerId: string, markerId: number) => void>();
  private readonly tileListeners = new Set<(failing: boolean) => void>();
  private tilesFailing = false;
  /** The largest hit radius of a marker image sent so far: how far around a tap to look. */
  private hitReachPx = 0;
  /** The image keys each marker layer shows now; an image no layer shows is let go (see releaseImages). */
  private readonly imagesInUse = new Map<string, Set<string>>();
  private readonly imagesAdded = new Set<string>();
  /**
   * Whether the container has an area, kept by an observer: reading its size after the screen has
   * changed the page would force a layout in the middle of every fix.
   */
  private laidOut: boolean;
  private readonly resizeObserver: ResizeObserver;

  constructor(
    private readonly map: maplibregl.Map,
    layers: MapLayerSpec[],
    private readonly circles: ReadonlyMap<string, CircleLayer>,
    private readonly ground: ReadonlySet<string>,
  ) {
    const container = map.getContainer();
    this.laidOut = container.clientWidth > 0 && container.clientHeight > 0;
    this.resizeObserver = new ResizeObserver(([entry]) => {
      if (entry) this.laidOut = entry.contentRect.width > 0 && entry.contentRect.height > 0;
    });
    this.resizeObserver.observe(container);
    this.tappable = layers.filter((l) => l.kind === 'markers' && l.tappable && !l.few).map((l) => l.id);
    for (const l of layers) {
      if (l.kind === 'line')
        this.lines.set(l.id, { parts: lineParts(l.id, l.style, l.passed), along: new Float64Array() });
      if (l.kind === 'markers' && l.few)
        this.elementLayers.set(l.id, new ElementMarkers(map, l.id, l.rotateWithMap));
    }
    // MapLibre leaves originalEvent off the easing of a wheel zoom that follows code moves of the camera,
    // so a wheel on the map marks the moves of the next moment as the person's.
    let wheelUntil = 0;
    container.addEventListener(
      'wheel',
      () => {
        wheelUntil = performance.now() + WHEEL_GRACE_MS;
      },
      { passive: true, capture: true },
    );
    map.on('move', (e) => {
      const change = { byGesture: e.originalEvent !== undefined || performance.now() < wheelUntil };
      for (const l of [...this.cameraListeners]) l(change);
    });
    map.on('click', (e) => {
      if (this.tappable.length === 0 || this.hitReachPx === 0) return;
      const { x, y } = e.point;
      const r = this.hitReachPx;
      const near = map.queryRenderedFeatures(
        [
          [x - r, y - r],
          [x + r, y + r],
        ],
        { layers: this.tappable },
      );
      // The drawn disc decides, not the image's box with its shadow; between two, the nearer centre.
      let best: (typeof near)[number] | null = null;
      let bestPx = Infinity;
      for (const f of near) {
        const [lng, lat] = (f.geometry as Point).coordinates as [number, number];
        const at = map.project([lng, lat]);
        const px = Math.hypot(at.x - x, at.y - y);
        if (px <= Number(f.properties?.hr) && px < bestPx) {
          best = f;
          bestPx = px;
        }
      }
      if (!best) return;
      const id = Number(best.properties?.id);
      for (const l of [...this.tapListeners]) l(best.layer.id, id);
    });
    // Offline, every missing tile raises an error event (a 404 only a data event of an errored tile);
    // the background shows where tiles are missing, and the screen is told.
    map.on('error', (e) => {
      if ('tile' in e || 'sourceId' in e) {
        const source = (e as { sourceId?: string }).sourceId;
        if (source === undefined || this.ground.has(source)) this.setTilesFailing(true);
      } else console.debug('MAP: ', e.error?.message ?? e);
    });
    map.on('sourcedata', (e) => {
      if (!this.ground.has(e.sourceId) || !e.tile) return;
      const state = (e.tile as { state?: string }).state;
      if (state === 'loaded') this.setTilesFailing(false);
      else if (state === 'errored') this.setTilesFailing(true);
    });
  }

  private setTilesFailing(failing: boolean) {
    if (failing === this.tilesFailing) return;
    this.tilesFailing = failing;
    for (const l of [...this.tileListeners]) l(failing);
  }

  moveTo(center: LatLng, zoom: number) {
    this.map.jumpTo({ center: [center.lng, center.lat], zoom: toGl(zoom) });
  }
  moveAndRotate(center: LatLng, zoom: number, bearingDeg: number) {
    this.map.jumpTo({ center: [center.lng, center.lat], zoom: toGl(zoom), bearing: bearingDeg });
  }
  rotate(bearingDeg: number) {
    this.map.jumpTo({ bearing: bearingDeg });
  }
  fitBounds(b: LatLngBounds, padding: MapPadding) {
    this.map.fitBounds(
      [
        [b.west, b.south],
        [b.east, b.north],
      ],
      { padding, duration: 0, bearing: this.map.getBearing() },
    );
  }

  zoom() {
    return fromGl(this.map.getZoom());
  }
  center() {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }
  bearing() {
    return this.map.getBearing();
  }
  visibleBounds(): LatLngBounds | null {
    if (!this.laidOut) return null;
    const b = this.map.getBounds();
    return { west: b.getWest(), south: b.getSouth(), east: b.getEast(), north: b.getNorth() };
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

  private source(layerId: string): GeoJSONSource {
    const source = this.map.getSource<GeoJSONSource>(layerId);
    if (!source) throw new Error(`No map layer ${layerId}`);
    return source;
  }

  private line(layerId: string) {
    const line = this.lines.get(layerId);
    if (!line) throw new Error(`No map line layer ${layerId}`);
    return line;
  }

  setLine(layerId: string, points: LatLng[]) {
    const line = this.line(layerId);
    line.along = progressAlong(points);
    const data: FeatureCollection =
      points.length < 2
        ? EMPTY
        : {
            type: 'FeatureCollection',
            features: [
              {
                type: 'Feature',
                properties: {},
                geometry: { type: 'LineString', coordinates: points.map((p) => [p.lng, p.lat]) },
              },
            ],
          };
    void this.source(layerId).setData(data);
  }

  setLineSplit(layerId: string, index: number) {
    const line = this.line(layerId);
    const at = index <= 0 ? 0 : (line.along[Math.min(index, line.along.length - 1)] ?? 0);
    // A new colour step re-colours the line where it is drawn; the line is not sent to the worker again.
    for (const part of line.parts) {
      this.map.setPaintProperty(part.id, 'line-gradient', stepAt(at, part.before, part.after));
    }
  }

  setCircle(layerId: string, circle: Circle | null) {
    const layer = this.circles.get(layerId);
    if (!layer) throw new Error(`No map circle layer ${layerId}`);
    layer.set(circle);
  }

  setMarkers(layerId: string, markers: MapMarker[]) {
    const elements = this.elementLayers.get(layerId);
    if (elements) {
      elements.set(markers);
      return;
    }
    const features: Feature[] = markers.map((m) => {
      this.ensureImage(m.image);
      this.hitReachPx = Math.max(this.hitReachPx, hitRadius(m.image));
      return {
        type: 'Feature',
        properties: {
          id: m.id,
          img: m.image.key,
          rot: m.rotationDeg ?? 0,
          rank: m.rank ?? 0,
          hr: hitRadius(m.image),
        },
        geometry: { type: 'Point', coordinates: [m.position.lng, m.position.lat] },
      };
    });
    void this.source(layerId).setData({ type: 'FeatureCollection', features });
    this.imagesInUse.set(layerId, new Set(markers.map((m) => m.image.key)));
    this.releaseImages();
  }

  /**
   * A walk shows a new pole-number image every 50 m; kept, they would be 1,432 bitmaps by Karbala. Past a
   * working set, images that no layer shows any more are removed from the map (drawn again if needed).
   */
  private releaseImages() {
    if (this.imagesAdded.size <= KEPT_IMAGES) return;
    const inUse = new Set<string>();
    for (const keys of this.imagesInUse.values()) for (const k of keys) inUse.add(k);
    for (const key of this.imagesAdded) {
      if (inUse.has(key)) continue;
      if (this.map.hasImage(key)) this.map.removeImage(key);
      this.imagesAdded.delete(key);
    }
  }

  private ensureImage(image: MarkerImage) {
    if (this.map.hasImage(image.key)) return;
    const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(image.widthPx * ratio);
    canvas.height = Math.ceil(image.heightPx * ratio);
    // Read back at once: a canvas kept in memory spares the GPU read-back of an accelerated one.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return;
    ctx.scale(ratio, ratio);
    image.draw(ctx);
    this.map.addImage(image.key, ctx.getImageData(0, 0, canvas.width, canvas.height), { pixelRatio: ratio });
    this.imagesAdded.add(image.key);
  }

  destroy() {
    this.resizeObserver.disconnect();
    this.cameraListeners.clear();
    this.tapListeners.clear();
    this.tileListeners.clear();
    this.map.remove();
  }
}

export function createMapLibreMapView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
  const { initialBounds: b } = options;
  const style = styleOf(options);
  const map = new maplibregl.Map({
    container,
    style,
    bounds: [
      [b.west, b.south],
      [b.east, b.north],
    ],
    fitBoundsOptions: { padding: options.initialPadding },
    minZoom: toGl(options.minZoom),
    maxZoom: toGl(options.maxZoom),
    attributionControl: false,
    maxPitch: 0,
    pitchWithRotate: false,
    touchPitch: false,
    fadeDuration: 0,
    renderWorldCopies: false,
  });
  return new Promise((resolve, reject) => {
    const onError = (e: maplibregl.ErrorEvent) => {
      if ('tile' in e || 'sourceId' in e) return;
      map.off('error', onError);
      map.remove();
      reject(e.error ?? new Error('The map could not start'));
    };
    map.on('error', onError);
    map.once('load', () => {
      map.off('error', onError);
      const circles = new Map<string, CircleLayer>();
      for (const layer of options.layers) {
        const circle = addLayer(map, layer);
        if (circle) circles.set(layer.id, circle);
      }
      resolve(new MapLibreMapView(map, options.layers, circles, groundSources(style)));
    });
  });
}
