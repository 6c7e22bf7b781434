// The journey map's camera: following the walker, the map buttons and the whole-route fit. Bearings
// are the walker's heading: the map turns by −heading, so the walker's direction points up.
import type { LatLng } from '@zaverin/shared/geo';
import type { JourneyData } from '../../data/journey_data';
import type { LatLngBounds, MapPadding, MapView } from '../../platform';
import { routeBounds } from './map_layers';

export const MIN_ZOOM = 7;
export const MAX_ZOOM = 18;
export const FOLLOW_ZOOM = 18;
const GO_TO_ME_ZOOM = 16;
/** Below this zoom a follow move while tracking jumps in to `FOLLOW_ZOOM`. */
const KEEP_ZOOM_FROM = 16;
/** Kept clear at the edges of the map beyond what the panels cover, in the whole-route view. */
export const FIT_MARGIN_PX = 24;

/** Camera moves on the map view while one is attached; without one they do nothing. */
export class JourneyCamera {
  private map: MapView | null = null;

  attach(map: MapView) {
    this.map = map;
  }

  /** Lets go of `map` if it is the attached one; answers whether it was. */
  detach(map: MapView): boolean {
    if (this.map !== map) return false;
    this.map = null;
    return true;
  }

  /** The area on screen; null without a drawn map. */
  visibleBounds(): LatLngBounds | null {
    return this.map?.visibleBounds() ?? null;
  }

  /** The camera's zoom; null without a map. */
  zoom(): number | null {
    return this.map?.zoom() ?? null;
  }

  /**
   * A fix's follow target. Unturned it keeps zoom and rotation; turned, it keeps a zoom of 16 or more
   * and jumps in to 18 from below.
   */
  follow(point: LatLng, rotate: boolean, heading: number) {
    const map = this.map;
    if (!map) return;
    if (!rotate) {
      map.moveTo(point, map.zoom());
      return;
    }
    const zoom = map.zoom() < KEEP_ZOOM_FROM ? FOLLOW_ZOOM : map.zoom();
    map.moveAndRotate(point, zoom, heading);
  }

  /** Close in on the walker, turned to the heading: at start, on resume, and "go to me" while tracking. */
  closeIn(point: LatLng, heading: number) {
    this.map?.moveAndRotate({ lat: point.lat, lng: point.lng }, FOLLOW_ZOOM, heading);
  }

  /** "Go to me" before the start: the raw fix at zoom 16, keeping the rotation. */
  goTo(point: LatLng) {
    this.map?.moveTo({ lat: point.lat, lng: point.lng }, GO_TO_ME_ZOOM);
  }

  /** North up, with the whole route in view inside the padding. */
  fitRoute(route: JourneyData, padding: MapPadding) {
    if (!this.map) return;
    this.map.rotate(0);
    this.map.fitBounds(routeBounds(route), padding);
  }

  /** One whole step in or out about the centre, within the zoom limits; the new zoom, null without a map. */
  zoomBy(delta: number): number | null {
    const map = this.map;
    if (!map) return null;
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, map.zoom() + delta));
    map.moveTo(map.center(), next);
    return next;
  }
}
