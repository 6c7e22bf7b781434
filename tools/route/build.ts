// Builds the route file from a track and a facilities table.
import { polesAlong } from './track';
import type { FacilityRow } from './facilities_csv';
import type { LatLng } from '@zaverin/shared/geo';

export const POLE_SPACING_M = 50;

export interface RouteFile {
  note: string;
  poles: {
    n: number;
    lat: number;
    lng: number;
    dist_m: number;
    facilities?: { name: string; category: string; info?: string }[];
  }[];
}

const round7 = (x: number) => Math.round(x * 1e7) / 1e7;

/** Poles `spacingM` apart along the track ending at its last point, with the table's facilities in row order. */
export function buildRoute(
  track: readonly LatLng[],
  facilities: readonly FacilityRow[],
  poleCount: number,
  note: string,
  spacingM = POLE_SPACING_M,
): RouteFile {
  const points = polesAlong(track, spacingM, poleCount);
  const byPole = new Map<number, FacilityRow[]>();
  for (const f of facilities) byPole.set(f.pole, [...(byPole.get(f.pole) ?? []), f]);
  return {
    note,
    poles: points.map((p, i) => {
      const n = i + 1;
      const rows = byPole.get(n);
      return {
        n,
        lat: round7(p.lat),
        lng: round7(p.lng),
        dist_m: i * spacingM,
        ...(rows && {
          facilities: rows.map((r) => ({
            name: r.name,
            category: r.category,
            ...(r.info !== null && { info: r.info }),
          })),
        }),
      };
    }),
  };
}

/** One pole per line, so that a change to the route shows as a readable diff. */
export function serialiseRoute(route: RouteFile): string {
  const lines = route.poles.map((p) => `    ${JSON.stringify(p)}`);
  return `{\n  "note": ${JSON.stringify(route.note)},\n  "poles": [\n${lines.join(',\n')}\n  ]\n}\n`;
}
