// What the journey map draws above its tiles, bottom to top: the walked and remaining route, the
// accuracy circle, plain pole markers, point-of-interest markers and the walker. Everything is sent to
// the map view as layer data; a layer is re-sent only when what it shows has changed, and the route
// only once: the walker's progress along it is a split drawn by the map.
import { type JourneyData, type PoiCategory } from '../../data/journey_data';
import type { TrackingState } from '../../journey/tracking';
import type { LatLngBounds, MapLayerSpec, MapMarker, MapView, MarkerImage } from '../../platform';
import { AppColors, cssColor, drawIcon, withAlpha } from '../../ui';
import { categoryColor, categoryIcon } from '../category_look';
import { GROUP_LAYER } from '../group/group_markers';

export const GOLD = cssColor(AppColors.darkGolden);
const GREY = cssColor(AppColors.grey);
const BLUE = cssColor(AppColors.walker);
const WHITE = cssColor(AppColors.white);

export const Layer = {
  route: 'route',
  accuracy: 'accuracy',
  poles: 'pole-markers',
  pois: 'poi-markers',
  puck: 'puck',
} as const;

/** Plain pole markers appear from this zoom, with their numbers from the next. */
export const POLE_MARKER_MIN_ZOOM = 15;
export const POLE_NUMBER_MIN_ZOOM = 16;

export const LAYER_SPECS: MapLayerSpec[] = [
  {
    kind: 'line',
    id: Layer.route,
    style: { color: GOLD, widthPx: 5, border: { color: WHITE, widthPx: 1.5 } },
    passed: { color: GREY, widthPx: 4, opacity: 0.55 },
  },
  {
    kind: 'circle',
    id: Layer.accuracy,
    style: { fillColor: BLUE, fillOpacity: 0.12, borderColor: BLUE, borderOpacity: 0.3, borderWidthPx: 1 },
  },
  // Plain poles stand 50 m apart, closer than their discs at zoom 16, so they never hide each other.
  { kind: 'markers', id: Layer.poles, rotateWithMap: false, tappable: true },
  // Where facility discs would cover each other the map keeps the higher-ranked one, until the zoom at
  // which the pole numbers show and neighbouring facilities must all be seen.
  {
    kind: 'markers',
    id: Layer.pois,
    rotateWithMap: false,
    tappable: true,
    collideBelowZoom: POLE_NUMBER_MIN_ZOOM,
  },
  // The walking group's members and meeting pole, under the walker's own marker.
  { kind: 'markers', id: GROUP_LAYER, rotateWithMap: false, tappable: false, few: true },
  { kind: 'markers', id: Layer.puck, rotateWithMap: true, tappable: false, few: true },
];

/** The lowest zoom at which a point of interest of each primary category is drawn. */
export const POI_MIN_ZOOM: Record<PoiCategory, number> = {
  milestone: -Infinity,
  medical: 9.5,
  checkpost: 11,
  landmark: 11.5,
  toilet: 12.5,
  moukkib: 12.5,
};

/** Which facility disc the map keeps where two would overlap: milestones, then landmarks, and so on. */
const POI_RANK: Record<PoiCategory, number> = {
  milestone: 0,
  landmark: 1,
  medical: 2,
  checkpost: 3,
  toilet: 4,
  moukkib: 5,
};

/** Above this speed (m/s) the walker is drawn as an arrow turned by the heading. */
const ARROW_MIN_SPEED = 0.5;

export function routeBounds(route: JourneyData): LatLngBounds {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const { point } of route.poles) {
    west = Math.min(west, point.lng);
    east = Math.max(east, point.lng);
    south = Math.min(south, point.lat);
    north = Math.max(north, point.lat);
  }
  return { west, south, east, north };
}

/** The walker's list position on the route while tracking, or −1 when the whole route lies ahead. */
function walkedIndex(state: TrackingState): number {
  const { route, nearestPole, tracking } = state;
  if (!route || !tracking || !nearestPole) return -1;
  return Math.min(Math.max(nearestPole.n - 1, 0), route.poles.length - 1);
}

/**
 * The area whose plain poles are sent to the map: the visible area grown by a margin and snapped
 * outward to a grid fixed per whole zoom level. The screen shows the same markers, but a walker's
 * small moves no longer change the set, so the layer is not re-sent at every fix.
 */
export function markerArea(visible: LatLngBounds, zoom: number): LatLngBounds {
  const cell = 360 / 2 ** Math.floor(zoom);
  const down = (x: number) => Math.floor(x / cell) * cell;
  const up = (x: number) => Math.ceil(x / cell) * cell;
  return {
    west: down(visible.west - cell / 2),
    south: down(visible.south - cell / 2),
    east: up(visible.east + cell / 2),
    north: up(visible.north + cell / 2),
  };
}

export function poleMarkers(route: JourneyData, zoom: number, visible: LatLngBounds | null): MapMarker[] {
  if (zoom < POLE_MARKER_MIN_ZOOM || !visible) return [];
  const bounds = markerArea(visible, zoom);
  const numbered = zoom >= POLE_NUMBER_MIN_ZOOM;
  const markers: MapMarker[] = [];
  for (const pole of route.poles) {
    if (pole.isPoi) continue;
    const { lat, lng } = pole.point;
    if (lng < bounds.west || lng > bounds.east || lat < bounds.south || lat > bounds.north) continue;
    markers.push({ id: pole.n, position: pole.point, image: numbered ? poleNumberImage(pole.n) : POLE_DOT });
  }
  return markers;
}

export function poiMarkers(route: JourneyData, zoom: number): MapMarker[] {
  const markers: MapMarker[] = [];
  for (const pole of route.poles) {
    const category = pole.category;
    if (category === null || POI_MIN_ZOOM[category] > zoom) continue;
    // Of two milestones the one further along is kept, so no other hides the end of the walk.
    const rank = category === 'milestone' ? -pole.n : POI_RANK[category];
    markers.push({ id: pole.n, position: pole.point, image: poiImage(category), rank });
  }
  return markers;
}

export function puckMarker(state: TrackingState): MapMarker | null {
  const point =
    state.displayPoint ?? (state.lastFix ? { lat: state.lastFix.lat, lng: state.lastFix.lng } : null);
  if (!point) return null;
  return state.rawSpeed > ARROW_MIN_SPEED
    ? { id: 0, position: point, image: PUCK_ARROW, rotationDeg: state.heading }
    : { id: 0, position: point, image: PUCK_DOT };
}

// ---- Bitmaps ----

function disc(ctx: CanvasRenderingContext2D, c: number, r: number, fill: string, border?: [string, number]) {
  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
  if (border) {
    ctx.strokeStyle = border[0];
    ctx.lineWidth = border[1];
    ctx.stroke();
  }
}

const POLE_PX = 26;

const POLE_DOT: MarkerImage = {
  key: 'pole-dot',
  widthPx: POLE_PX,
  heightPx: POLE_PX,
  draw(ctx) {
    disc(ctx, 13, 12.25, WHITE, [GOLD, 1.5]);
    disc(ctx, 13, 3, GOLD);
  },
};

const numberImages = new Map<number, MarkerImage>();

export function poleNumberImage(n: number): MarkerImage {
  let image = numberImages.get(n);
  if (!image) {
    image = {
      key: `pole-${n}`,
      widthPx: POLE_PX,
      heightPx: POLE_PX,
      draw(ctx) {
        disc(ctx, 13, 12.25, WHITE, [GOLD, 1.5]);
        ctx.fillStyle = GOLD;
        ctx.font = `bold ${n >= 1000 ? 8 : 9}px system-ui, sans-serif`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(String(n), 13, 13.5);
      },
    };
    numberImages.set(n, image);
  }
  return image;
}

const SHADOW_PX = 5;
const poiImages = new Map<PoiCategory, MarkerImage>();

export function poiImage(category: PoiCategory): MarkerImage {
  let image = poiImages.get(category);
  if (!image) {
    const big = category === 'milestone';
    const size = big ? 44 : 36;
    const iconPx = big ? 24 : 19;
    const full = size + 2 * SHADOW_PX;
    const color = categoryColor(category);
    image = {
      key: `poi-${category}`,
      widthPx: full,
      heightPx: full,
      hitRadiusPx: size / 2,
      draw(ctx) {
        const c = full / 2;
        ctx.save();
        ctx.shadowColor = withAlpha(AppColors.shadow, 0.25);
        ctx.shadowBlur = 4;
        ctx.shadowOffsetY = 1.5;
        disc(ctx, c, size / 2 - 1.25, WHITE);
        ctx.restore();
        disc(ctx, c, size / 2 - 1.25, WHITE, [color, 2.5]);
        drawIcon(ctx, categoryIcon(category), c - iconPx / 2, c - iconPx / 2, iconPx, color);
      },
    };
    poiImages.set(category, image);
  }
  return image;
}

// The walker's markers are not tappable, so they need no hit radius.
const PUCK_ARROW: MarkerImage = {
  key: 'puck-arrow',
  widthPx: 40,
  heightPx: 40,
  draw(ctx) {
    ctx.save();
    ctx.shadowColor = withAlpha(AppColors.shadow, 0.3);
    ctx.shadowBlur = 4;
    disc(ctx, 20, 17, WHITE);
    ctx.restore();
    drawIcon(ctx, 'navigation', 8, 8, 24, BLUE);
  },
};

const PUCK_DOT: MarkerImage = {
  key: 'puck-dot',
  widthPx: 40,
  heightPx: 40,
  draw(ctx) {
    const glow = ctx.createRadialGradient(20, 20, 8, 20, 20, 20);
    glow.addColorStop(0, withAlpha(AppColors.walker, 0.35));
    glow.addColorStop(1, withAlpha(AppColors.walker, 0));
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, 40, 40);
    disc(ctx, 20, 10, WHITE);
    disc(ctx, 20, 7, BLUE);
  },
};

// ---- Sending to the map view ----

function markerKey(markers: MapMarker[]): string {
  return markers.map((m) => `${m.id}:${m.image.key}`).join(',');
}

/** Keeps what each layer last showed, so an unchanged layer is not sent to the map again. */
export class LayerSync {
  private keys = new Map<string, string>();
  private route: JourneyData | null = null;
  constructor(private readonly view: MapView) {}

  private changed(layer: string, key: string): boolean {
    if (this.keys.get(layer) === key) return false;
    this.keys.set(layer, key);
    return true;
  }

  apply(state: TrackingState, zoom: number) {
    const { view } = this;
    const route = state.route;
    if (route && this.route !== route) {
      this.route = route;
      view.setLine(Layer.route, route.routeLine);
    }
    // The walked part runs to the walker's pole, where the remaining part begins.
    if (route && this.changed('split', String(walkedIndex(state)))) {
      view.setLineSplit(Layer.route, walkedIndex(state));
    }
    const fix = state.lastFix;
    const circle = fix ? { center: { lat: fix.lat, lng: fix.lng }, radiusM: fix.accuracyM } : null;
    if (this.changed('accuracy', circle ? `${fix!.lat},${fix!.lng},${fix!.accuracyM}` : '')) {
      view.setCircle(Layer.accuracy, circle);
    }
    if (route) {
      // The visible area is asked for only where plain poles are drawn; it is not free on a turned map.
      const visible = zoom >= POLE_MARKER_MIN_ZOOM ? view.visibleBounds() : null;
      // The plain poles follow from the snapped area and whether numbers show, so a fix that leaves
      // both as they were skips the scan of the whole route.
      const area = visible ? markerArea(visible, zoom) : null;
      const areaKey = area
        ? `${area.west},${area.south},${area.east},${area.north},${zoom >= POLE_NUMBER_MIN_ZOOM}`
        : '';
      if (this.changed('pole-area', areaKey)) {
        const poles = poleMarkers(route, zoom, visible);
        if (this.changed('poles', markerKey(poles))) view.setMarkers(Layer.poles, poles);
      }
      // Which categories show changes only at their thresholds.
      const level = Object.values(POI_MIN_ZOOM).filter((z) => z <= zoom).length;
      if (this.changed('pois', String(level))) view.setMarkers(Layer.pois, poiMarkers(route, zoom));
    }
    const puck = puckMarker(state);
    const puckKey = puck
      ? `${puck.position.lat},${puck.position.lng},${puck.image.key},${puck.rotationDeg ?? 0}`
      : '';
    if (this.changed('puck', puckKey)) view.setMarkers(Layer.puck, puck ? [puck] : []);
  }
}
