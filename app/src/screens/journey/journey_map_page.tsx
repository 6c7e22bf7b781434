// The live map of the walk: the Journey tab of the home shell. It is created with the shell and keeps
// tracking while other tabs or pushed screens are shown.
import { memo, useEffect, useRef, useState } from 'react';
import type { JourneyData } from '../../data/journey_data';
import { platform, type MapPadding, type MapView } from '../../platform';
import { AppColors, CircularProgress, cssColor, useNavigator } from '../../ui';
import { PoleToast } from './celebrations';
import { FIT_MARGIN_PX, MAX_ZOOM, MIN_ZOOM, zoomButtons } from './journey_camera';
import { JourneyController, type JourneyHooks } from './journey_controller';
import { LocationGate } from './location_gate';
import { LAYER_SPECS, routeBounds } from './map_layers';
import { Attribution, HeaderCard, MapControls, OfflineBanner, TilesNotice } from './overlays';
import { JourneyPanel, panelShown } from './panels';
import { LiveState, ScreenUpdates, useShown, type LiveSource } from './screen_updates';
import { config } from '../../config';
import styles from './journey_map_page.module.css';

/** Which of the screen's states is drawn. */
function screenShown(c: JourneyController): string {
  if (c.loadError) return 'error';
  if (!c.tracking.route || c.flags.checkingLocation) return 'loading';
  const { serviceOff, permissionDenied, deniedForever } = c.flags;
  if (serviceOff || permissionDenied) return `gate ${serviceOff} ${permissionDenied} ${deniedForever}`;
  return 'map';
}

export function JourneyMapPage(hooks: JourneyHooks = {}) {
  const nav = useNavigator();
  const [updates] = useState(() => new ScreenUpdates());
  const [controller] = useState(() => new JourneyController(nav, updates.notify, hooks));

  useEffect(() => {
    controller.openScreen();
    return () => controller.closeScreen();
  }, [controller]);

  const c = controller;
  const shown = useShown(updates, () => screenShown(c));
  const route = c.tracking.route;
  if (shown === 'error') {
    return (
      <div className={styles.centre}>
        <p className={styles.error}>{c.loadError}</p>
      </div>
    );
  }
  if (shown === 'loading' || !route) {
    return (
      <div className={styles.centre}>
        <CircularProgress />
      </div>
    );
  }
  if (shown !== 'map') {
    return <LocationGate flags={c.flags} retry={() => void c.startLocation()} />;
  }
  return <JourneyMap controller={c} route={route} updates={updates} />;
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
      platform()
        .createMapView(el, {
          tileUrlTemplate: config().tileUrlTemplate,
          attribution: '© OpenStreetMap',
          backgroundColor: cssColor(AppColors.mapBackground),
          minZoom: MIN_ZOOM,
          maxZoom: MAX_ZOOM,
          initialBounds: routeBounds(route),
          initialPadding: padding(),
          layers: LAYER_SPECS,
        })
        .then(
          (created) => {
            if (closed) {
              created.destroy();
              return;
            }
            view = created;
            controller.attachMap(created, padding);
          },
          (error: unknown) => console.debug('MAP: ', error),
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
function overlaysShown(c: JourneyController): string {
  const { nearestPole } = c.tracking;
  const toast = c.showToast && nearestPole ? nearestPole.n : 0;
  return `${c.offline} ${c.tilesFailing} ${toast} ${zoomButtons(c.zoom)}`;
}

function JourneyMap({
  controller: c,
  route,
  updates,
}: {
  controller: JourneyController;
  route: JourneyData;
  updates: ScreenUpdates;
}) {
  // Filled by the refs below before the map is made; one object for the screen's life.
  const [covers] = useState(() => new Covers());
  const container = useMapView(c, route, covers);
  useShown(updates, () => overlaysShown(c));
  const t = c.tracking;
  return (
    <div className={styles.page}>
      {/* MapLibre styles its own container, so the map fills a frame that owns the layout. */}
      <div className={styles.mapFrame}>
        <div ref={container} className={styles.map} data-testid="journey-map" />
      </div>
      <div className={styles.top}>
        {/* The notices under the header cover the map as much as the header does. */}
        <div ref={covers.headerRef}>
          <HeaderCard route={route} />
          {c.offline && <OfflineBanner />}
          {c.tilesFailing && !c.offline && <TilesNotice />}
        </div>
        {c.showToast && t.nearestPole && (
          <div className={styles.toast}>
            <PoleToast poleNumber={t.nearestPole.n} onClose={c.closeToast} />
          </div>
        )}
      </div>
      <div className={styles.bottom}>
        <div className={styles.controls} ref={covers.controlsRef}>
          <MapControls
            canZoomIn={c.zoom < MAX_ZOOM}
            canZoomOut={c.zoom > MIN_ZOOM}
            onZoom={c.zoomBy}
            onFitRoute={c.fitRoute}
            onGoToMe={c.goToMe}
          />
        </div>
        <div ref={covers.panelRef}>
          <PanelPart controller={c} route={route} updates={updates} />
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
  updates,
}: {
  controller: JourneyController;
  route: JourneyData;
  updates: ScreenUpdates;
}) {
  useShown(updates, () => panelShown(c.tracking));
  const [live] = useState((): LiveSource => ({ updates, state: () => c.tracking }));
  return (
    <LiveState value={live}>
      <JourneyPanel
        state={c.tracking}
        route={route}
        onStart={c.startTapped}
        onPause={c.pause}
        onResume={c.resume}
      />
    </LiveState>
  );
});
