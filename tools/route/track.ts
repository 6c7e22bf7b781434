// Reading a track (GeoJSON or GPX) and placing poles along it at a fixed spacing.
import { distance } from '@zaverin/shared/geo';
import type { LatLng } from '@zaverin/shared/geo';

export class TrackError extends Error {}

function fromCoordinates(coords: unknown): LatLng[] {
  if (!Array.isArray(coords)) throw new TrackError('GeoJSON LineString has no coordinates array');
  return coords.map((c, i) => {
    if (!Array.isArray(c) || typeof c[0] !== 'number' || typeof c[1] !== 'number') {
      throw new TrackError(`GeoJSON coordinate ${i} is not [longitude, latitude]`);
    }
    return { lat: c[1], lng: c[0] };
  });
}

function lineOfGeoJson(g: Record<string, unknown>): LatLng[] {
  if (g.type === 'LineString') return fromCoordinates(g.coordinates);
  if (g.type === 'Feature' && g.geometry && typeof g.geometry === 'object') {
    return lineOfGeoJson(g.geometry as Record<string, unknown>);
  }
  if (g.type === 'FeatureCollection' && Array.isArray(g.features)) {
    const lines = g.features.filter((f) => f?.geometry?.type === 'LineString');
    if (lines.length !== 1) throw new TrackError(`expected one LineString feature, found ${lines.length}`);
    return lineOfGeoJson(lines[0]);
  }
  throw new TrackError(`unsupported GeoJSON type ${String(g.type)}; give a LineString`);
}

/** Track points of a GPX file: its track points, or else its route points, in file order. */
function lineOfGpx(text: string): LatLng[] {
  const points = (tag: string) =>
    [...text.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((m, i) => {
      const attr = (name: string) => m[1]!.match(new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`))?.[1];
      const lat = Number(attr('lat'));
      const lng = Number(attr('lon'));
      if (!Number.isFinite(lat) || !Number.isFinite(lng))
        throw new TrackError(`GPX ${tag} ${i} lacks lat/lon`);
      return { lat, lng };
    });
  const trk = points('trkpt');
  return trk.length > 0 ? trk : points('rtept');
}

/** The track's points, from GeoJSON (a LineString, or a Feature or collection holding one) or GPX text. */
export function parseTrack(text: string): LatLng[] {
  const trimmed = text.trimStart();
  const line = trimmed.startsWith('<') ? lineOfGpx(trimmed) : lineOfGeoJson(JSON.parse(trimmed));
  if (line.length < 2) throw new TrackError('the track needs at least two points');
  for (const [i, p] of line.entries()) {
    if (Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180)
      throw new TrackError(`track point ${i} is off the globe`);
  }
  return line;
}

export function trackLength(line: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += distance(line[i - 1]!, line[i]!);
  return total;
}

/**
 * `count` points spaced `spacingM` apart along the track, measured back from its end, so the last
 * point is the track's end (the shrine) and any surplus at the start of the track is left out.
 */
export function polesAlong(line: readonly LatLng[], spacingM: number, count: number): LatLng[] {
  const total = trackLength(line);
  const span = (count - 1) * spacingM;
  if (span > total + 1e-6) {
    throw new TrackError(
      `the track is ${total.toFixed(1)} m long; ${count} poles ${spacingM} m apart need ${span} m`,
    );
  }
  const offset = total - span;
  const out: LatLng[] = [];
  let seg = 0;
  let segStart = 0;
  let segLen = distance(line[0]!, line[1]!);
  for (let k = 0; k < count; k++) {
    const at = Math.min(total, offset + k * spacingM);
    while (seg < line.length - 2 && segStart + segLen < at) {
      segStart += segLen;
      seg += 1;
      segLen = distance(line[seg]!, line[seg + 1]!);
    }
    const a = line[seg]!;
    const b = line[seg + 1]!;
    const t = segLen === 0 ? 0 : Math.min(1, Math.max(0, (at - segStart) / segLen));
    out.push({ lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) });
  }
  return out;
}
