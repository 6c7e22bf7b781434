// The journey screen on the real map, with the other adapters faked, for the browser benchmark.
// The driver feeds fixes through `window.journeyBench` and reads the main thread's cost of each.
import '../../src/ui/theme.css';
import '../../src/ui/global.css';
import { createRoot } from 'react-dom/client';
import { readConfig, setConfig } from '../../src/config';
import type { MapView, PositionFix } from '../../src/platform';
import { fetchHttpClient } from '../../src/platform/http';
import { offlineMapStorage } from '../../src/platform/offline_map_storage';
import { installFakePlatform } from '../../src/platform/testing/fakes';
import { OfflineMapService } from '../../src/services/offline_map_service';
import { JourneyMapPage } from '../../src/screens/journey/journey_map_page';
import { NavigatorHost } from '../../src/ui';

export interface JourneyBench {
  map: MapView | null;
  longTasks: number[];
  /** Points of route line sent to the map so far: the route is meant to be sent once, at start. */
  linePointsSent: number;
  emit(fix: PositionFix): Promise<void>;
  /** Waits for the next frame and the one after it, so the frame that shows a fix has been drawn. */
  frames(): Promise<void>;
  /** When the map had drawn its first complete frame, on the page's clock; null until then. */
  mapDrawnAt: number | null;
  /** Saves the backend's map on the page's storage (map=online). */
  saveMap(): Promise<string>;
}

declare global {
  interface Window {
    journeyBench: JourneyBench;
  }
}

const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

async function boot() {
  const query = new URLSearchParams(location.search);
  const tiles = query.get('tiles') ?? 'http://127.0.0.1:9/{z}/{x}/{y}.png';
  // map=raster (the default): raster tiles. map=online: our map from the backend at `backend`; map=saved:
  // the copy saved on this page's storage, with the backend gone.
  const mode = query.get('map') ?? 'raster';
  const backend = mode === 'online' ? (query.get('backend') ?? '') : 'http://127.0.0.1:9';
  setConfig({ ...readConfig({}), tileUrlTemplate: tiles, backendUrl: backend });
  const bench: JourneyBench = {
    map: null,
    longTasks: [],
    linePointsSent: 0,
    async emit(fix) {
      fakes.positioning.emit(fix);
      await twoFrames();
    },
    frames: twoFrames,
    mapDrawnAt: null,
    async saveMap() {
      await OfflineMapService.refresh();
      await OfflineMapService.save();
      return OfflineMapService.state().kind;
    },
  };
  window.journeyBench = bench;
  const fakes = installFakePlatform({
    // The backend's other answers are canned; with a map of ours, its manifest and style are real.
    http: {
      send: async (r) =>
        mode !== 'raster' && r.url.includes('/map/')
          ? fetchHttpClient.send(r)
          : { status: r.url.includes('/map/') ? 404 : 200, body: '{}' },
    },
    ...(mode === 'raster' ? {} : { offlineMap: offlineMapStorage() }),
    createMapView: async (container, options) => {
      const { createMapLibreMapView } = await import('../../src/platform/maplibre_map_view');
      const map = await createMapLibreMapView(container, options);
      const setLine = map.setLine.bind(map);
      map.setLine = (layerId, points) => {
        bench.linePointsSent += points.length;
        setLine(layerId, points);
      };
      bench.map = map;
      // The view is handed over once the map has drawn its first complete frame.
      bench.mapDrawnAt = performance.now();
      return map;
    },
  });
  const route = await fetch(`${import.meta.env.BASE_URL}assets/data/journey_data.json`);
  fakes.assets.files.set('assets/data/journey_data.json', await route.text());
  fakes.identity.signInAs({ uid: 'bench', displayName: 'Bench', email: 'bench@example.com' });
  fakes.kv.data.set('start_blessing_seen', true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  createRoot(document.getElementById('root')!).render(
    <NavigatorHost initial={<JourneyMapPage />} browserHistory={false} />,
  );
}

void boot();
