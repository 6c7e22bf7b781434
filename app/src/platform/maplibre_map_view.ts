// The map view on MapLibre GL. Loaded through a dynamic import so start-up does not wait for it.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import type { Feature, FeatureCollection } from 'geojson';
import type {
  CameraChange,
  CircleStyle,
  LatLng,
  LatLngBounds,
  MapLayerSpec,
  MapMarker,
  MapView,
  MapViewOptions,
  MarkerImage,
} from './map_view';

maplibregl.setWorkerUrl(workerUrl);

const EARTH_RADIUS_M = 6_378_137;
/**
 * The interface counts zoom as raster tile servers do (256-px tiles: zoom 18 shows tiles of level 18);
 * MapLibre counts a 512-px world, one level lower for the same scale.
 */
const ZOOM_OFFSET = 1;
const toGl = (zoom: number) => zoom - ZOOM_OFFSET;
const fromGl = (zoom: number) => zoom + ZOOM_OFFSET;
const CIRCLE_STEPS = 64;
const EMPTY: FeatureCollection = { type: 'FeatureCollection', features: [] };
/**
 * Every line layer draws from this one source, each its own feature: the walked and the remaining
 * route change together, and one source re-tiles its tiles once where two would each re-tile theirs.
 */
const LINES_SOURCE = 'lines';

type GeoJSONSource = maplibregl.GeoJSONSource;

/** A ring of points `radiusM` around `center`; close enough to a geodesic circle at a few hundred metres. */
function circlePolygon(center: LatLng, radiusM: number): Feature {
  const dLat = (radiusM / EARTH_RADIUS_M) * (180 / Math.PI);
  const dLng = dLat / Math.max(1e-6, Math.cos((center.lat * Math.PI) / 180));
  const ring: [number, number][] = [];
  for (let i = 0; i <= CIRCLE_STEPS; i++) {
    const a = (i / CIRCLE_STEPS) * 2 * Math.PI;
    ring.push([center.lng + dLng * Math.cos(a), center.lat + dLat * Math.sin(a)]);
  }
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } };
}

function styleOf(options: MapViewOptions): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: {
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
      { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': 0 } },
    ],
  };
}

function addLayer(map: maplibregl.Map, layer: MapLayerSpec): void {
  if ((layer.kind === 'markers' || layer.kind === 'circle') && layer.few) return;
  if (layer.kind === 'line') {
    if (!map.getSource(LINES_SOURCE)) map.addSource(LINES_SOURCE, { type: 'geojson', data: EMPTY });
    const { style } = layer;
    const layout = { 'line-cap': 'round', 'line-join': 'round' } as const;
    const filter: maplibregl.FilterSpecification = ['==', ['get', 'layer'], layer.id];
    if (style.border) {
      map.addLayer({
        id: `${layer.id}-border`,
        type: 'line',
        source: LINES_SOURCE,
        filter,
        layout,
        paint: {
          'line-color': style.border.color,
          'line-width': style.widthPx + 2 * style.border.widthPx,
          'line-opacity': style.opacity ?? 1,
        },
      });
    }
    map.addLayer({
      id: layer.id,
      type: 'line',
      source: LINES_SOURCE,
      filter,
      layout,
      paint: { 'line-color': style.color, 'line-width': style.widthPx, 'line-opacity': style.opacity ?? 1 },
    });
    return;
  }
  map.addSource(layer.id, { type: 'geojson', data: EMPTY });
  if (layer.kind === 'circle') {
    const { style } = layer;
    map.addLayer({
      id: `${layer.id}-fill`,
      type: 'fill',
      source: layer.id,
      paint: { 'fill-color': style.fillColor, 'fill-opacity': style.fillOpacity },
    });
    map.addLayer({
      id: layer.id,
      type: 'line',
      source: layer.id,
      paint: {
        'line-color': style.borderColor,
        'line-opacity': style.borderOpacity,
        'line-width': style.borderWidthPx,
      },
    });
  } else {
    map.addLayer({
      id: layer.id,
      type: 'symbol',
      source: layer.id,
      layout: {
        'icon-image': ['get', 'img'],
        'icon-rotate': ['get', 'rot'],
        'icon-rotation-alignment': layer.rotateWithMap ? 'map' : 'viewport',
        'icon-pitch-alignment': 'viewport',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'symbol-z-order': 'source',
      },
    });
  }
}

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

/** A circle in metres kept as an element over the canvas, resized as the zoom changes. */
class ElementCircle {
  private readonly marker: maplibregl.Marker;
  private readonly element = document.createElement('div');
  private circle: { center: LatLng; radiusM: number } | null = null;

  constructor(
    private readonly map: maplibregl.Map,
    layerId: string,
    style: CircleStyle,
  ) {
    const rgba = (hex: string, alpha: number) =>
      `rgb(${parseInt(hex.slice(1, 3), 16)} ${parseInt(hex.slice(3, 5), 16)} ${parseInt(hex.slice(5, 7), 16)} / ${alpha})`;
    Object.assign(this.element.style, {
      borderRadius: '50%',
      boxSizing: 'border-box',
      background: rgba(style.fillColor, style.fillOpacity),
      border: `${style.borderWidthPx}px solid ${rgba(style.borderColor, style.borderOpacity)}`,
      pointerEvents: 'none',
    });
    this.marker = new maplibregl.Marker({
      element: this.element,
      pitchAlignment: 'map',
      rotationAlignment: 'map',
    });
    map.on('zoom', () => this.resize());
  }

  set(circle: { center: LatLng; radiusM: number } | null) {
    this.circle = circle && circle.radiusM > 0 ? circle : null;
    if (!this.circle) {
      this.marker.remove();
      return;
    }
    this.marker.setLngLat([this.circle.center.lng, this.circle.center.lat]);
    this.resize();
    if (!this.marker.getElement().isConnected) this.marker.addTo(this.map);
  }

  private resize() {
    if (!this.circle) return;
    // MapLibre's world is 512 px wide at zoom 0.
    const metresPerPx =
      (2 * Math.PI * EARTH_RADIUS_M * Math.cos((this.circle.center.lat * Math.PI) / 180)) /
      (512 * 2 ** this.map.getZoom());
    const px = `${Math.max(2, (2 * this.circle.radiusM) / metresPerPx)}px`;
    this.element.style.width = px;
    this.element.style.height = px;
  }
}

/** How long after the last wheel event a camera move still counts as the person's. */
const WHEEL_GRACE_MS = 600;

class MapLibreMapView implements MapView {
  private readonly elementCircles = new Map<string, ElementCircle>();
  private readonly tappable: string[];
  /** Each line layer's points as last set; sent together at the end of the current task. */
  private readonly lines = new Map<string, LatLng[]>();
  private linesPending = false;
  private destroyed = false;
  private readonly elementLayers = new Map<string, ElementMarkers>();
  private readonly cameraListeners = new Set<(change: CameraChange) => void>();
  private readonly tapListeners = new Set<(layerId: string, markerId: number) => void>();
  /**
   * Whether the container has an area, kept by an observer: reading its size after the screen has
   * changed the page would force a layout in the middle of every fix.
   */
  private laidOut: boolean;
  private readonly resizeObserver: ResizeObserver;

  constructor(
    private readonly map: maplibregl.Map,
    layers: MapLayerSpec[],
  ) {
    const container = map.getContainer();
    this.laidOut = container.clientWidth > 0 && container.clientHeight > 0;
    this.resizeObserver = new ResizeObserver(([entry]) => {
      if (entry) this.laidOut = entry.contentRect.width > 0 && entry.contentRect.height > 0;
    });
    this.resizeObserver.observe(container);
    this.tappable = layers.filter((l) => l.kind === 'markers' && l.tappable && !l.few).map((l) => l.id);
    for (const l of layers) {
      if (l.kind === 'line') this.lines.set(l.id, []);
      if (l.kind === 'markers' && l.few)
        this.elementLayers.set(l.id, new ElementMarkers(map, l.id, l.rotateWithMap));
      if (l.kind === 'circle' && l.few) this.elementCircles.set(l.id, new ElementCircle(map, l.id, l.style));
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
      if (this.tappable.length === 0) return;
      // Topmost first, so a tap on overlapping markers opens one sheet.
      const hit = map.queryRenderedFeatures(e.point, { layers: this.tappable })[0];
      if (!hit) return;
      const id = Number(hit.properties?.id);
      for (const l of [...this.tapListeners]) l(hit.layer.id, id);
    });
    // Offline, every missing tile raises an error event; the background shows where tiles are missing.
    map.on('error', (e) => {
      if (!('tile' in e || 'sourceId' in e)) console.debug('MAP: ', e.error?.message ?? e);
    });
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
  fitBounds(b: LatLngBounds, paddingPx: number) {
    this.map.fitBounds(
      [
        [b.west, b.south],
        [b.east, b.north],
      ],
      { padding: paddingPx, duration: 0, bearing: this.map.getBearing() },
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

  private source(layerId: string): GeoJSONSource {
    const source = this.map.getSource<GeoJSONSource>(layerId);
    if (!source) throw new Error(`No map layer ${layerId}`);
    return source;
  }

  setLine(layerId: string, points: LatLng[]) {
    if (!this.lines.has(layerId)) throw new Error(`No map line layer ${layerId}`);
    this.lines.set(layerId, points);
    if (this.linesPending) return;
    this.linesPending = true;
    queueMicrotask(() => {
      this.linesPending = false;
      if (this.destroyed) return;
      const features: Feature[] = [];
      for (const [layer, line] of this.lines) {
        if (line.length < 2) continue;
        features.push({
          type: 'Feature',
          properties: { layer },
          geometry: { type: 'LineString', coordinates: line.map((p) => [p.lng, p.lat]) },
        });
      }
      void this.source(LINES_SOURCE).setData({ type: 'FeatureCollection', features });
    });
  }

  setCircle(layerId: string, circle: { center: LatLng; radiusM: number } | null) {
    const element = this.elementCircles.get(layerId);
    if (element) {
      element.set(circle);
      return;
    }
    const data = circle && circle.radiusM > 0 ? circlePolygon(circle.center, circle.radiusM) : EMPTY;
    void this.source(layerId).setData(data);
  }

  setMarkers(layerId: string, markers: MapMarker[]) {
    const elements = this.elementLayers.get(layerId);
    if (elements) {
      elements.set(markers);
      return;
    }
    const features: Feature[] = markers.map((m) => {
      this.ensureImage(m.image);
      return {
        type: 'Feature',
        properties: { id: m.id, img: m.image.key, rot: m.rotationDeg ?? 0 },
        geometry: { type: 'Point', coordinates: [m.position.lng, m.position.lat] },
      };
    });
    void this.source(layerId).setData({ type: 'FeatureCollection', features });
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
  }

  destroy() {
    this.destroyed = true;
    this.resizeObserver.disconnect();
    this.cameraListeners.clear();
    this.tapListeners.clear();
    this.map.remove();
  }
}

export function createMapLibreMapView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
  const { initialBounds: b } = options;
  const map = new maplibregl.Map({
    container,
    style: styleOf(options),
    bounds: [
      [b.west, b.south],
      [b.east, b.north],
    ],
    fitBoundsOptions: { padding: options.initialPaddingPx },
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
      for (const layer of options.layers) addLayer(map, layer);
      resolve(new MapLibreMapView(map, options.layers));
    });
  });
}
