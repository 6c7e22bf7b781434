// The journey screen's state and operations, apart from its drawing: a fix, start, pause and resume.
// The state is one immutable JourneyView, replaced at every change and published to the screen's parts;
// every wait is followed by a check that the screen is still open. Carrying out a fix's effects, the
// camera and the location access live beside it.
import type { TextKey } from '../../i18n';
import { JourneyRepository, type Pole } from '../../data/journey_data';
import {
  canStart,
  handleFix,
  initialTrackingState,
  pause,
  resume,
  setFollowing,
  start,
  continueSaved,
  withRoute,
  type TrackingState,
} from '../../journey/tracking';
import { savedWalk, type SavedWalk } from '../../journey/saved_walk';
import { platform, type MapMarker, type MapPadding, type MapView, type PositionFix } from '../../platform';
import { JourneyStateService } from '../../services/journey_state';
import { LocationService } from '../../services/location_service';
import { WalkTracking } from '../../services/walk_tracking';
import { showBatteryHint } from '../../dialogs/settings_hints';
import { watchOffline, type Navigator } from '../../ui';
import { maybeShowFirstStartBlessing, notifyPoleCompleted, showMilestone } from './celebrations';
import { carryOutFix, keepTrackingInBackground, saveProgress, type FollowTarget } from './fix_effects';
import { JourneyCamera, FOLLOW_ZOOM, MAX_ZOOM, MIN_ZOOM } from './journey_camera';
import type { JourneyView, JourneyViewSource } from './journey_view';
import { LocationAccess } from './location_access';
import { LayerSync } from './map_layers';
import { confirmNewWalk } from './new_walk_dialog';
import { showPole } from './pole_sheet';
import { polesInView, showPoleList } from './pole_list';
import { showWeatherOnStart } from './weather_on_start';

export const ROUTE_LOAD_ERROR: TextKey = 'journey.routeLoadError';
export const TOAST_MS = 6000;

export interface JourneyHooks {
  /** The weather check at journey start, given the latest fix when there is one; tests replace it. */
  showWeatherOnStart?: typeof showWeatherOnStart;
}

export class JourneyController implements JourneyViewSource {
  private current: JourneyView;
  private readonly listeners = new Set<() => void>();
  /** The map's zoom, for its layers; the view holds only what the buttons make of it. */
  private zoom = 9;
  private open = false;
  private starting = false;
  /** Tracking went on while the app was hidden; the background service may start only once it is shown. */
  private beginWhenShown = false;
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  private stopOfflineWatch: (() => void) | null = null;
  private readonly location = new LocationAccess({
    isOpen: () => this.open,
    redraw: () => this.publish({ location: this.location.flags }),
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
  /** Drawn by the walking group's own code; kept here so a map made later shows them too. */
  private extraMarkers = new Map<string, MapMarker[]>();
  /** The camera shows the whole route, as the map opened or as "fit route" left it. */
  private wholeRouteView = true;
  /**
   * While the app is hidden or the screen is off the map is left as it was (the engine, saves and
   * celebrations go on); shown again, it draws once and the camera takes the latest follow target.
   */
  private hidden = false;
  private hiddenFollow: FollowTarget | null = null;
  private stopActiveWatch: (() => void) | null = null;

  constructor(
    private readonly nav: Navigator,
    private readonly hooks: JourneyHooks = {},
  ) {
    this.current = {
      tracking: initialTrackingState(),
      location: this.location.flags,
      loadError: null,
      canZoomIn: true,
      canZoomOut: true,
      showToast: false,
      offline: false,
      tilesFailing: false,
      awaiting: null,
      resumedFrom: null,
    };
  }

  readonly view = () => this.current;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private get tracking(): TrackingState {
    return this.current.tracking;
  }

  /**
   * Replaces the view with one changed as given and tells the screen's parts; the map layers follow
   * unless `mapToo` is false (nothing drawn on the map changed).
   */
  private publish(change: Partial<JourneyView>, mapToo = true) {
    // Readonly by its type: freezing a view per fix would cost the fix path for nothing.
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
    if (mapToo) this.requestMapDraw();
  }

  /**
   * The layers are drawn once, at the end of the current event, from the state as it is then: a fix
   * both changes the state and moves the camera, and the map should see both in the same frame.
   */
  private requestMapDraw() {
    if (this.mapDrawPending || this.hidden) return;
    this.mapDrawPending = true;
    queueMicrotask(() => {
      this.mapDrawPending = false;
      this.map?.layers.apply(this.current.tracking, this.zoom);
    });
  }

  readonly isOpen = () => this.open;

  /** Opening: the offline watch, the route load and the location check, none awaited. */
  openScreen() {
    this.open = true;
    const lifecycle = platform().lifecycle;
    this.hidden = !lifecycle.isActive();
    this.stopActiveWatch = lifecycle.onActiveChange((active) => this.setShown(active));
    this.stopOfflineWatch = watchOffline((offline) => this.publish({ offline }));
    JourneyRepository.load().then(
      (route) => {
        if (!this.open) return;
        this.publish({ tracking: withRoute(this.tracking, route) });
        this.resumeIfPossible();
      },
      (error: unknown) => {
        console.debug('ROUTE: ', error);
        if (!this.open) return;
        this.publish({ loadError: ROUTE_LOAD_ERROR });
      },
    );
    void this.readSavedWalk();
    void this.location.start();
  }

  /**
   * The phone's record at once; without one, the backend's whenever it answers. Start never waits for
   * either: a walk begun before the backend's answer takes up the one it holds when that is under way.
   */
  private async readSavedWalk() {
    try {
      const local = await JourneyStateService.loadLocal();
      if (!this.open) return;
      if (local) return this.takeSaved(savedWalk(local, platform().now()));
      const remote = await JourneyStateService.loadRemote();
      if (this.open && remote) this.takeSaved(savedWalk(remote, platform().now()));
    } catch (error) {
      console.debug('PROGRESS: ', error);
    }
  }

  private takeSaved(saved: SavedWalk) {
    if (!saved) return;
    if (this.tracking.tracking) {
      if (saved.kind !== 'underWay' || this.tracking.arrived) return;
      this.publish({ tracking: continueSaved(this.tracking, saved.walk) });
      saveProgress(this.tracking, this.tracking.arrived);
      return;
    }
    this.publish({ awaiting: saved }, false);
    this.resumeIfPossible();
  }

  /**
   * A walk under way when the app was closed goes on, with no tap, once the walker is located within
   * the start radius: the same rule as a start, so that a fix far from the route (in a car, at a hotel)
   * counts no poles.
   */
  private resumeIfPossible() {
    const saved = this.current.awaiting;
    if (saved?.kind !== 'underWay' || !this.open || this.starting || this.tracking.tracking) return;
    if (!canStart(this.tracking)) return;
    const resumed = start(this.tracking, new Date(platform().now()), saved.walk);
    this.publish({ tracking: resumed, awaiting: null, resumedFrom: resumed.highestPole });
    this.closeIn();
    if (resumed.arrived) saveProgress(resumed, true);
    if (this.hidden) this.beginWhenShown = true;
    else keepTrackingInBackground(resumed, true, resumed.arrived);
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
        view.onTilesFailing((tilesFailing) => this.publish({ tilesFailing }, false)),
        view.onCameraChange(({ byGesture }) => this.onCameraChange(byGesture)),
        view.onMarkerTap((_layer, n) => this.showPole(n)),
      ],
    };
    for (const [layer, markers] of this.extraMarkers) view.setMarkers(layer, markers);
    // Takes over the zoom of the first fit; the parts measure the map's covers once it is there.
    this.takeZoom();
    this.publish({});
  }

  /**
   * What covers the map changed size, as when a notice comes under the header once tiles fail: a
   * whole-route view is fitted again, so that both ends of the route stay clear of it.
   */
  readonly coversChanged = () => {
    if (this.wholeRouteView) this.fitRoute();
  };

  /** Markers of a layer the screen's other parts own (the walking group's). */
  setLayerMarkers(layer: string, markers: MapMarker[]) {
    this.extraMarkers.set(layer, markers);
    this.map?.view.setMarkers(layer, markers);
  }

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
    this.publish({ tracking: state });
    carryOutFix(outcome, state, this.fixHost);
    if (this.current.awaiting) this.resumeIfPossible();
  }

  private readonly fixHost = {
    celebratePole: (n: number) => this.celebratePole(n),
    follow: (target: FollowTarget) => {
      if (this.hidden) this.hiddenFollow = target;
      else this.camera.follow(target.point, target.rotate, this.tracking.heading);
    },
    showMilestone: (pole: Pole) => showMilestone(this.nav, pole),
  };

  private setShown(active: boolean) {
    this.hidden = !active;
    if (!active) return;
    if (this.beginWhenShown) {
      this.beginWhenShown = false;
      keepTrackingInBackground(this.tracking, true, this.tracking.arrived);
    }
    const target = this.hiddenFollow;
    this.hiddenFollow = null;
    if (target) this.camera.follow(target.point, target.rotate, this.tracking.heading);
    this.requestMapDraw();
  }

  celebratePole(n: number) {
    notifyPoleCompleted(n);
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.publish({ showToast: true, resumedFrom: null }, false);
    this.toastTimer = setTimeout(() => {
      this.toastTimer = null;
      if (!this.open) return;
      this.publish({ showToast: false }, false);
    }, TOAST_MS);
  }

  closeToast = () => {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.publish({ showToast: false }, false);
  };

  start = async () => {
    // A second tap while the permission request is open must not start twice.
    if (!canStart(this.tracking) || this.starting) return;
    if (this.tracking.tracking && !this.tracking.arrived) return;
    const startedAt = new Date(platform().now());
    if (!this.tracking.nearestPole) {
      this.publish({ tracking: start(this.tracking, startedAt) });
      return;
    }
    this.starting = true;
    try {
      // A finished walk is not replaced without asking.
      if (this.tracking.arrived || this.current.awaiting?.kind === 'finished') {
        if (!(await confirmNewWalk(this.nav))) return;
      }
      await LocationService.requestAlwaysPermission().catch((error: unknown) => {
        console.debug('PERMISSION: ', error);
      });
    } finally {
      this.starting = false;
    }
    if (!this.open) return;
    const { awaiting } = this.current;
    const started = start(this.tracking, startedAt, awaiting?.kind === 'underWay' ? awaiting.walk : null);
    if (!started.tracking) return;
    this.publish({ tracking: started, awaiting: null, resumedFrom: null });
    this.closeIn();
    const blessing = maybeShowFirstStartBlessing(this.nav, this.isOpen);
    saveProgress(this.tracking, this.tracking.arrived);
    const batteryHint = WalkTracking.takeBatteryHint().then((show) => {
      if (show && this.open)
        void showBatteryHint(this.nav, () => platform().positioning.openBatterySettings());
    });
    keepTrackingInBackground(this.tracking, true, this.tracking.arrived);
    const weatherCheck = this.hooks.showWeatherOnStart ?? showWeatherOnStart;
    void weatherCheck(this.nav, this.tracking.lastFix, this.isOpen, Promise.all([blessing, batteryHint]));
  };

  /** The start button's action; one function for the screen's life, so the panel need not redraw for it. */
  readonly startTapped = () => void this.start();

  pause = () => {
    this.publish({ tracking: pause(this.tracking), resumedFrom: null });
    void WalkTracking.end();
  };

  resume = () => {
    this.publish({ tracking: resume(this.tracking) });
    this.closeIn();
    keepTrackingInBackground(this.tracking, true);
  };

  /** Turns the map to the route at the walker's snapped position, zoomed in. */
  private closeIn() {
    const { displayPoint, heading } = this.tracking;
    if (!displayPoint) return;
    this.camera.closeIn(displayPoint, heading);
    this.setZoom(FOLLOW_ZOOM);
  }

  goToMe = () => {
    const { lastFix, displayPoint, tracking, heading } = this.tracking;
    if (!lastFix) return;
    this.publish({ tracking: setFollowing(this.tracking, true) }, false);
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
    this.setZoom(next);
  };

  private onCameraChange(byGesture: boolean) {
    this.wholeRouteView = false;
    if (byGesture) this.publish({ tracking: setFollowing(this.tracking, false) }, false);
    this.takeZoom();
  }

  private takeZoom() {
    const zoom = this.camera.zoom();
    if (zoom === null) return;
    // From zoom 15 every pan redraws: the pole markers depend on the visible area.
    if (Math.trunc(zoom) !== Math.trunc(this.zoom) || zoom >= 15) this.setZoom(zoom);
  }

  /** The layers follow every zoom; the screen's parts only a change of what the buttons allow. */
  private setZoom(zoom: number) {
    this.zoom = zoom;
    const canZoomIn = zoom < MAX_ZOOM;
    const canZoomOut = zoom > MIN_ZOOM;
    if (canZoomIn !== this.current.canZoomIn || canZoomOut !== this.current.canZoomOut)
      this.publish({ canZoomIn, canZoomOut });
    else this.requestMapDraw();
  }

  /**
   * The poles with facilities that the map shows, or those around the walker while it has not been
   * drawn, as a list that opens each one's sheet: the markers without touch.
   */
  listPoles = () => {
    const { route, nearestPole } = this.tracking;
    if (!route) return;
    showPoleList(this.nav, route, polesInView(route, this.camera.visibleBounds(), nearestPole?.n ?? 1));
  };

  private showPole(n: number) {
    const { route } = this.tracking;
    const pole: Pole | undefined = route?.poles[n - 1];
    if (route && pole) showPole(this.nav, route, pole);
  }
}
