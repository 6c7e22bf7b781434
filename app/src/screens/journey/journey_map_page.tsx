// The live map of the walk: the Journey tab of the home shell. It is created with the shell and keeps
// tracking while other tabs or pushed screens are shown.
import { t } from '../../i18n';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { JourneyData } from '../../data/journey_data';
import { platform, type MapPadding, type MapView } from '../../platform';
import { AppColors, CircularProgress, cssColor, useNavigator } from '../../ui';
import { GROUP_LAYER, groupMarkers } from '../group/group_markers';
import { GroupStrip } from '../group/group_strip';
import type { GroupView } from '../../services/group_service';
import { PoleToast } from './celebrations';
import { FIT_MARGIN_PX, MAX_ZOOM, MIN_ZOOM } from './journey_camera';
import { JourneyController, type JourneyHooks } from './journey_controller';
import { MapReaderLine } from './map_reader_line';
import { JourneyViewContext, sameFields, useJourneyView, type JourneyView } from './journey_view';
import type { LocationFlags } from './location_access';
import { LocationGate } from './location_gate';
import { LAYER_SPECS, routeBounds } from './map_layers';
import { Attribution, HeaderCard, MapControls, OfflineBanner, TilesNotice } from './overlays';
import { JourneyPanel, panelView } from './panels';
import { config } from '../../config';
import { OfflineMapService } from '../../services/offline_map_service';
import { OfflineMapCard } from '../offline_map/offline_map_card';
import styles from './journey_map_page.module.css';

type ScreenShown =
  | { kind: 'error'; message: string }
  | { kind: 'loading' }
  | { kind: 'gate'; flags: Readonly<LocationFlags>; resumePole: number | null }
  | { kind: 'map'; route: JourneyData };

/** Which of the screen's states is drawn. */
function screenShown({ loadError, tracking, location, awaiting }: JourneyView): ScreenShown {
  if (loadError) return { kind: 'error', message: t(loadError) };
  if (!tracking.route || location.checkingLocation) return { kind: 'loading' };
  if (location.serviceOff || location.permissionDenied) {
    const resumePole = awaiting?.kind === 'underWay' ? awaiting.walk.pole : null;
    return { kind: 'gate', flags: location, resumePole };
  }
  return { kind: 'map', route: tracking.route };
}

export function JourneyMapPage(hooks: JourneyHooks = {}) {
  const nav = useNavigator();
  const [controller] = useState(() => new JourneyController(nav, hooks));

  useEffect(() => {
    controller.openScreen();
    return () => controller.closeScreen();
  }, [controller]);

  const shown = useJourneyView(controller, screenShown, sameFields);
  if (shown.kind === 'error') {
    return (
      <div className={styles.centre}>
        <p className={styles.error}>{shown.message}</p>
      </div>
    );
  }
  if (shown.kind === 'loading') {
    return (
      <div className={styles.centre}>
        <CircularProgress />
      </div>
    );
  }
  if (shown.kind === 'gate') {
    return (
      <LocationGate
        flags={shown.flags}
        resumePole={shown.resumePole}
        retry={() => controller.startLocation()}
      />
    );
  }
  return (
    <JourneyViewContext value={controller}>
      <JourneyMap controller={controller} route={shown.route} />
    </JourneyViewContext>
  );
}

/** The cards over the map, measured for the whole-route fit; each kept by its ref. */
class Covers {
  header: HTMLElement | null = null;
  controls: HTMLElement | null = null;
  panel: HTMLElement | null = null;
  readonly headerRef = (el: HTMLElement | null) => void (this.header = el);
  readonly controlsRef = (el: HTMLElement | null) => void (this.controls = el);
  readonly panelRef = (el: HTMLElement | null) => void (this.panel = el);
}

/**
 * What the whole-route view keeps clear: the header and its notices above, the panel below, the map
 * buttons at the line's end (the right, or the left in right-to-left languages; the map is not mirrored).
 */
function fitPadding(map: HTMLElement, covers: Covers): MapPadding {
  const { header, controls, panel } = covers;
  if (!header || !controls || !panel) return FIT_MARGIN_PX;
  const m = map.getBoundingClientRect();
  const c = controls.getBoundingClientRect();
  const onLeft = c.left + c.right < m.left + m.right;
  const besideControls =
    (onLeft ? Math.max(0, c.right - m.left) : Math.max(0, m.right - c.left)) + FIT_MARGIN_PX / 2;
  return {
    top: Math.max(0, header.getBoundingClientRect().bottom - m.top) + FIT_MARGIN_PX,
    bottom: Math.max(0, m.bottom - panel.getBoundingClientRect().top) + FIT_MARGIN_PX,
    left: onLeft ? besideControls : FIT_MARGIN_PX,
    right: onLeft ? FIT_MARGIN_PX : besideControls,
  };
}

/** The map is made once its container has a size, so the first fit sees the real screen. */
function useMapView(controller: JourneyController, route: JourneyData, covers: Covers) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = container.current;
    if (!el) return;
    let view: MapView | null = null;
    let closed = false;
    const padding = () => fitPadding(el, covers);
    const create = () => {
      // Our own map (saved on the phone, else the backend's), or the raster tiles where there is none.
      OfflineMapService.baseMap()
        .catch(() => null)
        .then((vector) =>
          closed
            ? Promise.reject(new Error('closed'))
            : platform().createMapView(el, {
                tileUrlTemplate: config().tileUrlTemplate,
                vector,
                attribution: '© OpenStreetMap contributors',
                backgroundColor: cssColor(AppColors.mapBackground),
                minZoom: MIN_ZOOM,
                maxZoom: MAX_ZOOM,
                initialBounds: routeBounds(route),
                initialPadding: padding(),
                layers: LAYER_SPECS,
              }),
        )
        .then(
          (created) => {
            if (closed) {
              created.destroy();
              return;
            }
            view = created;
            controller.attachMap(created, padding);
          },
          (error: unknown) => {
            if (!closed) console.debug('MAP: ', error);
          },
        );
    };
    // The header's notices and the panel change size without moving the map; a hidden tab has none.
    const covered = new ResizeObserver(() => {
      if (el.clientHeight > 0) controller.coversChanged();
    });
    for (const cover of [covers.header, covers.panel]) if (cover) covered.observe(cover);
    let observer: ResizeObserver | null = null;
    if (el.clientWidth > 0 && el.clientHeight > 0) create();
    else {
      observer = new ResizeObserver(() => {
        if (el.clientWidth === 0 || el.clientHeight === 0) return;
        observer?.disconnect();
        observer = null;
        create();
      });
      observer.observe(el);
    }
    return () => {
      closed = true;
      covered.disconnect();
      observer?.disconnect();
      if (view) {
        controller.detachMap(view);
        view.destroy();
      }
    };
  }, [controller, route, covers]);

  return container;
}

/** What the screen draws around the map, apart from the panel's content. */
function overlaysShown({ offline, tilesFailing, showToast, tracking, canZoomIn, canZoomOut }: JourneyView) {
  return {
    offline,
    tilesFailing,
    toastPole: showToast ? (tracking.nearestPole?.n ?? null) : null,
    canZoomIn,
    canZoomOut,
    myPole: tracking.nearestPole?.n ?? null,
  };
}

function JourneyMap({ controller: c, route }: { controller: JourneyController; route: JourneyData }) {
  // Filled by the refs below before the map is made; one object for the screen's life.
  const [covers] = useState(() => new Covers());
  const container = useMapView(c, route, covers);
  const shown = useJourneyView(c, overlaysShown, sameFields);
  const showGroup = useCallback(
    (group: GroupView | null) => c.setLayerMarkers(GROUP_LAYER, groupMarkers(group, route)),
    [c, route],
  );
  return (
    <div className={styles.page}>
      {/* MapLibre styles its own container, so the map fills a frame that owns the layout. */}
      <div className={styles.mapFrame}>
        <div ref={container} className={styles.map} data-testid="journey-map" />
        <MapReaderLine source={c} route={route} />
      </div>
      <div className={styles.top}>
        {/* The notices under the header cover the map as much as the header does. */}
        <div ref={covers.headerRef}>
          <HeaderCard route={route} />
          {shown.offline && <OfflineBanner />}
          {shown.tilesFailing && !shown.offline && <TilesNotice />}
          <GroupStrip myPole={shown.myPole} onGroup={showGroup} />
        </div>
        {shown.toastPole !== null && (
          <div className={styles.toast}>
            <PoleToast poleNumber={shown.toastPole} onClose={c.closeToast} />
          </div>
        )}
      </div>
      <div className={styles.bottom}>
        <div className={styles.controls} ref={covers.controlsRef}>
          <MapControls
            canZoomIn={shown.canZoomIn}
            canZoomOut={shown.canZoomOut}
            onZoom={c.zoomBy}
            onFitRoute={c.fitRoute}
            onGoToMe={c.goToMe}
            onListPoles={c.listPoles}
          />
        </div>
        <div ref={covers.panelRef}>
          <PanelPart controller={c} route={route} />
        </div>
        <div className={styles.attribution}>
          <Attribution />
        </div>
      </div>
    </div>
  );
}

/** The bottom panel, redrawn on its own when what it shows changes. */
const PanelPart = memo(function PanelPart({
  controller: c,
  route,
}: {
  controller: JourneyController;
  route: JourneyData;
}) {
  const panel = useJourneyView(c, (view) => panelView(view.tracking, route, view), sameFields);
  return (
    <>
      {panel.kind === 'start' && <OfflineMapCard place="journey" />}
      <JourneyPanel view={panel} onStart={c.startTapped} onPause={c.pause} onResume={c.resume} />
    </>
  );
});
