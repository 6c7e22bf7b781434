// The journey screen's state and operations, apart from its drawing: a fix and its effects, start,
// pause and resume. Every operation changes the state and asks for a redraw; every wait is followed by
// a check that the screen is still open. The camera, the location access and the offline watch live
// beside it.
import { JourneyRepository, type Pole } from '../../data/journey_data';
import {
  canStart,
  handleFix,
  initialTrackingState,
  pause,
  resume,
  savedPole,
  setFollowing,
  start,
  type ContinuedJourney,
  withRoute,
  type TrackingState,
} from '../../journey/tracking';
import { platform, type LatLng, type MapPadding, type MapView, type PositionFix } from '../../platform';
import { JourneyProgress, JourneyStateService } from '../../services/journey_state';
import { LocationService } from '../../services/location_service';
import { WalkTracking } from '../../services/walk_tracking';
import { showBatteryHint } from '../../dialogs/settings_hints';
import { watchOffline, type Navigator } from '../../ui';
import { maybeShowFirstStartBlessing, notifyPoleCompleted, showMilestone } from './celebrations';
import { JourneyCamera, FOLLOW_ZOOM, zoomButtons } from './journey_camera';
import { LocationAccess, type LocationFlags } from './location_access';
import { LayerSync } from './map_layers';
import { showPole } from './pole_sheet';
import { showWeatherOnStart } from './weather_on_start';

export const ROUTE_LOAD_ERROR = 'Could not load route data.';
export const TOAST_MS = 6000;

export interface JourneyHooks {
  /** The weather check at journey start, given the latest fix when there is one; tests replace it. */
  showWeatherOnStart?: typeof showWeatherOnStart;
}

export class JourneyController {
  tracking: TrackingState = initialTrackingState();
  loadError: string | null = null;
  zoom = 9;
  showToast = false;
  offline = false;
  /** The map's tiles fail to load (no network, or one that reaches nothing). */
  tilesFailing = false;
  private open = false;
  private starting = false;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private stopOfflineWatch: (() => void) | null = null;
  /** This user's saved walk, read when the screen opens: Start continues it when it is still under way. */
  private saved: Promise<ContinuedJourney | null> = Promise.resolve(null);
  private readonly location = new LocationAccess({
    isOpen: () => this.open,
    redraw: () => this.redraw(),
    onFix: (fix) => this.onFix(fix),
  });
  private readonly camera = new JourneyCamera();
  private map: {
    view: MapView;
    layers: LayerSync;
    fitPadding: () => MapPadding;
    unsubscribe: (() => void)[];
  } | null = null;
  private mapDrawPending = false;
  /** The camera shows the whole route, as the map opened or as "fit route" left it. */
  private wholeRouteView = true;
  /**
   * While the app is hidden or the screen is off the map is left as it was (the engine, saves and
   * celebrations go on); shown again, it draws once and the camera takes the latest follow target.
   */
  private hidden = false;
  private hiddenFollow: { point: LatLng; rotate: boolean } | null = null;
  private stopActiveWatch: (() => void) | null = null;

  constructor(
    private readonly nav: Navigator,
    private readonly drawScreen: () => void,
    private readonly hooks: JourneyHooks = {},
  ) {}

  get flags(): Readonly<LocationFlags> {
    return this.location.flags;
  }

  /** Redraws the screen, and the map layers with it. */
  readonly redraw = () => {
    this.drawScreen();
    this.requestMapDraw();
  };

  /**
   * The layers are drawn once, at the end of the current event, from the state as it is then: a fix
   * both changes the state and moves the camera, and the map should see both in the same frame.
   */
  private requestMapDraw() {
    if (this.mapDrawPending || this.hidden) return;
    this.mapDrawPending = true;
    queueMicrotask(() => {
      this.mapDrawPending = false;
      this.map?.layers.apply(this.tracking, this.zoom);
    });
  }

  readonly isOpen = () => this.open;

  /** Opening: the offline watch, the route load and the location check, none awaited. */
  openScreen() {
    this.open = true;
    const lifecycle = platform().lifecycle;
    this.hidden = !lifecycle.isActive();
    this.stopActiveWatch = lifecycle.onActiveChange((active) => this.setShown(active));
    this.stopOfflineWatch = watchOffline((offline) => {
      this.offline = offline;
      this.redraw();
    });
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
    this.saved = JourneyStateService.load().then(
      (p) => (p && p.active && !p.completed ? { startedAt: p.startedAt, pole: p.currentPole } : null),
      (error: unknown) => {
        console.debug('PROGRESS: ', error);
        return null;
      },
    );
    void this.location.start();
  }

  closeScreen() {
    this.stopActiveWatch?.();
    this.stopActiveWatch = null;
    this.open = false;
    this.location.stop();
    this.stopOfflineWatch?.();
    this.stopOfflineWatch = null;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    void WalkTracking.end();
  }

  /** The check-and-subscribe sequence, again (the location gate's buttons). */
  readonly startLocation = () => this.location.start();

  /**
   * Takes the map view into use: its camera, its layers, its camera changes, marker taps and tile
   * failures. `fitPadding` tells what the panels over the map cover, for the whole-route fit.
   */
  attachMap(view: MapView, fitPadding: () => MapPadding) {
    if (this.map) this.detachMap(this.map.view);
    this.camera.attach(view);
    this.map = {
      view,
      layers: new LayerSync(view),
      fitPadding,
      unsubscribe: [
        view.onTilesFailing((failing) => {
          this.tilesFailing = failing;
          this.drawScreen();
        }),
        view.onCameraChange(({ byGesture }) => this.onCameraChange(byGesture)),
        view.onMarkerTap((_layer, n) => this.showPole(n)),
      ],
    };
    // Takes over the zoom of the first fit.
    this.takeZoom();
    this.redraw();
  }

  /**
   * What covers the map changed size, as when a notice comes under the header once tiles fail: a
   * whole-route view is fitted again, so that both ends of the route stay clear of it.
   */
  readonly coversChanged = () => {
    if (this.wholeRouteView) this.fitRoute();
  };

  /** Lets go of the map view, if it is the one in use. */
  detachMap(view: MapView) {
    if (this.map?.view !== view) return;
    for (const u of this.map.unsubscribe) u();
    this.camera.detach(view);
    this.map = null;
  }

  onFix(fix: PositionFix) {
    if (!this.open) return;
    const { state, outcome } = handleFix(this.tracking, fix);
    this.tracking = state;
    this.redraw();
    if (outcome.poleCompleted !== null) this.celebratePole(outcome.poleCompleted);
    if (outcome.saveRequest) {
      this.saveProgress(outcome.saveRequest.completed);
      this.keepTrackingInBackground(false, outcome.saveRequest.completed);
    }
    const target = outcome.followTarget;
    if (target && this.hidden) this.hiddenFollow = target;
    else if (target) this.camera.follow(target.point, target.rotate, this.tracking.heading);
    for (const pole of outcome.milestones) showMilestone(this.nav, pole);
  }

  private setShown(active: boolean) {
    this.hidden = !active;
    if (!active) return;
    const target = this.hiddenFollow;
    this.hiddenFollow = null;
    if (target) this.camera.follow(target.point, target.rotate, this.tracking.heading);
    this.requestMapDraw();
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
    const { route, tracking, startedAt } = this.tracking;
    const pole = savedPole(this.tracking);
    if (!pole || !route) return;
    const now = new Date(platform().now());
    const progress = new JourneyProgress({
      active: tracking && !completed,
      currentPole: pole.n,
      totalPoles: route.poles.length,
      distanceDoneM: pole.distanceM,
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
      this.tracking = start(this.tracking, startedAt);
      return;
    }
    this.starting = true;
    let continued: ContinuedJourney | null = null;
    try {
      [, continued] = await Promise.all([
        LocationService.requestAlwaysPermission().catch((error: unknown) => {
          console.debug('PERMISSION: ', error);
        }),
        this.saved,
      ]);
    } finally {
      this.starting = false;
    }
    if (!this.open) return;
    this.tracking = start(this.tracking, startedAt, continued);
    if (!this.tracking.tracking) return;
    this.redraw();
    this.closeIn();
    const blessing = maybeShowFirstStartBlessing(this.nav, this.isOpen);
    this.saveProgress(this.tracking.arrived);
    const batteryHint = WalkTracking.takeBatteryHint().then((show) => {
      if (show && this.open)
        void showBatteryHint(this.nav, () => platform().positioning.openBatterySettings());
    });
    this.keepTrackingInBackground(true, this.tracking.arrived);
    const weatherCheck = this.hooks.showWeatherOnStart ?? showWeatherOnStart;
    void weatherCheck(this.nav, this.tracking.lastFix, this.isOpen, Promise.all([blessing, batteryHint]));
  };

  /** The start button's action; one function for the screen's life, so the panel need not redraw for it. */
  readonly startTapped = () => void this.start();

  pause = () => {
    this.tracking = pause(this.tracking);
    this.redraw();
    void WalkTracking.end();
  };

  resume = () => {
    this.tracking = resume(this.tracking);
    this.redraw();
    this.closeIn();
    this.keepTrackingInBackground(true);
  };

  /**
   * While tracked and not paused, positions keep coming with the screen off (Android's foreground
   * service, whose notice shows the pole). It may start only from a tap (start, resume); a fix only
   * moves its notice on, and the end of the walk stops it.
   */
  private keepTrackingInBackground(fromTap: boolean, walkEnded = false) {
    const { tracking, paused, nearestPole, route } = this.tracking;
    if (!nearestPole || !route) return;
    if (!tracking || paused || walkEnded) void WalkTracking.end();
    else if (fromTap) void WalkTracking.begin(nearestPole.n, route.poles.length);
    else void WalkTracking.poleChanged(nearestPole.n, route.poles.length);
  }

  /** Turns the map to the route at the walker's snapped position, zoomed in. */
  private closeIn() {
    const { displayPoint, heading } = this.tracking;
    if (!displayPoint) return;
    this.camera.closeIn(displayPoint, heading);
    this.zoom = FOLLOW_ZOOM;
    this.redraw();
  }

  goToMe = () => {
    const { lastFix, displayPoint, tracking, heading } = this.tracking;
    if (!lastFix) return;
    this.tracking = setFollowing(this.tracking, true);
    if (!tracking) this.camera.goTo(lastFix);
    else this.camera.closeIn(displayPoint ?? lastFix, heading);
  };

  fitRoute = () => {
    if (!this.tracking.route || !this.map) return;
    this.camera.fitRoute(this.tracking.route, this.map.fitPadding());
    this.wholeRouteView = true;
  };

  zoomBy = (delta: number) => {
    const next = this.camera.zoomBy(delta);
    if (next === null) return;
    this.zoom = next;
    this.redraw();
  };

  private onCameraChange(byGesture: boolean) {
    this.wholeRouteView = false;
    if (byGesture) this.tracking = setFollowing(this.tracking, false);
    this.takeZoom();
  }

  private takeZoom() {
    const zoom = this.camera.zoom();
    if (zoom === null) return;
    // From zoom 15 every pan redraws: the pole markers depend on the visible area.
    if (Math.trunc(zoom) !== Math.trunc(this.zoom) || zoom >= 15) {
      // Of the screen around the map only the zoom buttons depend on the zoom; a pan redraws the layers.
      const buttonsChange = zoomButtons(zoom) !== zoomButtons(this.zoom);
      this.zoom = zoom;
      if (buttonsChange) this.redraw();
      else this.requestMapDraw();
    }
  }

  private showPole(n: number) {
    const { route } = this.tracking;
    const pole: Pole | undefined = route?.poles[n - 1];
    if (route && pole) showPole(this.nav, route, pole);
  }
}
