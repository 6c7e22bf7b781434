import * as maplibregl from 'maplibre-gl';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { createMapLibreMapView } from './maplibre_map_view';
import type { CameraChange, LatLng, MapView, MapViewOptions, MarkerImage } from './map_view';

const GOLD = '#B8860B';

/** A disc of `radius` px in an image with a margin around it, as the facility markers have for their shadow. */
function discImage(key: string, radius: number, margin = 0): MarkerImage {
  const size = 2 * (radius + margin);
  return {
    key,
    widthPx: size,
    heightPx: size,
    hitRadiusPx: radius,
    draw(ctx) {
      ctx.fillStyle = GOLD;
      ctx.beginPath();
      ctx.arc(size / 2, size / 2, radius, 0, 2 * Math.PI);
      ctx.fill();
    },
  };
}
const dot = discImage('test-dot', 15);

const options: MapViewOptions = {
  // Nothing listens here: tiles fail and the background shows, as offline.
  tileUrlTemplate: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap',
  backgroundColor: '#E0E0E0',
  minZoom: 7,
  maxZoom: 18,
  initialBounds: { west: 44.0, south: 32.0, east: 44.3, north: 32.6 },
  initialPadding: 40,
  layers: [
    {
      kind: 'line',
      id: 'route',
      style: { color: GOLD, widthPx: 5, border: { color: '#FFFFFF', widthPx: 1.5 } },
      passed: { color: '#6B7280', widthPx: 4, opacity: 0.55 },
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
    { kind: 'markers', id: 'pois', rotateWithMap: false, tappable: true, collideBelowZoom: 16 },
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

const CENTRE = { lat: 32.3, lng: 44.1 };

/** The point `eastPx` screen pixels east of the centre at zoom 16, north up (Web Mercator). */
function eastOfCentre(eastPx: number): LatLng {
  const degPerPx = 360 / (256 * 2 ** 16);
  return { lat: CENTRE.lat, lng: CENTRE.lng + eastPx * degPerPx };
}

/** Taps the canvas `eastPx` pixels east of its centre until `done` says the map answered. */
async function tapUntil(canvas: HTMLCanvasElement, eastPx: number, done: () => boolean) {
  const r = canvas.getBoundingClientRect();
  const at = {
    clientX: r.left + r.width / 2 + eastPx,
    clientY: r.top + r.height / 2,
    bubbles: true,
    button: 0,
  };
  // The sources are tiled in the worker, so the markers appear a few frames later.
  await expect
    .poll(
      async () => {
        canvas.dispatchEvent(new MouseEvent('mousedown', at));
        canvas.dispatchEvent(new MouseEvent('mouseup', at));
        canvas.dispatchEvent(new MouseEvent('click', at));
        await new Promise((resolve) => setTimeout(resolve, 50));
        return done();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** The colour `eastPx` east of the centre of the map, as the screen shows it. */
async function shownAt(container: HTMLElement, eastPx: number) {
  const image = new Image();
  image.src = `data:image/png;base64,${await page.screenshot({ element: container, save: false })}`;
  await image.decode();
  const canvas = document.createElement('canvas');
  [canvas.width, canvas.height] = [image.width, image.height];
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(image, 0, 0);
  const scale = image.width / container.clientWidth;
  const { data } = ctx.getImageData(
    Math.round((container.clientWidth / 2 + eastPx) * scale),
    Math.round((container.clientHeight / 2) * scale),
    1,
    1,
  );
  return [data[0]!, data[1]!, data[2]!] as const;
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
        { timeout: 20_000 },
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
    view.setLineSplit('route', 1);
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
        { timeout: 20_000 },
      )
      .toEqual(['poles', 1270]);

    // Emptied, the layer is re-tiled in the worker too; until then a tap may still find the old marker.
    view.setMarkers('poles', []);
    await expect
      .poll(
        async () => {
          taps.length = 0;
          canvas.dispatchEvent(new MouseEvent('click', centre));
          await new Promise((r) => setTimeout(r, 50));
          return taps.length;
        },
        { timeout: 20_000 },
      )
      .toBe(0);
  });

  it.each([
    { where: "beside the facility's disc, inside its shadow", eastPx: 21, opens: ['poles', 7] },
    { where: "on the facility's disc", eastPx: 10, opens: ['pois', 8] },
    { where: 'on the plain pole', eastPx: 30, opens: ['poles', 7] },
  ])('a tap $where opens the marker drawn there', async ({ eastPx, opens }) => {
    const { view, container } = await open();
    view.moveTo(CENTRE, 16);
    // A plain pole 30 px east of a facility whose 18 px disc sits in a 46 px image.
    view.setMarkers('poles', [{ id: 7, position: eastOfCentre(30), image: discImage('pole', 13) }]);
    view.setMarkers('pois', [{ id: 8, position: CENTRE, image: discImage('poi', 18, 5) }]);
    const taps: [string, number][] = [];
    view.onMarkerTap((layer, id) => taps.push([layer, id]));
    await tapUntil(canvasOf(container), eastPx, () => taps.length > 0);
    expect(taps[0]).toEqual(opens);
  });

  it.each([
    { zoom: 15, opens: 700, as: 'leaves out the medical point, which would cover the milestone' },
    { zoom: 16, opens: 5, as: 'draws both, the tap opening the nearer' },
  ])('below zoom 16 facilities collide: at $zoom it $as', async ({ zoom, opens }) => {
    const { view, container } = await open();
    view.moveTo(CENTRE, zoom);
    // Listed first and nearer the tap, but of a higher rank: the milestone 10 px away takes its place.
    view.setMarkers('pois', [
      { id: 5, position: CENTRE, image: discImage('medical', 18, 5), rank: 2 },
      {
        id: 700,
        position: eastOfCentre(10 * 2 ** (16 - zoom)),
        image: discImage('milestone', 22, 5),
        rank: 0,
      },
    ]);
    const taps: number[] = [];
    view.onMarkerTap((_layer, id) => taps.push(id));
    await tapUntil(canvasOf(container), 0, () => taps.length > 0);
    expect(taps[0]).toBe(opens);
  });

  it('draws the route ahead of the split in its own colours, and the walked part in the passed one', async () => {
    const { view, container } = await open();
    view.moveTo(CENTRE, 16);
    // 41 points 10 px apart across the middle of the screen, west to east.
    view.setLine(
      'route',
      Array.from({ length: 41 }, (_, i) => eastOfCentre(-200 + 10 * i)),
    );
    const gold = async (eastPx: number) => {
      // Gold against the line's white edge and the screenshot's scaling; the passed grey is bluish.
      const [r, , b] = await shownAt(container, eastPx);
      return r - b > 90;
    };
    view.setLineSplit('route', 20);
    await expect.poll(() => gold(50), { timeout: 20_000 }).toBe(true);
    expect(await gold(-50)).toBe(false);
    expect(await gold(180)).toBe(true);
    // Walked on past that stretch: it turns to the passed colour.
    view.setLineSplit('route', 36);
    await expect.poll(() => gold(50), { timeout: 20_000 }).toBe(false);
    expect(await gold(180)).toBe(true);
  });

  it('draws the accuracy circle below the markers, leaving their colour untouched', async () => {
    const { view, container } = await open();
    // Set where it is too small to draw (under a pixel at zoom 10); zooming in brings it out.
    view.moveTo(CENTRE, 10);
    view.setMarkers('poles', [{ id: 1, position: CENTRE, image: dot }]);
    view.setCircle('accuracy', { center: CENTRE, radiusM: 60 });
    view.moveTo(CENTRE, 16);
    const shown = (eastPx: number) => shownAt(container, eastPx);
    // Beside the marker, inside the circle: the grey background tinted blue.
    await expect
      .poll(
        async () => {
          const [r, , b] = await shown(22);
          return b - r;
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(15);
    // 60 m is about 29 px at zoom 16 here: beyond it, the background untinted.
    const [outR, , outB] = await shown(36);
    expect(Math.abs(outB - outR)).toBeLessThan(5);
    const [r, g, b] = await shown(0);
    // The marker's own gold (184, 134, 11), not tinted by the circle over it.
    expect(Math.abs(r - 184) + Math.abs(g - 134) + Math.abs(b - 11)).toBeLessThan(10);
    expect(container.querySelectorAll('.maplibregl-marker')).toHaveLength(0);
  });

  it('lets go of marker images no layer shows any more, keeping those shown', async () => {
    const added = vi.spyOn(maplibregl.Map.prototype, 'addImage');
    const removed = vi.spyOn(maplibregl.Map.prototype, 'removeImage');
    try {
      const { view } = await open();
      // A walk of 300 poles, ten numbered poles in view at a time.
      for (let first = 1; first <= 300; first += 5) {
        const shown = Array.from({ length: 10 }, (_, i) => ({
          id: first + i,
          position: CENTRE,
          image: discImage(`pole-${first + i}`, 12),
        }));
        view.setMarkers('poles', shown);
      }
      const alive = added.mock.calls.length - removed.mock.calls.length;
      expect(added.mock.calls.length).toBeGreaterThan(300);
      expect(alive).toBeLessThanOrEqual(96 + 10);
      const gone = new Set(removed.mock.calls.map(([key]) => key));
      for (let n = 296; n <= 305; n++) expect(gone.has(`pole-${n}`)).toBe(false);
    } finally {
      added.mockRestore();
      removed.mockRestore();
    }
  });

  it('tells when its tiles fail to load', async () => {
    const { view } = await open();
    const told: boolean[] = [];
    view.onTilesFailing((failing) => told.push(failing));
    view.moveTo(CENTRE, 15);
    await expect.poll(() => told, { timeout: 20_000 }).toEqual([true]);
  });
});
