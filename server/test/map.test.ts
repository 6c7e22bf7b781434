/*
 * Requests the map routes through app.inject and compares the answers with small files written to
 * a temporary directory. The setup opens an in-memory database, writes the archive, a style and
 * one glyph file, loads them and builds a harness, and most tests share the results through map
 * and h. The files must be written before loadMapFiles runs, because it describes what it finds on
 * disk. A test that needs other map files, or none, builds its own harness on the same database
 * and closes only that app.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMigratedDatabase } from '../src/db/connect';
import type { Database } from '../src/db/schema';
import { loadMapFiles, type MapFiles } from '../src/map/map_files';
import { makeHarness, type Harness } from './harness';

/**
 * Resolved from this test file, so the working directory of the test run does not matter.
 */
const COMMITTED = fileURLToPath(new URL('../map/corridor.pmtiles', import.meta.url));
const SIZE = 1000;
/** Byte i is i mod 251, so every slice shows where it was cut from. */
const ARCHIVE = Buffer.from(Array.from({ length: SIZE }, (_, i) => i % 251));

let db: Kysely<Database>;
let dir: string;
let map: MapFiles;
let h: Harness;

beforeAll(async () => {
  db = (await openMigratedDatabase('sqlite::memory:')).db;
  // The loader is given only the path of the archive, so the style and the glyphs have to lie
  // beside it in this directory.
  dir = mkdtempSync(join(tmpdir(), 'map-routes-'));
  writeFileSync(join(dir, 'corridor.pmtiles'), ARCHIVE);
  writeFileSync(join(dir, 'style.json'), JSON.stringify({ version: 8, layers: [] }));
  mkdirSync(join(dir, 'glyphs', 'Noto Sans Regular'), { recursive: true });
  // 4000 equal bytes shrink a great deal under gzip, so the compressed and the plain answer cannot
  // be mistaken for each other.
  writeFileSync(join(dir, 'glyphs', 'Noto Sans Regular', '0-255.pbf'), Buffer.alloc(4000, 7));
  map = await loadMapFiles(join(dir, 'corridor.pmtiles'));
  h = makeHarness(db, { map });
});
// The app goes first, so that no request is still using the database or the files when they
// disappear.
afterAll(async () => {
  await h.app.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because map is set only in beforeAll; a constant would be worked out while the tests
 * are still being collected, when map is undefined.
 */
const archiveUrl = () => `/map/${map.version}/corridor.pmtiles`;
const get = (url: string, headers: Record<string, string> = {}) =>
  h.app.inject({ method: 'GET', url, headers });

describe('the map manifest', () => {
  it('names the version, the archive size and hash, the attribution and every file to save', async () => {
    const res = await get('/map/manifest');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      version: map.version,
      size: SIZE,
      sha256: createHash('sha256').update(ARCHIVE).digest('hex'),
      attribution: '© OpenStreetMap contributors',
      archive: archiveUrl(),
      style: `/map/${map.version}/style.json`,
      glyphs: `/map/${map.version}/glyphs/{fontstack}/{range}.pbf`,
    });
    // Downloads each listed path and compares its length and hash with the manifest, as a client
    // that saves the files could do.
    for (const file of body.files as { path: string; size: number; sha256: string }[]) {
      const got = await get(file.path);
      expect(got.statusCode, file.path).toBe(200);
      expect([got.rawPayload.length, createHash('sha256').update(got.rawPayload).digest('hex')]).toEqual([
        file.size,
        file.sha256,
      ]);
    }
    // Guards the loop above, which would pass without checking anything if the list were empty.
    expect(body.files).toHaveLength(2);
    // The manifest's address carries no version, so a client must ask again each time; no-cache
    // demands that, and the ETag makes the repeat a cheap 304.
    expect(res.headers['cache-control']).toBe('no-cache');
    const again = await get('/map/manifest', { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('answers 404 when no map is configured, so the app draws raster tiles', async () => {
    // Shares the database with the other tests, so only this app is closed.
    const bare = makeHarness(db);
    expect((await bare.get('/map/manifest')).statusCode).toBe(404);
    await bare.app.close();
  });

  it('describes the committed fixture archive as it is on disk', async () => {
    // Compared with the bytes on disk and not with fixed numbers, so the archive can be replaced
    // without changing this test.
    const committed = await loadMapFiles(COMMITTED);
    const bytes = readFileSync(COMMITTED);
    expect(committed.archive.size).toBe(bytes.length);
    expect(committed.archive.sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(committed.glyphs.size).toBeGreaterThanOrEqual(10);
  });
});

describe('the map archive by ranges', () => {
  // Ranges count both ends, so bytes=0-126 is 127 bytes, and the suffix -10 of 1000 bytes is 990
  // to 999. A header that is malformed, in another unit, reversed, too large a number or made of
  // several ranges is ignored, and the whole archive comes with 200.
  it.each([
    ['no range', undefined, 200, 0, SIZE - 1],
    ['the first bytes', 'bytes=0-126', 206, 0, 126],
    ['the middle', 'bytes=500-599', 206, 500, 599],
    ['an open end', 'bytes=900-', 206, 900, SIZE - 1],
    ['a suffix', 'bytes=-10', 206, SIZE - 10, SIZE - 1],
    ['an end past the end, cut to it', 'bytes=990-5000', 206, 990, SIZE - 1],
    ['the last byte', `bytes=${SIZE - 1}-${SIZE - 1}`, 206, SIZE - 1, SIZE - 1],
    ['a malformed header', 'bytes=abc', 200, 0, SIZE - 1],
    ['another unit', 'items=0-10', 200, 0, SIZE - 1],
    ['an end before the start', 'bytes=50-10', 200, 0, SIZE - 1],
    ['several ranges', 'bytes=0-1,5-6', 200, 0, SIZE - 1],
    ['a huge number', 'bytes=0-99999999999999999999', 200, 0, SIZE - 1],
  ])('%s (%s) → %i with bytes %i…%i', async (_case, range, status, start, end) => {
    const res = await get(archiveUrl(), range ? { range } : {});
    expect(res.statusCode).toBe(status);
    // subarray leaves out its end, hence the + 1.
    expect(res.rawPayload.equals(ARCHIVE.subarray(start, end + 1))).toBe(true);
    expect(res.headers['content-length']).toBe(String(end - start + 1));
    // Only a partial answer may carry Content-Range; on a 200 the header has to be absent.
    expect(res.headers['content-range']).toBe(status === 206 ? `bytes ${start}-${end}/${SIZE}` : undefined);
  });

  // The last byte is 999, so a range from 1000 on holds nothing, and neither does a suffix of zero
  // bytes. The answer still gives the size, from which a client can correct its request.
  it.each([`bytes=${SIZE}-`, `bytes=${SIZE + 5}-${SIZE + 9}`, 'bytes=-0'])(
    'refuses %s past the end with 416 and the size',
    async (range) => {
      const res = await get(archiveUrl(), { range });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${SIZE}`);
    },
  );

  it('is cached for good under its version, validated by its ETag, and gone under an old version', async () => {
    const res = await get(archiveUrl(), { range: 'bytes=0-9' });
    // A year without asking again is possible because the version is part of the address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['accept-ranges']).toBe('bytes');
    const etag = String(res.headers.etag);
    // Quoted and without the W/ prefix, so it is a strong ETag, the kind If-Range requires.
    expect(etag).toMatch(/^"[0-9a-f]{32}"$/);
    expect((await get(archiveUrl(), { 'if-none-match': etag })).statusCode).toBe(304);
    // A resumed download whose copy is of another entity starts over with the whole file.
    const stale = await get(archiveUrl(), { range: 'bytes=10-', 'if-range': '"other"' });
    // The whole 1000 bytes and not the 990 asked for: joining those to a copy of another file
    // would corrupt it.
    expect([stale.statusCode, stale.rawPayload.length]).toEqual([200, SIZE]);
    const same = await get(archiveUrl(), { range: 'bytes=10-', 'if-range': etag });
    expect(same.statusCode).toBe(206);
    // The archive exists, but an unknown version must not be answered with the current one.
    expect((await get('/map/0000000000000000/corridor.pmtiles')).statusCode).toBe(404);
  });

  it('streams a range larger than a tile, exact to the byte', async () => {
    // 307207 bytes, a length that is no multiple of a usual block size, so the last block is a
    // partial one. Multiplying by 7 still runs through all 256 byte values, so a lost or repeated
    // piece shows.
    const big = Buffer.from(Array.from({ length: 300 * 1024 + 7 }, (_, i) => (i * 7) % 256));
    const bigDir = mkdtempSync(join(tmpdir(), 'map-big-'));
    writeFileSync(join(bigDir, 'corridor.pmtiles'), big);
    writeFileSync(join(bigDir, 'style.json'), '{}');
    mkdirSync(join(bigDir, 'glyphs'));
    const files = await loadMapFiles(join(bigDir, 'corridor.pmtiles'));
    const bigApp = makeHarness(db, { map: files });
    const res = await bigApp.app.inject({
      method: 'GET',
      url: `/map/${files.version}/corridor.pmtiles`,
      headers: { range: 'bytes=5-' },
    });
    // Starting at byte 5 moves the cut away from the start of the file; 307202 bytes must follow.
    expect([res.statusCode, res.rawPayload.equals(big.subarray(5))]).toEqual([206, true]);
    await bigApp.app.close();
    rmSync(bigDir, { recursive: true, force: true });
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await h.app.inject({ method: 'HEAD', url: archiveUrl() });
    // The length is that of the file, though nothing is sent, so a client can learn the size
    // beforehand.
    expect([res.statusCode, res.headers['content-length'], res.rawPayload.length]).toEqual([
      200,
      String(SIZE),
      0,
    ]);
  });
});

describe('the map style and glyphs', () => {
  it('sends them compressed to a client that takes gzip, and whole to one that does not', async () => {
    const url = `/map/${map.version}/glyphs/Noto%20Sans%20Regular/0-255.pbf`;
    // The client offers both encodings, and gzip is the one expected.
    const zipped = await get(url, { 'accept-encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.rawPayload).equals(Buffer.alloc(4000, 7))).toBe(true);
    // Without an Accept-Encoding header the file must come as it is, all 4000 bytes.
    const plain = await get(url);
    expect([plain.headers['content-encoding'], plain.rawPayload.length]).toEqual([undefined, 4000]);
    expect(plain.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers a glyph range the build left out with an empty set, and a bad name with 404', async () => {
    // This range is well formed but has no file in the directory, so it counts as empty and not as
    // an error. The name after it, decoded, is ../style.json and would lead out of the font's
    // directory.
    const missing = await get(`/map/${map.version}/glyphs/Noto%20Sans%20Regular/19968-20223.pbf`);
    expect([missing.statusCode, missing.rawPayload.length]).toEqual([200, 0]);
    expect((await get(`/map/${map.version}/glyphs/Noto%20Sans%20Regular/..%2Fstyle.json`)).statusCode).toBe(
      404,
    );
  });
});

describe('the map across origins', () => {
  it('lets the app read ranges and versions from another origin', async () => {
    const origin = 'https://localhost';
    // A browser asks like this before a cross-origin request with an If-Range header, and sends
    // the real one only if the answer allows it.
    const preflight = await h.app.inject({
      method: 'OPTIONS',
      url: archiveUrl(),
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range,if-range',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('range');
    const res = await get(archiveUrl(), { origin, range: 'bytes=0-1' });
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Scripts on another origin can read these headers only when they are exposed. The list may
    // hold more names than the two required here.
    const exposed = String(res.headers['access-control-expose-headers']).split(/, */);
    expect(exposed).toEqual(expect.arrayContaining(['Content-Range', 'ETag']));
  });
});
