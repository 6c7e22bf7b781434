// The corridor around the route: one simple polygon, the route buffered by a distance on each side, for
// `osmium extract --polygon`. Computed in a local flat frame, which is exact enough over 80 km.

export interface LngLat {
  lng: number;
  lat: number;
}

const M_PER_DEG = 111_320;

interface Frame {
  toXY(p: LngLat): [number, number];
  toLngLat(xy: [number, number]): [number, number];
}

function frameAt(lat: number): Frame {
  const k = Math.cos((lat * Math.PI) / 180);
  return {
    toXY: (p) => [p.lng * M_PER_DEG * k, p.lat * M_PER_DEG],
    toLngLat: ([x, y]) => [x / (M_PER_DEG * k), y / M_PER_DEG],
  };
}

/** Douglas–Peucker in the flat frame: bends smaller than the tolerance would only add corners. */
function simplify(points: [number, number][], toleranceM: number): [number, number][] {
  if (points.length <= 2) return points;
  const keep = new Uint8Array(points.length);
  keep[0] = keep[points.length - 1] = 1;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [i, j] = stack.pop()!;
    const [ax, ay] = points[i]!;
    const [bx, by] = points[j]!;
    const len = Math.hypot(bx - ax, by - ay) || 1;
    let worst = -1;
    let worstD = toleranceM;
    for (let m = i + 1; m < j; m++) {
      const [px, py] = points[m]!;
      const d = Math.abs((bx - ax) * (ay - py) - (ax - px) * (by - ay)) / len;
      if (d > worstD) {
        worst = m;
        worstD = d;
      }
    }
    if (worst > 0) {
      keep[worst] = 1;
      stack.push([i, worst], [worst, j]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

const unit = (x: number, y: number): [number, number] => {
  const l = Math.hypot(x, y) || 1;
  return [x / l, y / l];
};

/**
 * The route buffered by `bufferM` on both sides and past both ends, as a closed ring of [lng, lat].
 * The route is simplified first (to a fifth of the buffer), so that corners stay few and the offset sides
 * cannot cross where the road wiggles.
 */
export function corridorRing(route: LngLat[], bufferM: number): [number, number][] {
  if (route.length < 2) throw new Error('the route needs at least two points');
  const frame = frameAt(route.reduce((s, p) => s + p.lat, 0) / route.length);
  const pts = simplify(
    route.map((p) => frame.toXY(p)),
    bufferM / 5,
  );
  const dirs = pts.slice(1).map((p, i) => unit(p[0] - pts[i]![0], p[1] - pts[i]![1]));
  const left: [number, number][] = [];
  const right: [number, number][] = [];
  pts.forEach(([x, y], i) => {
    const before = dirs[Math.max(0, i - 1)]!;
    const after = dirs[Math.min(dirs.length - 1, i)]!;
    // The mitre of the two segments' normals, capped so that a sharp turn does not throw a spike out.
    const [mx, my] = unit(before[0] + after[0], before[1] + after[1]);
    const cos = Math.max(0.5, mx * after[0] + my * after[1]);
    let ox = -my * (bufferM / cos);
    let oy = mx * (bufferM / cos);
    let ex = 0;
    let ey = 0;
    if (i === 0) [ex, ey] = [-after[0] * bufferM, -after[1] * bufferM];
    if (i === pts.length - 1) [ex, ey] = [before[0] * bufferM, before[1] * bufferM];
    if (pts.length === 1) [ox, oy] = [0, 0];
    left.push([x + ox + ex, y + oy + ey]);
    right.push([x - ox + ex, y - oy + ey]);
  });
  const ring = [...left, ...right.reverse()].map((xy) => frame.toLngLat(xy));
  ring.push(ring[0]!);
  return ring;
}

/** The bounding box of the route grown by `marginM`: west, south, east, north. */
export function routeBounds(route: LngLat[], marginM: number): [number, number, number, number] {
  const lat = route.reduce((s, p) => s + p.lat, 0) / route.length;
  const dLat = marginM / M_PER_DEG;
  const dLng = marginM / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
  const lngs = route.map((p) => p.lng);
  const lats = route.map((p) => p.lat);
  return [
    Math.min(...lngs) - dLng,
    Math.min(...lats) - dLat,
    Math.max(...lngs) + dLng,
    Math.max(...lats) + dLat,
  ];
}

/** Whether a point lies inside a ring (even–odd rule). */
export function insideRing(ring: [number, number][], [x, y]: [number, number]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!;
    const [xj, yj] = ring[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
