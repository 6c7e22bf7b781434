// Writes a PMTiles v3 archive (one file: header, root directory, metadata, tile data) from tiles already
// compressed. Identical tiles are stored once; consecutive identical tiles share one run-length entry.
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

export interface Tile {
  z: number;
  x: number;
  y: number;
  /** the tile as stored: a gzip-compressed vector tile */
  data: Uint8Array;
}

export interface ArchiveInfo {
  bounds: [number, number, number, number];
  center: [number, number, number];
  metadata: Record<string, unknown>;
}

/**
 * The root directory starts right after these bytes, so this length is also its offset.
 */
const HEADER_BYTES = 127;
/** Readers fetch the header and root directory in one first read of this size. */
const FIRST_READ_BYTES = 16_384;
/**
 * Written to the header twice, for the directory and metadata and again for the tiles, so tiles
 * must arrive gzip-compressed.
 */
const GZIP = 2;
const MVT = 1;

interface Entry {
  tileId: number;
  offset: number;
  length: number;
  runLength: number;
}

/**
 * Packs each number seven bits at a time, lowest first, with the high bit set on all but its last
 * byte: 300 becomes 172, 2. Division is used because shifts would cut tile ids and offsets to 32
 * bits. Values must be non-negative whole numbers.
 */
function varints(values: number[]): number[] {
  const out: number[] = [];
  for (let v of values) {
    while (v >= 0x80) {
      out.push((v % 0x80) | 0x80);
      v = Math.floor(v / 0x80);
    }
    out.push(v);
  }
  return out;
}

/**
 * Writes the entries column by column, as the format asks, with tile ids as differences from the
 * one before. Entries must therefore be in ascending id order, or a difference would turn
 * negative.
 */
function serialiseDirectory(entries: Entry[]): Uint8Array {
  const values: number[] = [entries.length];
  let last = 0;
  for (const e of entries) {
    values.push(e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) values.push(e.runLength);
  for (const e of entries) values.push(e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    // Zero means "straight after the previous entry's data", so explicit offsets are stored one
    // higher: offset 0 is written as 1.
    values.push(prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return gzipSync(Uint8Array.from(varints(values)));
}

function setUint64(view: DataView, at: number, value: number) {
  view.setBigUint64(at, BigInt(value), true);
}

export function writePmtiles(tiles: Tile[], info: ArchiveInfo): Buffer {
  if (tiles.length === 0) throw new Error('no tiles to write');
  // Both the run lengths and the id differences in the directory rely on this order.
  const sorted = tiles
    .map((t) => ({ ...t, tileId: zxyToTileId(t.z, t.x, t.y) }))
    .sort((a, b) => a.tileId - b.tileId);
  const byHash = new Map<string, { offset: number; length: number }>();
  const chunks: Uint8Array[] = [];
  const entries: Entry[] = [];
  let dataLength = 0;
  for (const t of sorted) {
    const hash = createHash('sha256').update(t.data).digest('hex');
    let stored = byHash.get(hash);
    if (!stored) {
      // Offsets count from the start of the tile data, not of the file.
      stored = { offset: dataLength, length: t.data.length };
      byHash.set(hash, stored);
      chunks.push(t.data);
      dataLength += t.data.length;
    }
    const last = entries[entries.length - 1];
    // A run needs neighbouring ids as well as the same data: ids 5, 6, 7 give one entry, while 5,
    // 6, 8 give two.
    if (last && last.offset === stored.offset && last.tileId + last.runLength === t.tileId) last.runLength++;
    else entries.push({ tileId: t.tileId, offset: stored.offset, length: stored.length, runLength: 1 });
  }

  const root = serialiseDirectory(entries);
  if (HEADER_BYTES + root.length > FIRST_READ_BYTES) {
    // A corridor map holds a few thousand tiles, whose directory is a few kilobytes; leaf directories
    // would only be needed for archives far larger than this tool makes.
    throw new Error(`the root directory (${root.length} bytes) does not fit the first read`);
  }
  const metadata = gzipSync(Buffer.from(JSON.stringify(info.metadata)));
  const zooms = sorted.map((t) => t.z);
  const header = new DataView(new ArrayBuffer(HEADER_BYTES));
  new TextEncoder().encodeInto('PMTiles', new Uint8Array(header.buffer));
  header.setUint8(7, 3);
  // These offsets must follow the order in which the parts are joined at the end.
  const rootOffset = HEADER_BYTES;
  const metadataOffset = rootOffset + root.length;
  const dataOffset = metadataOffset + metadata.length;
  setUint64(header, 8, rootOffset);
  setUint64(header, 16, root.length);
  setUint64(header, 24, metadataOffset);
  setUint64(header, 32, metadata.length);
  setUint64(header, 40, dataOffset);
  // There are no leaf directories, so their section is empty.
  setUint64(header, 48, 0);
  setUint64(header, 56, dataOffset);
  setUint64(header, 64, dataLength);
  // Tiles, entries and distinct contents: neighbouring tiles A, A, B, A count as 4, 3 and 2.
  setUint64(header, 72, sorted.length);
  setUint64(header, 80, entries.length);
  setUint64(header, 88, byHash.size);
  header.setUint8(96, 1);
  header.setUint8(97, GZIP);
  header.setUint8(98, GZIP);
  header.setUint8(99, MVT);
  header.setUint8(100, Math.min(...zooms));
  header.setUint8(101, Math.max(...zooms));
  // Even 180 degrees becomes 1,800,000,000, which fits a signed 32-bit field.
  const e7 = (v: number) => Math.round(v * 1e7);
  const [w, s, e, n] = info.bounds;
  header.setInt32(102, e7(w), true);
  header.setInt32(106, e7(s), true);
  header.setInt32(110, e7(e), true);
  header.setInt32(114, e7(n), true);
  // The header wants the centre's zoom first, though the tuple holds it last.
  header.setUint8(118, info.center[2]);
  header.setInt32(119, e7(info.center[0]), true);
  header.setInt32(123, e7(info.center[1]), true);
  return Buffer.concat([new Uint8Array(header.buffer), root, metadata, ...chunks]);
}
