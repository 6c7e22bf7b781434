// Draws the sample track: a smooth line through hand-placed waypoints along the Najaf–Karbala road,
// sampled about every 100 m. It is a sketch from public place coordinates, not a survey; a surveyed
// GPX or GeoJSON track replaces its output. Run: npx tsx tools/route/sample/sketch_track.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { distance } from '@zaverin/shared/geo';

type P = [lat: number, lng: number];

// From the Imam Ali shrine through the city and along the east side of Wadi al-Salam, then north-north-west
// on the highway past Khan al-Nukhayla, into Karbala from the south-east, ending at the al-Abbas shrine.
export const WAYPOINTS: P[] = [
  [31.9961, 44.3142], // Imam Ali shrine
  [31.9985, 44.334],
  [32.006, 44.354],
  [32.02, 44.371],
  [32.046, 44.37],
  [32.07, 44.35],
  [32.095, 44.332],
  [32.15, 44.314],
  [32.23, 44.262],
  [32.31, 44.242],
  [32.4, 44.186],
  [32.4922, 44.1495], // Khan al-Nukhayla
  [32.54, 44.11],
  [32.58, 44.075],
  [32.6, 44.055],
  [32.61, 44.042],
  [32.615, 44.038],
  [32.6171889, 44.0362167], // al-Abbas shrine
];

function catmullRom(p0: P, p1: P, p2: P, p3: P, t: number): P {
  const f = (a: number, b: number, c: number, d: number) =>
    0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t * t + (-a + 3 * b - 3 * c + d) * t * t * t);
  return [f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])];
}

export function sketch(stepM = 100): P[] {
  const out: P[] = [];
  const w = WAYPOINTS;
  for (let i = 0; i + 1 < w.length; i++) {
    const p0 = w[Math.max(0, i - 1)]!;
    const p1 = w[i]!;
    const p2 = w[i + 1]!;
    const p3 = w[Math.min(w.length - 1, i + 2)]!;
    const len = distance({ lat: p1[0], lng: p1[1] }, { lat: p2[0], lng: p2[1] });
    const steps = Math.max(1, Math.round(len / stepM));
    for (let s = 0; s < steps; s++) out.push(catmullRom(p0, p1, p2, p3, s / steps));
  }
  out.push(w.at(-1)!);
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const coordinates = sketch().map(([lat, lng]) => [Number(lng.toFixed(6)), Number(lat.toFixed(6))]);
  const geojson = {
    type: 'Feature',
    properties: { name: 'Najaf to Karbala, sketched (not surveyed)' },
    geometry: { type: 'LineString', coordinates },
  };
  const out = fileURLToPath(new URL('./track.geojson', import.meta.url));
  writeFileSync(out, `${JSON.stringify(geojson)}\n`);
  console.log(`wrote ${coordinates.length} points to ${out}`);
}
