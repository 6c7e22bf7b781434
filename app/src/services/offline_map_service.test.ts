/*
 * Runs the offline map service against a local HTTP server and an in-memory platform, so
 * downloading, resuming, storing and drawing are exercised together. Each test builds a random map
 * version, installs an answer function that serves it, with a fault at one archive offset where
 * needed, then calls refresh before save because save works from the manifest refresh left in the
 * state. Results are read from the service's state and problem, from the ranges the server
 * recorded, and by hashing the archive the map would draw. The service keeps its state in module
 * variables, so it is reset before each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig, setConfig } from '../config';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakes';
import { startRecordingServer, type Answer, type RecordingServer } from '../testing/recording_server';
import {
  OfflineMapService,
  PIECE_BYTES,
  readManifest,
  resetOfflineMapForTests,
  type MapManifest,
} from './offline_map_service';

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A map version as the backend serves it: an archive of three pieces, a style and one glyph file. */
function mapVersion(version: string) {
  // Two full pieces and a last one of 1,234 bytes, 2,098,386 in all, so both the full and the
  // shorter piece length are covered. Random bytes give each version its own hash, which tells the
  // old archive from the new.
  const archive = new Uint8Array(randomBytes(2 * PIECE_BYTES + 1234));
  const style = new TextEncoder().encode(JSON.stringify({ version: 8, sources: {}, layers: [] }));
  const glyph = new Uint8Array(randomBytes(500));
  // The version has to be lowercase hex of at most 64 characters: readManifest refuses others, and
  // refresh would then report the backend as unreachable.
  const base = `/map/${version}`;
  // The order matters: style first, glyphs second, as tests pick these values by position. The
  // font name is percent-encoded because the service encodes the font stack before it looks up the
  // stored file.
  const files = new Map([
    [`${base}/style.json`, style],
    [`${base}/glyphs/Noto%20Sans%20Regular/0-255.pbf`, glyph],
  ]);
  const manifest: MapManifest = {
    version,
    size: archive.length,
    sha256: sha(archive),
    attribution: '© OpenStreetMap contributors',
    archive: `${base}/corridor.pmtiles`,
    style: `${base}/style.json`,
    glyphs: `${base}/glyphs/{fontstack}/{range}.pbf`,
    files: [...files].map(([path, b]) => ({ path, size: b.length, sha256: sha(b) })),
  };
  return { manifest, archive, files };
}

type Version = ReturnType<typeof mapVersion>;

/**
 * A fault stays in force for every request starting at that offset until the test installs another
 * answer.
 */
interface Faults {
  /** the answer to a range request starting here is this instead */
  at?: { start: number; answer: 'drop' | 'flip' | 'short' | 'otherSize' };
}

/** Serves `v` as the backend does: the manifest, ranges of the archive, the small files. */
function serving(v: Version | null, faults: Faults = {}): Answer {
  return (req, res) => {
    if (req.path === '/map/manifest') {
      res.writeHead(v ? 200 : 404, { 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify(v ? v.manifest : { message: 'Not found.' }));
    }
    if (v && req.path === v.manifest.archive) {
      // An archive request without a range throws here, so the service has to ask by range. The
      // first element is the whole match, NaN as a number, and is skipped.
      const [, a, b] = /bytes=(\d+)-(\d+)/.exec(String(req.headers.range))!.map(Number) as number[];
      const size = v.archive.length;
      // The range end is inclusive, hence the + 1: bytes=2097152-2098385 gives the last 1,234
      // bytes. Buffer.from copies, so a fault changes the answer and not the version's own
      // archive.
      let body = Buffer.from(v.archive.subarray(a!, b! + 1));
      let total = size;
      const fault = faults.at && faults.at.start === a ? faults.at.answer : null;
      // No status is sent, so the fetch itself fails and the service reports a failed download.
      if (fault === 'drop') return void res.socket?.destroy();
      // The length and headers stay right, so the piece is stored and the error shows only in the
      // hash of the whole archive.
      if (fault === 'flip') body[10] = body[10]! ^ 0xff;
      if (fault === 'short') body = body.subarray(0, body.length - 1);
      if (fault === 'otherSize') total = size + 1;
      res.writeHead(206, { 'Content-Range': `bytes ${a}-${b}/${total}` });
      return void res.end(body);
    }
    const file = v?.files.get(req.path) ?? v?.files.get(req.url);
    if (file) return void res.end(Buffer.from(file));
    res.writeHead(404);
    res.end();
  };
}

let server: RecordingServer;
let fakes: FakePlatform;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetOfflineMapForTests();
  fakes = installFakePlatform();
  setConfig({ ...readConfig({}), backendUrl: server.url });
  server.received.length = 0;
});

/**
 * Start offsets in the order asked; manifest, style and glyph requests carry no range and drop
 * out.
 */
const rangesAsked = () =>
  server.received
    .filter((r) => r.headers.range)
    .map((r) => Number(/bytes=(\d+)/.exec(String(r.headers.range))![1]));

/**
 * Leaves the server answering for `v`. The final check is needed because save does not reject on a
 * failed download; it records a problem instead.
 */
async function saved(v: Version) {
  server.answer = serving(v);
  await OfflineMapService.refresh();
  await OfflineMapService.save();
  expect(OfflineMapService.state().kind).toBe('saved');
}

/** The hash of the archive the map would draw from the phone; null when it would not. */
async function archiveDrawn(): Promise<string | null> {
  const map = await OfflineMapService.baseMap();
  if (!map || !('file' in map.archive)) return null;
  return sha(new Uint8Array(await map.archive.file.arrayBuffer()));
}

describe('saving the map', () => {
  it('downloads by pieces with progress up to the whole, and then draws from the phone with no server', async () => {
    const v = mapVersion('aaaa1111');
    server.answer = serving(v);
    await OfflineMapService.refresh();
    const seen: number[] = [];
    const unsubscribe = OfflineMapService.subscribe(() => {
      const s = OfflineMapService.state();
      if (s.kind === 'saving') seen.push(s.doneBytes);
    });
    await OfflineMapService.save();
    unsubscribe();
    // The archive, 500 bytes of glyphs and the style, the first value in the map.
    const total = v.archive.length + 500 + v.files.values().next().value!.length;
    expect(seen.at(-1)).toBe(total);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(rangesAsked()).toEqual([0, PIECE_BYTES, 2 * PIECE_BYTES]);

    server.answer = (_req, res) => res.socket?.destroy();
    // Clears the module's memory but not the stored pieces or the saved manifest, as if the app
    // had been restarted.
    resetOfflineMapForTests();
    expect(await archiveDrawn()).toBe(sha(v.archive));
    const map = (await OfflineMapService.baseMap())!;
    const glyphs = map.glyphs as (stack: string, range: string) => Promise<ArrayBuffer | null>;
    expect(new Uint8Array((await glyphs('Noto Sans Regular', '0-255'))!)).toEqual([...v.files.values()][1]);
    expect(await glyphs('Noto Sans Regular', '65024-65279')).toBeNull();
  });

  it('resumes after a cut where it stopped, asking only for the pieces it lacks', async () => {
    const v = mapVersion('bbbb2222');
    // The third piece fails after two were stored, so 2,097,152 bytes remain to resume from.
    server.answer = serving(v, { at: { start: 2 * PIECE_BYTES, answer: 'drop' } });
    await OfflineMapService.refresh();
    await OfflineMapService.save();
    expect(OfflineMapService.problem()).toEqual({ key: 'offlineMap.failed' });
    expect(OfflineMapService.state()).toMatchObject({ kind: 'available', storedBytes: 2 * PIECE_BYTES });

    server.received.length = 0;
    server.answer = serving(v);
    await OfflineMapService.save();
    expect(rangesAsked()).toEqual([2 * PIECE_BYTES]);
    expect(OfflineMapService.state().kind).toBe('saved');
    expect(await archiveDrawn()).toBe(sha(v.archive));
  });

  it('stops on cancel, keeping what arrived for the next save', async () => {
    const v = mapVersion('cccc3333');
    let held: (() => void) | null = null;
    const normal = serving(v);
    server.answer = (req, res) => {
      // Holds back the first request for the second piece and lets later ones through. The held
      // answer is not sent; the abort ends that fetch.
      if (req.headers.range?.startsWith(`bytes=${PIECE_BYTES}-`) && !held) held = () => normal(req, res);
      else normal(req, res);
    };
    await OfflineMapService.refresh();
    const saving = OfflineMapService.save();
    // Pieces are fetched one after another, so once this request arrives the first piece is
    // already stored.
    await expect.poll(() => held !== null).toBe(true);
    await OfflineMapService.cancel();
    await saving;
    expect(OfflineMapService.state()).toMatchObject({ kind: 'available', storedBytes: PIECE_BYTES });
    expect(OfflineMapService.problem()).toBeNull();
    // The saved manifest is written only after the archive and files have passed their checks, so
    // a cancelled first download leaves none.
    expect(await fakes.kv.getString('offline_map')).toBeNull();
  });

  it.each([
    ['a piece with a changed byte', 'flip', 'offlineMap.damaged'],
    ['a piece cut short', 'short', 'offlineMap.damaged'],
    ['an archive of another size than the manifest says', 'otherSize', 'offlineMap.changed'],
  ] as const)('refuses %s, says so and keeps the old map', async (_case, answer, key) => {
    const old = mapVersion('0000aaaa');
    await saved(old);
    const next = mapVersion('1111bbbb');
    // The fault hits the second piece. A short piece fails its length check, another total fails
    // against the manifest's size, and a flipped byte passes both and fails the final hash.
    server.answer = serving(next, { at: { start: PIECE_BYTES, answer } });
    await OfflineMapService.refresh();
    expect(OfflineMapService.state()).toMatchObject({ kind: 'saved', update: { version: '1111bbbb' } });
    await OfflineMapService.save();
    expect(OfflineMapService.problem()?.key).toBe(key);
    expect(OfflineMapService.state()).toMatchObject({ kind: 'saved', saved: { version: '0000aaaa' } });
    expect(await archiveDrawn()).toBe(sha(old.archive));
  });

  it('needs the whole again after a damaged archive: no piece of it is kept', async () => {
    const v = mapVersion('dddd4444');
    server.answer = serving(v, { at: { start: 0, answer: 'flip' } });
    await OfflineMapService.refresh();
    await OfflineMapService.save();
    // All three pieces arrived, but the hash mismatch removes the version's folder; otherwise
    // every resume would reuse the bad piece.
    expect(OfflineMapService.state()).toMatchObject({ kind: 'available', storedBytes: 0 });
  });

  it('says how much space it needs when the phone has too little, before and during the download', async () => {
    const old = mapVersion('0000cccc');
    await saved(old);
    const next = mapVersion('2222dddd');
    server.answer = serving(next);
    await OfflineMapService.refresh();

    fakes.offlineMap.free = 1_000_000;
    server.received.length = 0;
    await OfflineMapService.save();
    // The whole download needs 2,098,386 + 500 + 38 = 2,098,924 bytes, rounded up to 3 MB.
    expect(OfflineMapService.problem()).toEqual({ key: 'offlineMap.noSpace', params: { mb: 3 } });
    expect(rangesAsked()).toEqual([]);

    // Null means the free space is unknown, which skips the check up front, so the shortage
    // appears while writing.
    fakes.offlineMap.free = null;
    fakes.offlineMap.spaceLeft = PIECE_BYTES + 10;
    await OfflineMapService.save();
    // The first piece fits and the second does not: 2,098,924 - 1,048,576 = 1,050,348 bytes are
    // still needed, rounded up to 2 MB.
    expect(OfflineMapService.problem()).toEqual({ key: 'offlineMap.noSpace', params: { mb: 2 } });
    expect(await archiveDrawn()).toBe(sha(old.archive));
  });

  it('replaces the old copy only once the new one is whole, and then removes it', async () => {
    const old = mapVersion('0000eeee');
    await saved(old);
    const next = mapVersion('3333ffff');
    server.answer = serving(next);
    await OfflineMapService.refresh();
    await OfflineMapService.save();
    expect(OfflineMapService.state()).toMatchObject({
      kind: 'saved',
      saved: { version: '3333ffff' },
      update: null,
    });
    expect(await archiveDrawn()).toBe(sha(next.archive));
    // The prefix covers both the archive pieces and the small files of the old version.
    expect([...fakes.offlineMap.files.keys()].some((p) => p.startsWith('0000eeee/'))).toBe(false);
  });
});

describe('the map drawn', () => {
  it('is the backend one with nothing saved, and none (the raster tiles) when the backend has no map', async () => {
    const v = mapVersion('eeee5555');
    server.answer = serving(v);
    const online = await OfflineMapService.baseMap();
    expect(online).toMatchObject({ archive: { url: `${server.url}${v.manifest.archive}` } });
    expect(online?.glyphs).toBe(`${server.url}${v.manifest.glyphs}`);

    resetOfflineMapForTests();
    server.answer = serving(null);
    expect(await OfflineMapService.baseMap()).toBeNull();
    expect(OfflineMapService.state().kind).toBe('none');
  });

  it('falls back to the backend when the saved copy has lost a piece', async () => {
    const v = mapVersion('ffff6666');
    await saved(v);
    // This is the second piece, as names count from zero. One missing piece makes the whole saved
    // archive unusable.
    fakes.offlineMap.files.delete('ffff6666/archive/000001');
    const map = await OfflineMapService.baseMap();
    expect(map?.archive).toEqual({ url: `${server.url}${v.manifest.archive}` });
  });
});

describe('the manifest', () => {
  // Each case changes one field of this valid manifest, so the refusal comes from that field.
  const good = mapVersion('abcdef01').manifest;
  it.each([
    ['a version that is a path', { version: '../x' }],
    ['a negative size', { size: -1 }],
    ['a short hash', { sha256: 'abc' }],
    ['an archive outside the map', { archive: 'https://elsewhere.example/a.pmtiles' }],
    ['a file climbing out', { files: [{ path: '/map/../etc', size: 1, sha256: 'x' }] }],
  ])('is refused with %s', (_case, change) => {
    expect(readManifest({ ...good, ...change })).toBeNull();
  });

  it('asks before a download on mobile data only', async () => {
    fakes.connectivity.kinds = ['cellular'];
    expect(await OfflineMapService.metered()).toBe(true);
    fakes.connectivity.kinds = ['wifi'];
    expect(await OfflineMapService.metered()).toBe(false);
  });
});
