// The map build: an OpenStreetMap extract and the route file in, one tile archive with its style and
// label glyphs out. osmium cuts the corridor and the overview region, tilemaker makes the vector tiles,
// and the tiles are packed into a single PMTiles file.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { corridorRing, routeBounds, type LngLat } from './corridor';
import { writeGlyphs } from './glyphs';
import { writePmtiles, type Tile } from './pmtiles_writer';
import { ATTRIBUTION, buildStyle } from './style';

const PROCESS_LUA = fileURLToPath(new URL('./tilemaker/process.lua', import.meta.url));
export const ARCHIVE_NAME = 'corridor.pmtiles';

export const LAYERS = ['water', 'green', 'built', 'road', 'path', 'place', 'worship'] as const;

export interface BuildOptions {
  /** an OpenStreetMap extract (.osm.pbf, or .osm XML) */
  osm: string;
  /** the app's route file */
  route: string;
  out: string;
  bufferM?: number;
  /** how far the low-zoom overview reaches around the route */
  overviewMarginM?: number;
  /** skip the glyphs (they depend only on the fonts; a map rebuild need not redraw them) */
  glyphs?: boolean;
}

export interface BuildResult {
  archive: string;
  bytes: number;
  sha256: string;
  tilesByZoom: Record<number, number>;
}

/** Zooms the corridor carries at full detail; the renderer overzooms the last one. */
export const CORRIDOR_ZOOMS = [10, 15] as const;
/** Zooms of the coarse region overview. */
export const OVERVIEW_ZOOMS = [6, 9] as const;

export function readRoute(file: string): LngLat[] {
  const { poles } = JSON.parse(readFileSync(file, 'utf8')) as { poles: { lat: number; lng: number }[] };
  return poles.map((p) => ({ lat: p.lat, lng: p.lng }));
}

function run(command: string, args: string[]) {
  try {
    execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const e = error as { code?: string; stderr?: Buffer };
    if (e.code === 'ENOENT')
      throw new Error(`${command} is not installed (Debian package ${command}-tool or ${command})`);
    throw new Error(`${command} ${args.join(' ')} failed:\n${e.stderr?.toString() ?? String(error)}`);
  }
}

function tilemakerConfig([minzoom, maxzoom]: readonly [number, number]) {
  return {
    layers: Object.fromEntries(
      LAYERS.map((id) => [
        id,
        { minzoom, maxzoom, ...(id === 'road' ? { simplify_below: 12, simplify_level: 0.0002 } : {}) },
      ]),
    ),
    settings: {
      minzoom,
      maxzoom,
      basezoom: maxzoom,
      include_ids: false,
      compress: 'gzip',
      name: 'Zaverin corridor',
      version: '1',
      description: 'The Najaf to Karbala walking corridor',
      metadata: { attribution: ATTRIBUTION },
    },
  };
}

function tiles(mbtiles: string): { tiles: Tile[]; vectorLayers: unknown[] } {
  const db = new Database(mbtiles, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT zoom_level AS z, tile_column AS x, tile_row AS row, tile_data AS data FROM tiles')
      .all() as {
      z: number;
      x: number;
      row: number;
      data: Buffer;
    }[];
    const json = db.prepare("SELECT value FROM metadata WHERE name = 'json'").get() as
      { value: string } | undefined;
    return {
      // MBTiles counts rows from the south.
      tiles: rows.map((r) => ({ z: r.z, x: r.x, y: 2 ** r.z - 1 - r.row, data: new Uint8Array(r.data) })),
      vectorLayers: json
        ? ((JSON.parse(json.value) as { vector_layers?: unknown[] }).vector_layers ?? [])
        : [],
    };
  } finally {
    db.close();
  }
}

function tileBox(z: number, x: number, y: number): [number, number, number, number] {
  const n = 2 ** z;
  const lat = (row: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * row) / n))) * 180) / Math.PI;
  return [(x / n) * 360 - 180, lat(y + 1), ((x + 1) / n) * 360 - 180, lat(y)];
}

/** Whether any part of the tile lies within `bufferM` of a route point (points stand 50 m apart). */
export function tileNearRoute(z: number, x: number, y: number, route: LngLat[], bufferM: number): boolean {
  const [w, s, e, n] = tileBox(z, x, y);
  const k = Math.cos((((s + n) / 2) * Math.PI) / 180);
  return route.some((p) => {
    const dx = Math.max(w - p.lng, 0, p.lng - e) * 111_320 * k;
    const dy = Math.max(s - p.lat, 0, p.lat - n) * 111_320;
    return Math.hypot(dx, dy) <= bufferM;
  });
}

export function buildMap(o: BuildOptions): BuildResult {
  const bufferM = o.bufferM ?? 2500;
  const route = readRoute(o.route);
  const work = mkdtempSync(join(tmpdir(), 'zaverin-map-'));
  try {
    const ring = corridorRing(route, bufferM);
    const polygon = join(work, 'corridor.geojson');
    writeFileSync(
      polygon,
      JSON.stringify({ type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } }),
    );
    const region = routeBounds(route, o.overviewMarginM ?? 15_000);

    const corridorPbf = join(work, 'corridor.osm.pbf');
    const regionPbf = join(work, 'region.osm.pbf');
    run('osmium', ['extract', '--polygon', polygon, '--overwrite', '-o', corridorPbf, o.osm]);
    run('osmium', ['extract', '--bbox', region.join(','), '--overwrite', '-o', regionPbf, o.osm]);

    const make = (input: string, zooms: readonly [number, number], name: string) => {
      const config = join(work, `${name}.json`);
      writeFileSync(config, JSON.stringify(tilemakerConfig(zooms)));
      const output = join(work, `${name}.mbtiles`);
      run('tilemaker', [
        '--input',
        input,
        '--output',
        output,
        '--config',
        config,
        '--process',
        PROCESS_LUA,
        '--bbox',
        region.join(','),
      ]);
      return tiles(output);
    };
    const overview = make(regionPbf, OVERVIEW_ZOOMS, 'overview');
    const corridor = make(corridorPbf, CORRIDOR_ZOOMS, 'corridor');
    const kept = [
      ...overview.tiles,
      // Ways reaching out of the corridor come whole from the cut; their tiles far out are dropped.
      ...corridor.tiles.filter((t) => tileNearRoute(t.z, t.x, t.y, route, bufferM)),
    ];

    mkdirSync(o.out, { recursive: true });
    const lngs = ring.map((p) => p[0]);
    const lats = ring.map((p) => p[1]);
    const mid = route[Math.floor(route.length / 2)]!;
    const archive = writePmtiles(kept, {
      bounds: [Math.min(...lngs), Math.min(...lats), Math.max(...lngs), Math.max(...lats)],
      center: [mid.lng, mid.lat, 12],
      metadata: {
        name: 'Zaverin corridor',
        attribution: ATTRIBUTION,
        vector_layers: corridor.vectorLayers.length > 0 ? corridor.vectorLayers : overview.vectorLayers,
      },
    });
    const archivePath = join(o.out, ARCHIVE_NAME);
    writeFileSync(archivePath, archive);
    writeFileSync(join(o.out, 'style.json'), `${JSON.stringify(buildStyle(), null, 2)}\n`);
    if (o.glyphs !== false) writeGlyphs(join(o.out, 'glyphs'));

    const tilesByZoom: Record<number, number> = {};
    for (const t of kept) tilesByZoom[t.z] = (tilesByZoom[t.z] ?? 0) + 1;
    return {
      archive: archivePath,
      bytes: archive.length,
      sha256: createHash('sha256').update(archive).digest('hex'),
      tilesByZoom,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
