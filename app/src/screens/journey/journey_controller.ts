// The journey screen's state and operations, apart from its drawing. Every operation changes the state
// and asks for a redraw; every wait is followed by a check that the screen is still open.
import { JourneyRepository, type Pole } from '../../data/journey_data';
import {
  canStart,
  handleFix,
  initialTrackingState,
  pause,
  resume,
  setFollowing,
  snapToRoute,
  start,
  withRoute,
  type TrackingState,
} from '../../journey/tracking';
import { platform, type MapView, type PositionFix } from '../../platform';
import { JourneyProgress, JourneyStateService } from '../../services/journey_state';
import { LocationService } from '../../services/location_service';
import type { Navigator } from '../../ui';
import { maybeShowFirstStartBlessing, notifyPoleCompleted, showMilestone } from './celebrations';
import { initialLocationFlags, startLocation, type LocationFlags } from './location_gate';
import { routeBounds } from './map_layers';

export const ROUTE_LOAD_ERROR = 'Could not load route data.';
export const MIN_ZOOM = 7;
export const MAX_ZOOM = 18;
export const FOLLOW_ZOOM = 18;
const GO_TO_ME_ZOOM = 16;
/** Below this zoom a follow move while tracking jumps in to `FOLLOW_ZOOM`. */
const KEEP_ZOOM_FROM = 16;
export const FIT_PADDING_PX = 40;
export const TOAST_MS = 6000;

/** Which zoom buttons are enabled at a zoom, as one comparable value. */
export function zoomButtons(zoom: number): string {
  return `${zoom < MAX_ZOOM}${zoom > MIN_ZOOM}`;
}

export interface JourneyHooks {
  /** The weather check at journey start; given the latest fix, when there is one. */
  showWeatherOnStart?: (fix: PositionFix | null) => void;
}

export class JourneyController {
  tracking: TrackingState = initialTrackingState();
  loadError: string | null = null;
  readonly flags: LocationFlags = initialLocationFlags();
  zoom = 9;
  showToast = false;
  offline = false;
  map: MapView | null = null;
  private open = false;
  private starting = false;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private positionSubscription: (() => void) | null = null;
  private connectivitySubscription: (() => void) | null = null;
  /** Brings the map's layers up to date with the state; set while the map view exists. */
  drawMap: ((state: TrackingState, zoom: number) => void) | null = null;
  private mapDrawPending = false;

  constructor(
    private readonly nav: Navigator,
    private readonly drawScreen: () => void,
    private readonly hooks: JourneyHooks = {},
  ) {}

  /** Redraws the screen, and the map layers with it. */
  readonly redraw = () => {
    this.drawScreen();
    this.requestMapDraw();
  };

  /**
   * The layers are drawn once, at the end of the current event, from the state as it is then: a fix
   * both changes the state and moves the camera, and the map should see both in the same frame.
   */
  requestMapDraw() {
    if (this.mapDrawPending) return;
    this.mapDrawPending = true;
    queueMicrotask(() => {
      this.mapDrawPending = false;
      this.drawMap?.(this.tracking, this.zoom);
    });
  }

  readonly isOpen = () => this.open;

  /** Opening: the offline watch, the route load and the location check, none awaited. */
  openScreen() {
    this.open = true;
    void this.watchConnectivity();
    JourneyRepository.load().then(
      (route) => {
        if (!this.open) return;
        this.tracking = withRoute(this.tracking, route);
        this.redraw();
      },
      (error: unknown) => {
        console.debug('ROUTE: ', error);
        if (!this.open) return;
        this.loadError = ROUTE_LOAD_ERROR;
        this.redraw();
      },
    );
    void this.startLocation();
  }

  closeScreen() {
    this.open = false;
    this.positionSubscription?.();
    this.positionSubscription = null;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }

  startLocation(): Promise<void> {
    return startLocation({
      flags: this.flags,
      isOpen: this.isOpen,
      redraw: this.redraw,
      subscribe: () => {
        this.positionSubscription?.();
        this.positionSubscription = LocationService.stream(
          (fix) => this.onFix(fix),
          (error) => console.debug('POSITION: ', error.message),
        );
      },
    });
  }

  async watchConnectivity() {
    const connectivity = platform().connectivity;
    // Subscribe before asking, so a change during the query is not missed and a failed query
    // still leaves the banner working.
    let changed = false;
    this.connectivitySubscription?.();
    this.connectivitySubscription = connectivity.onChange((next) => {
      changed = true;
      if (!this.open) return;
      this.offline = next.includes('none');
      this.redraw();
    });
    let kinds;
    try {
      kinds = await connectivity.current();
    } catch (error) {
      console.debug('CONNECTIVITY: ', error);
      return;
    }
    if (!this.open || changed) return;
    this.offline = kinds.includes('none');
    this.redraw();
  }

  onFix(fix: PositionFix) {
    if (!this.open) return;
    const { state, outcome } = handleFix(this.tracking, fix);
    this.tracking = state;
    this.redraw();
    if (outcome.poleCompleted !== null) this.celebratePole(outcome.poleCompleted);
    if (outcome.saveRequest) this.saveProgress(outcome.saveRequest.completed);
    if (outcome.followTarget) this.follow(outcome.followTarget.point, outcome.followTarget.rotate);
    for (const pole of outcome.milestones) showMilestone(this.nav, pole);
  }

  private follow(point: { lat: number; lng: number }, rotate: boolean) {
    const map = this.map;
    if (!map) return;
    if (!rotate) {
      map.moveTo(point, map.zoom());
      return;
    }
    const zoom = map.zoom() < KEEP_ZOOM_FROM ? FOLLOW_ZOOM : map.zoom();
    map.moveAndRotate(point, zoom, this.tracking.heading);
  }

  celebratePole(n: number) {
    notifyPoleCompleted(n);
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.showToast = true;
    this.redraw();
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (!this.open) return;
      this.showToast = false;
      this.redraw();
    }, TOAST_MS);
  }

  closeToast = () => {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.showToast = false;
    this.redraw();
  };

  saveProgress(completed = false) {
    const { nearestPole, route, tracking, startedAt } = this.tracking;
    if (!nearestPole || !route) return;
    const now = new Date(platform().now());
    const progress = new JourneyProgress({
      active: tracking && !completed,
      currentPole: nearestPole.n,
      totalPoles: route.poles.length,
      distanceDoneM: nearestPole.distanceM,
      totalDistanceM: route.totalDistanceM,
      startedAt: startedAt ?? now,
      updatedAt: now,
      completed,
    });
    JourneyStateService.save(progress).catch((error: unknown) => console.debug('SAVE: ', error));
  }

  start = async () => {
    // A second tap while the permission request is open must not start twice.
    if (!canStart(this.tracking) || this.starting || this.tracking.tracking) return;
    const startedAt = new Date(platform().now());
    if (!this.tracking.nearestPole) {
      this.tracking = { ...this.tracking, startedAt };
      return;
    }
    this.starting = true;
    try {
      await LocationService.requestAlwaysPermission();
    } catch (error) {
      console.debug('PERMISSION: ', error);
    } finally {
      this.starting = false;
    }
    if (!this.open) return;
    this.tracking = start(this.tracking, startedAt);
    this.redraw();
    this.recentre();
    void maybeShowFirstStartBlessing(this.nav, this.isOpen);
    this.saveProgress(false);
    this.hooks.showWeatherOnStart?.(this.tracking.lastFix);
  };

  /** The start button's action; one function for the screen's life, so the panel need not redraw for it. */
  readonly startTapped = () => void this.start();

  /** Turns the map to the route at the walker's snapped position, zoomed in. */
  private recentre() {
    const { lastFix, route, heading } = this.tracking;
    if (!lastFix || !route) return;
    const snapped = snapToRoute(route, lastFix, heading).point;
    this.map?.moveAndRotate(snapped, FOLLOW_ZOOM, heading);
    this.zoom = FOLLOW_ZOOM;
    this.redraw();
  }

  pause = () => {
    this.tracking = pause(this.tracking);
    this.redraw();
  };

  resume = () => {
    this.tracking = resume(this.tracking);
    this.redraw();
    this.recentre();
  };

  goToMe = () => {
    const { lastFix, route, tracking, heading } = this.tracking;
    if (!lastFix) return;
    this.tracking = setFollowing(this.tracking, true);
    const map = this.map;
    if (!map) return;
    if (tracking) {
      const point = route ? snapToRoute(route, lastFix, heading).point : lastFix;
      map.moveAndRotate({ lat: point.lat, lng: point.lng }, FOLLOW_ZOOM, heading);
    } else {
      map.moveTo({ lat: lastFix.lat, lng: lastFix.lng }, GO_TO_ME_ZOOM);
    }
  };

  fitRoute = () => {
    const { route } = this.tracking;
    if (!route || !this.map) return;
    this.map.rotate(0);
    this.map.fitBounds(routeBounds(route), FIT_PADDING_PX);
  };

  zoomBy = (delta: number) => {
    const map = this.map;
    if (!map) return;
    const next = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, map.zoom() + delta));
    map.moveTo(map.center(), next);
    this.zoom = next;
    this.redraw();
  };

  onCameraChange = (byGesture: boolean) => {
    if (byGesture) this.tracking = setFollowing(this.tracking, false);
    const zoom = this.map?.zoom();
    if (zoom === undefined) return;
    // From zoom 15 every pan redraws: the pole markers depend on the visible area.
    if (Math.trunc(zoom) !== Math.trunc(this.zoom) || zoom >= 15) {
      // Of the screen around the map only the zoom buttons depend on the zoom; a pan redraws the layers.
      const buttonsChange = zoomButtons(zoom) !== zoomButtons(this.zoom);
      this.zoom = zoom;
      if (buttonsChange) this.redraw();
      else this.requestMapDraw();
    }
  };

  poleByNumber(n: number): Pole | null {
    return this.tracking.route?.poles[n - 1] ?? null;
  }
}
