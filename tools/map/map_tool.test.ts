/*
 * Builds the fixture map once with the real tool, reads the archive back through the PMTiles
 * reader and the vector tile decoder, and compares the tiles with the route. The first suite's
 * setup fills shared variables that its tests only read, so it needs osmium and tilemaker
 * installed. The later suites call the polygon, archive and glyph functions directly on small
 * inputs; the glyph suite needs the Noto font files that the glyph code loads.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { PMTiles, type Source } from 'pmtiles';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARCHIVE_NAME, LAYERS, buildMap, readRoute, tileNearRoute, type BuildResult } from './build';
import { DEFAULTS } from './cli';
import { corridorRing, insideRing } from './corridor';
import { encodeRange, rangeGlyphs } from './glyphs';
import { writePmtiles } from './pmtiles_writer';

/**
 * Serves byte ranges of an archive held in memory, in place of a file or a URL. The constant key
 * does no harm, since every PMTiles here is opened without a shared cache.
 */
class BufferSource implements Source {
  constructor(private readonly bytes: Buffer) {}
  getKey() {
    return 'buffer';
  }
  async getBytes(offset: number, length: number) {
    // subarray stops at the end of the buffer, so a request reaching past a small archive gets the
    // bytes there are.
    const slice = this.bytes.subarray(offset, offset + length);
    // A Buffer can be a window into a larger ArrayBuffer, so exactly its own bytes are copied out;
    // slice.buffer alone could carry unrelated data before them.
    return { data: slice.buffer.slice(slice.byteOffset, slice.byteOffset + slice.length) as ArrayBuffer };
  }
}

/**
 * Takes for granted that the compressed parts are gzip and ignores the compression type the reader
 * passes; gunzipSync throws on anything else.
 */
const decompress = async (data: ArrayBuffer) => {
  const bytes = gunzipSync(new Uint8Array(data));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer;
};
const open = (bytes: Buffer) => new PMTiles(new BufferSource(bytes), undefined, decompress);

interface Feature {
  layer: string;
  props: Record<string, unknown>;
}

/**
 * Flattens a tile to its features, each tagged with its layer. An absent tile gives an empty list,
 * so callers need not tell it from an empty one.
 */
async function features(archive: PMTiles, z: number, x: number, y: number): Promise<Feature[]> {
  const tile = await archive.getZxy(z, x, y);
  if (!tile) return [];
  const vt = new VectorTile(new PbfReader(new Uint8Array(tile.data)));
  return Object.entries(vt.layers).flatMap(([layer, l]) =>
    Array.from({ length: l.length }, (_, i) => ({ layer, props: l.feature(i).properties })),
  );
}

const route = readRoute(DEFAULTS.route);
/**
 * Poles are numbered from 1, the array from 0: pole 700 is route[699].
 */
const pole = (n: number) => route[n - 1]!;

/**
 * Web Mercator tile column and row, rows counted from the north. At zoom 10, longitude 44 and
 * latitude 32 give 637.15 and 415.84, so tile 637, 415.
 */
function tileOf(z: number, p: { lat: number; lng: number }): [number, number] {
  const n = 2 ** z;
  const s = Math.sin((p.lat * Math.PI) / 180);
  return [
    Math.floor(((p.lng + 180) / 360) * n),
    Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n),
  ];
}

describe('the corridor map built from the fixture', () => {
  let out: string;
  let built: BuildResult;
  let archive: PMTiles;
  let all: { z: number; x: number; y: number; features: Feature[] }[];

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'map-tool-'));
    // Glyphs are skipped because no test in this suite reads them.
    built = buildMap({ osm: DEFAULTS.osm, route: DEFAULTS.route, out, glyphs: false });
    archive = open(readFileSync(built.archive));
    all = [];
    const header = await archive.getHeader();
    for (let z = header.minZoom; z <= header.maxZoom; z++) {
      // Every tile of the archive's bounds at this zoom, present or not.
      const [x0, y0] = tileOf(z, { lng: header.minLon, lat: header.maxLat });
      const [x1, y1] = tileOf(z, { lng: header.maxLon, lat: header.minLat });
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++) {
          const f = await features(archive, z, x, y);
          if (f.length > 0) all.push({ z, x, y, features: f });
        }
    }
  });
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('is the archive committed for the server, so a fresh clone draws what the tool makes', () => {
    // Compares byte for byte, so any change to the tool, the fixture or the route that alters the
    // output fails here until the stored archive is rebuilt.
    expect(readFileSync(join(DEFAULTS.out, ARCHIVE_NAME)).equals(readFileSync(built.archive))).toBe(true);
  });

  it('holds the overview at low zooms and the corridor down to the last detailed zoom', async () => {
    const header = await archive.getHeader();
    expect([header.minZoom, header.maxZoom]).toEqual([6, 15]);
    // Integer-like keys come out in ascending order, so no sort is needed.
    expect(Object.keys(built.tilesByZoom).map(Number)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    const layers = new Set(all.flatMap((t) => t.features.map((f) => f.layer)));
    // Equality works both ways: a layer added to LAYERS needs a feature in the fixture, and a
    // layer not listed there fails.
    expect([...layers].sort()).toEqual([...LAYERS].sort());
  });

  it('covers the road along poles 650 to 750 at the most detailed zoom', async () => {
    for (let n = 650; n <= 750; n += 10) {
      const [x, y] = tileOf(15, pole(n));
      const roads = (await features(archive, 15, x, y)).filter((f) => f.layer === 'road');
      expect(
        roads.some((f) => f.props.class === 'major'),
        `pole ${n}`,
      ).toBe(true);
    }
  });

  it('keeps nothing far from the route in the corridor zooms', () => {
    const corridor = all.filter((t) => t.z >= 10);
    // 2500 repeats buildMap's default buffer, which the setup relies on; the two must change
    // together.
    expect(corridor.every((t) => tileNearRoute(t.z, t.x, t.y, route, 2500))).toBe(true);
    const names = corridor.flatMap((t) => t.features.map((f) => f.props.name_en));
    expect(names).not.toContain('Far Village');
    expect(names).not.toContain('Far Street');
  });

  it('keeps the overview coarse: no village streets or buildings below the corridor zooms', () => {
    const overview = all.filter((t) => t.z < 10).flatMap((t) => t.features);
    // `every` holds for an empty list, so the next check would prove nothing without this one.
    expect(overview.length).toBeGreaterThan(0);
    expect(overview.every((f) => f.layer === 'road' && f.props.class === 'major')).toBe(true);
  });

  it('names the place and the mosque in Arabic and English', () => {
    const props = all
      .filter((t) => t.z === 15)
      .flatMap((t) => t.features.map((f) => ({ ...f.props, layer: f.layer })));
    expect(props).toContainEqual(
      expect.objectContaining({ layer: 'place', name: 'النخيل', name_en: 'Al-Nakhil' }),
    );
    expect(props).toContainEqual(
      expect.objectContaining({ layer: 'worship', class: 'mosque', name_en: 'Imam Hassan Mosque' }),
    );
  });
});

describe('the corridor polygon', () => {
  const ring = corridorRing(route, 2500);
  // Moves a point east by metres, or west when negative. A degree of longitude shrinks with the
  // cosine of the latitude: at latitude 32, 2000 m is about 0.0212 degrees.
  const offset = (p: { lat: number; lng: number }, eastM: number): [number, number] => [
    p.lng + eastM / (111_320 * Math.cos((p.lat * Math.PI) / 180)),
    p.lat,
  ];

  // Each row holds a name, a pole number, metres east and the expected answer; 2000 m lies within
  // the 2500 m buffer and 4000 m beyond it.
  it.each([
    ['on the route', 1, 0, true],
    ['2 km beside pole 700', 700, 2000, true],
    ['2 km beside the last pole', 1432, -2000, true],
    ['4 km beside pole 700', 700, 4000, false],
    ['4 km beside pole 200', 200, -4000, false],
  ])('%s: inside %s', (_, n, eastM, inside) => {
    expect(insideRing(ring, offset(pole(n as number), eastM as number))).toBe(inside);
  });
});

describe('the archive writer', () => {
  it('stores a repeated tile once and reads every tile back', async () => {
    // Tiles are stored compressed, and the reader hands them back inflated.
    const raw = { a: new Uint8Array([1, 2, 3]), b: new Uint8Array([9, 9]) };
    const a = gzipSync(raw.a);
    const b = gzipSync(raw.b);
    // Five addresses share two contents, across two zooms and not in zoom order, hence the 5 and 2
    // expected below.
    const tiles = [
      { z: 3, x: 1, y: 1, data: a },
      { z: 3, x: 0, y: 0, data: a },
      { z: 3, x: 0, y: 1, data: a },
      { z: 3, x: 1, y: 0, data: b },
      { z: 2, x: 0, y: 0, data: b },
    ];
    const bytes = writePmtiles(tiles, { bounds: [0, 0, 1, 1], center: [0, 0, 3], metadata: { name: 't' } });
    const archive = new PMTiles(new BufferSource(bytes), undefined, decompress);
    const header = await archive.getHeader();
    expect([header.numAddressedTiles, header.numTileContents]).toEqual([5, 2]);
    for (const t of tiles) {
      // Identity with `a` tells which uncompressed bytes to expect.
      const want = t.data === a ? raw.a : raw.b;
      expect(new Uint8Array((await archive.getZxy(t.z, t.x, t.y))!.data)).toEqual(want);
    }
    expect(await archive.getZxy(3, 2, 2)).toBeUndefined();
    expect(await archive.getMetadata()).toEqual({ name: 't' });
  });
});

describe('the label glyphs', () => {
  const ids = (start: number) => new Set(rangeGlyphs(start).map((g) => g.id));

  it('cover the Arabic letters and the presentation forms the renderer shapes them into', () => {
    // 65024 is 0xfe00, so this range runs to 0xfeff. That last codepoint has no ink and is present
    // only because rangeGlyphs lets certain blanks through.
    const forms = ids(65024);
    // alef isolated, beh initial/medial/final, lam-alef ligature, and the zero-width no-break space
    for (const cp of [0xfe8d, 0xfe91, 0xfe92, 0xfe90, 0xfefb, 0xfeff])
      expect(forms.has(cp), cp.toString(16)).toBe(true);
    expect(ids(64256).has(0xfb8a)).toBe(true); // jeh, of Persian names
    expect(ids(1536).has(0x0644)).toBe(true);
  });

  it('leave out codepoints the fonts do not have', () => {
    expect(ids(65024).has(0xfe75)).toBe(false); // unassigned in the forms block
  });

  it('encode a range file that names its stack and range', () => {
    // A single glyph, the letter A, keeps the expected id list to one entry.
    const glyphs = rangeGlyphs(0).filter((g) => g.id === 0x41);
    const pbf = new PbfReader(encodeRange('Noto Sans Regular', 0, glyphs));
    const read: { name?: string; range?: string; ids: number[] } = { ids: [] };
    // Walks the nested messages: the stack, its name and range, then each glyph's id. The same
    // `read` object is handed down through all three levels, and fields that no callback reads are
    // skipped by the reader.
    pbf.readFields((tag, r, p) => {
      if (tag !== 1) return;
      // The third argument is where the nested message ends. The length must be read before `pos`,
      // because reading it moves `pos` to the message's first byte.
      p.readFields(
        (t, s, q) => {
          if (t === 1) s.name = q.readString();
          else if (t === 2) s.range = q.readString();
          else if (t === 3)
            q.readFields(
              (g, gs, gp) => (g === 1 ? gs.ids.push(gp.readVarint()) : undefined),
              s,
              q.readVarint() + q.pos,
            );
        },
        r,
        p.readVarint() + p.pos,
      );
    }, read);
    expect(read).toEqual({ name: 'Noto Sans Regular', range: '0-255', ids: [0x41] });
  });
});
