import { afterEach, describe, expect, it } from 'vitest';
import { createMapLibreMapView } from './maplibre_map_view';
import type { CameraChange, MapView, MapViewOptions, MarkerImage } from './map_view';

const dot: MarkerImage = {
  key: 'test-dot',
  widthPx: 30,
  heightPx: 30,
  draw(ctx) {
    ctx.fillStyle = '#B8860B';
    ctx.beginPath();
    ctx.arc(15, 15, 14, 0, 2 * Math.PI);
    ctx.fill();
  },
};

const options: MapViewOptions = {
  // Nothing listens here: tiles fail and the background shows, as offline.
  tileUrlTemplate: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap',
  backgroundColor: '#E0E0E0',
  minZoom: 7,
  maxZoom: 18,
  initialBounds: { west: 44.0, south: 32.0, east: 44.3, north: 32.6 },
  initialPaddingPx: 40,
  layers: [
    {
      kind: 'line',
      id: 'route',
      style: { color: '#B8860B', widthPx: 5, border: { color: '#FFFFFF', widthPx: 1.5 } },
    },
    {
      kind: 'circle',
      id: 'accuracy',
      style: {
        fillColor: '#2196F3',
        fillOpacity: 0.12,
        borderColor: '#2196F3',
        borderOpacity: 0.3,
        borderWidthPx: 1,
      },
    },
    { kind: 'markers', id: 'poles', rotateWithMap: false, tappable: true },
  ],
};

let view: MapView | null = null;
let container: HTMLDivElement | null = null;

async function open(): Promise<{ view: MapView; container: HTMLDivElement }> {
  container = document.createElement('div');
  container.style.cssText = 'width:412px;height:600px;position:relative';
  document.body.append(container);
  view = await createMapLibreMapView(container, options);
  return { view, container };
}

afterEach(() => {
  view?.destroy();
  container?.remove();
  view = null;
  container = null;
});

function canvasOf(el: HTMLElement): HTMLCanvasElement {
  const canvas = el.querySelector('canvas');
  if (!canvas) throw new Error('no canvas');
  return canvas;
}

describe('the MapLibre map view', () => {
  it('starts fitted to its bounds and reports code moves as not made by a gesture', async () => {
    const { view } = await open();
    const b = view.visibleBounds();
    expect(b).not.toBeNull();
    expect(b!.west).toBeLessThanOrEqual(44.0);
    expect(b!.north).toBeGreaterThanOrEqual(32.6);

    const changes: CameraChange[] = [];
    view.onCameraChange((c) => changes.push(c));
    view.moveAndRotate({ lat: 32.3, lng: 44.1 }, 16, 45);
    expect(view.zoom()).toBeCloseTo(16);
    expect(view.bearing()).toBeCloseTo(45);
    expect(view.center().lat).toBeCloseTo(32.3);
    view.moveTo({ lat: 32.31, lng: 44.11 }, 20);
    expect(view.zoom()).toBe(18);
    expect(view.bearing()).toBeCloseTo(45);
    view.rotate(0);
    view.fitBounds(options.initialBounds, 40);
    expect(view.zoom()).toBeLessThan(12);
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.every((c) => !c.byGesture)).toBe(true);
  });

  it('reports a wheel zoom as a gesture', async () => {
    const { view, container } = await open();
    const changes: CameraChange[] = [];
    view.onCameraChange((c) => changes.push(c));
    const canvas = canvasOf(container);
    const r = canvas.getBoundingClientRect();
    const wheel = {
      clientX: r.left + 200,
      clientY: r.top + 300,
      deltaY: -300,
      bubbles: true,
      cancelable: true,
    };
    await expect
      .poll(
        async () => {
          canvas.dispatchEvent(new WheelEvent('wheel', wheel));
          await new Promise((r) => setTimeout(r, 50));
          return changes.some((c) => c.byGesture);
        },
        { timeout: 8000 },
      )
      .toBe(true);
  });

  it('draws markers from layer data and hands a tap the marker id', async () => {
    const { view, container } = await open();
    view.moveTo({ lat: 32.3, lng: 44.1 }, 16);
    view.setLine('route', [
      { lat: 32.29, lng: 44.09 },
      { lat: 32.31, lng: 44.11 },
    ]);
    view.setCircle('accuracy', { center: { lat: 32.3, lng: 44.1 }, radiusM: 30 });
    view.setMarkers('poles', [{ id: 1270, position: { lat: 32.3, lng: 44.1 }, image: dot }]);
    const taps: [string, number][] = [];
    view.onMarkerTap((layer, id) => taps.push([layer, id]));

    const canvas = canvasOf(container);
    const r = canvas.getBoundingClientRect();
    const centre = { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2, bubbles: true, button: 0 };
    // The source is tiled in the worker, so the marker appears a few frames later.
    await expect
      .poll(
        async () => {
          canvas.dispatchEvent(new MouseEvent('mousedown', centre));
          canvas.dispatchEvent(new MouseEvent('mouseup', centre));
          canvas.dispatchEvent(new MouseEvent('click', centre));
          await new Promise((r) => setTimeout(r, 50));
          return taps[0];
        },
        { timeout: 8000 },
      )
      .toEqual(['poles', 1270]);

    taps.length = 0;
    view.setMarkers('poles', []);
    await new Promise((r) => setTimeout(r, 300));
    canvas.dispatchEvent(new MouseEvent('click', centre));
    expect(taps).toEqual([]);
  });
});
