// The corridor map: which copy the journey map draws (the saved one, else the backend's, else none and
// the raster tiles), and saving it on the phone for the road. One download at a time for the whole app;
// the Journey tab and Settings show the same one.
import { config } from '../config';
import type { TextKey, TextParams } from '../i18n';
import { platform, type VectorBaseMap } from '../platform';

export interface MapFile {
  path: string;
  size: number;
  sha256: string;
}

export interface MapManifest {
  version: string;
  size: number;
  sha256: string;
  attribution: string;
  archive: string;
  style: string;
  glyphs: string;
  files: MapFile[];
}

export type OfflineMapState =
  | { kind: 'unknown' }
  /** the backend serves no map */
  | { kind: 'none' }
  /** nothing saved and the backend out of reach */
  | { kind: 'unreachable' }
  | { kind: 'available'; manifest: MapManifest; storedBytes: number }
  | { kind: 'saving'; manifest: MapManifest; doneBytes: number; totalBytes: number }
  | { kind: 'saved'; saved: MapManifest; update: MapManifest | null; storedBytes: number };

export interface OfflineMapProblem {
  key: TextKey;
  params?: TextParams;
}

const SAVED_KEY = 'offline_map';
/** Bytes per range read and per stored piece of the archive. */
export const PIECE_BYTES = 1 << 20;
const MANIFEST_TIMEOUT_MS = 5_000;
/** The journey map waits this long at most for the backend's answer before it draws the raster tiles. */
const FIRST_DRAW_TIMEOUT_MS = 3_000;
const PIECE_TIMEOUT_MS = 30_000;

let state: OfflineMapState = { kind: 'unknown' };
let problem: OfflineMapProblem | null = null;
let download: AbortController | null = null;
const listeners = new Set<() => void>();

function set(next: OfflineMapState, nextProblem: OfflineMapProblem | null = problem) {
  state = next;
  problem = nextProblem;
  for (const l of [...listeners]) l();
}

const HEX = /^[0-9a-f]+$/;
const isPath = (p: unknown): p is string =>
  typeof p === 'string' && p.startsWith('/map/') && !p.includes('..');
const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/** The manifest as the backend sends it, or null. Its version names a storage folder, so it is checked. */
export function readManifest(value: unknown): MapManifest | null {
  const m = value as Partial<MapManifest> | null;
  if (typeof m !== 'object' || m === null) return null;
  if (typeof m.version !== 'string' || !HEX.test(m.version) || m.version.length > 64) return null;
  if (!isCount(m.size) || typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256)) return null;
  if (!isPath(m.archive) || !isPath(m.style) || !isPath(m.glyphs) || typeof m.attribution !== 'string')
    return null;
  if (!Array.isArray(m.files)) return null;
  const files = m.files.filter(
    (f: Partial<MapFile>) => isPath(f?.path) && isCount(f?.size) && typeof f?.sha256 === 'string',
  );
  if (files.length !== m.files.length) return null;
  return m as MapManifest;
}

const url = (path: string) => `${config().backendUrl}${path}`;
const pieceName = (i: number) => String(i).padStart(6, '0');
const pieceCount = (size: number) => Math.ceil(size / PIECE_BYTES);
const pieceLength = (size: number, i: number) => Math.min(PIECE_BYTES, size - i * PIECE_BYTES);
const archiveDir = (version: string) => `${version}/archive`;
const filePath = (version: string, path: string) => `${version}/files/${encodeURIComponent(path)}`;
const totalBytes = (m: MapManifest) => m.size + m.files.reduce((sum, f) => sum + f.size, 0);

async function fetchManifest(timeoutMs: number): Promise<MapManifest | 'none' | 'unreachable'> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: url('/map/manifest'),
      headers: { Accept: 'application/json' },
      timeoutMs,
    });
    if (res.status === 404) return 'none';
    if (res.status !== 200) return 'unreachable';
    return readManifest(JSON.parse(res.body)) ?? 'unreachable';
  } catch {
    return 'unreachable';
  }
}

async function savedManifest(): Promise<MapManifest | null> {
  const text = await platform().kv.getString(SAVED_KEY);
  if (!text) return null;
  try {
    return readManifest(JSON.parse(text));
  } catch {
    return null;
  }
}

/** How much of a version's archive is stored already, in whole pieces from the start. */
async function storedBytes(m: MapManifest): Promise<number> {
  const storage = platform().offlineMap;
  const names = new Set(await storage.list(archiveDir(m.version)));
  let bytes = 0;
  for (let i = 0; i < pieceCount(m.size); i++) {
    if (!names.has(pieceName(i))) break;
    const piece = await storage.read(`${archiveDir(m.version)}/${pieceName(i)}`);
    if (piece?.size !== pieceLength(m.size, i)) break;
    bytes += piece.size;
  }
  return bytes;
}

async function sha256(data: Blob | Uint8Array): Promise<string> {
  const bytes = data instanceof Blob ? await data.arrayBuffer() : (data as Uint8Array<ArrayBuffer>);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function archiveBlob(m: MapManifest): Promise<Blob | null> {
  const storage = platform().offlineMap;
  const pieces: Blob[] = [];
  for (let i = 0; i < pieceCount(m.size); i++) {
    const piece = await storage.read(`${archiveDir(m.version)}/${pieceName(i)}`);
    if (piece?.size !== pieceLength(m.size, i)) return null;
    pieces.push(piece);
  }
  // A blob of blobs: the pieces are read where they are, by ranges of the whole.
  return new Blob(pieces);
}

class MapProblem extends Error {
  constructor(readonly problem: OfflineMapProblem) {
    super(problem.key);
  }
}

const isFullDisk = (error: unknown) =>
  (error as { name?: string })?.name === 'QuotaExceededError' ||
  /quota|no space|ENOSPC|disk full/i.test(String((error as Error)?.message ?? error));

const noSpace = (bytes: number): OfflineMapProblem => ({
  key: 'offlineMap.noSpace',
  params: { mb: Math.max(1, Math.ceil(bytes / 1e6)) },
});

async function store(path: string, bytes: Uint8Array, stillNeeded: number) {
  try {
    await platform().offlineMap.write(path, bytes);
  } catch (error) {
    throw new MapProblem(isFullDisk(error) ? noSpace(stillNeeded) : { key: 'offlineMap.failed' });
  }
}

async function downloadArchive(
  m: MapManifest,
  from: number,
  signal: AbortSignal,
  progress: (n: number) => void,
) {
  const storage = platform().offlineMap;
  for (let i = from / PIECE_BYTES; i < pieceCount(m.size); i++) {
    const start = i * PIECE_BYTES;
    const end = start + pieceLength(m.size, i) - 1;
    let res;
    try {
      res = await storage.fetchBytes(
        url(m.archive),
        { Range: `bytes=${start}-${end}` },
        PIECE_TIMEOUT_MS,
        signal,
      );
    } catch (error) {
      if (signal.aborted) throw error;
      throw new MapProblem({ key: 'offlineMap.failed' });
    }
    // Another size than the manifest's, or a version gone from the server: the map changed under us.
    if (res.status === 404 || res.status === 416) throw new MapProblem({ key: 'offlineMap.changed' });
    const total = /\/(\d+)$/.exec(res.headers['content-range'] ?? '')?.[1];
    if (res.status === 206 && Number(total) !== m.size) throw new MapProblem({ key: 'offlineMap.changed' });
    let bytes = res.bytes;
    // A server that ignores ranges sends the whole file: keep the piece asked for.
    if (res.status === 200 && res.bytes.length === m.size) bytes = res.bytes.subarray(start, end + 1);
    else if (res.status !== 206) throw new MapProblem({ key: 'offlineMap.failed' });
    if (bytes.length !== end - start + 1) throw new MapProblem({ key: 'offlineMap.damaged' });
    await store(`${archiveDir(m.version)}/${pieceName(i)}`, bytes, totalBytes(m) - start);
    progress(bytes.length);
  }
}

async function downloadFiles(m: MapManifest, signal: AbortSignal, progress: (n: number) => void) {
  const storage = platform().offlineMap;
  let left = m.files.reduce((sum, f) => sum + f.size, 0);
  for (const file of m.files) {
    let res;
    try {
      res = await storage.fetchBytes(url(file.path), {}, PIECE_TIMEOUT_MS, signal);
    } catch (error) {
      if (signal.aborted) throw error;
      throw new MapProblem({ key: 'offlineMap.failed' });
    }
    if (res.status === 404) throw new MapProblem({ key: 'offlineMap.changed' });
    if (res.status !== 200) throw new MapProblem({ key: 'offlineMap.failed' });
    if (res.bytes.length !== file.size || (await sha256(res.bytes)) !== file.sha256) {
      throw new MapProblem({ key: 'offlineMap.damaged' });
    }
    await store(filePath(m.version, file.path), res.bytes, left);
    left -= file.size;
    progress(file.size);
  }
}

async function runSave(m: MapManifest, signal: AbortSignal) {
  const storage = platform().offlineMap;
  const previous = await savedManifest();
  const stored = await storedBytes(m);
  const total = totalBytes(m);
  const needed = total - stored;
  const free = await storage.freeBytes();
  if (free !== null && free < needed) throw new MapProblem(noSpace(needed));

  let done = stored;
  const progress = (n: number) => {
    done += n;
    if (!signal.aborted) set({ kind: 'saving', manifest: m, doneBytes: done, totalBytes: total });
  };
  progress(0);
  await downloadArchive(m, stored, signal, progress);
  const archive = await archiveBlob(m);
  if (!archive || (await sha256(archive)) !== m.sha256) {
    // A piece stored wrong would make every resume fail the same way: start again from nothing.
    await storage.remove(m.version);
    throw new MapProblem({ key: 'offlineMap.damaged' });
  }
  await downloadFiles(m, signal, progress);
  // Only now does the new copy replace the old one, which served until this moment.
  await platform().kv.setString(SAVED_KEY, JSON.stringify(m));
  if (previous && previous.version !== m.version) await storage.remove(previous.version).catch(() => {});
  set({ kind: 'saved', saved: m, update: null, storedBytes: total }, null);
}

async function availableState(m: MapManifest): Promise<OfflineMapState> {
  const saved = await savedManifest();
  if (saved && saved.version === m.version)
    return { kind: 'saved', saved, update: null, storedBytes: totalBytes(saved) };
  if (saved) return { kind: 'saved', saved, update: m, storedBytes: totalBytes(saved) };
  return { kind: 'available', manifest: m, storedBytes: await storedBytes(m) };
}

/** The map to draw from a saved copy; null when it is incomplete (it is then forgotten). */
async function savedBaseMap(saved: MapManifest): Promise<VectorBaseMap | null> {
  const storage = platform().offlineMap;
  const archive = await archiveBlob(saved);
  const styleFile = await storage.read(filePath(saved.version, saved.style));
  if (!archive || !styleFile) return null;
  let style: VectorBaseMap['style'];
  try {
    style = JSON.parse(await styleFile.text());
  } catch {
    return null;
  }
  return {
    key: `saved-${saved.version}`,
    style,
    archive: { file: archive },
    glyphs: async (fontstack, range) => {
      const path = saved.glyphs
        .replace('{fontstack}', encodeURIComponent(fontstack))
        .replace('{range}', range);
      const file = await storage.read(filePath(saved.version, path));
      return file ? file.arrayBuffer() : null;
    },
    attribution: saved.attribution,
  };
}

async function onlineBaseMap(m: MapManifest): Promise<VectorBaseMap | null> {
  try {
    const res = await platform().http.send({
      method: 'GET',
      url: url(m.style),
      headers: { Accept: 'application/json' },
      timeoutMs: FIRST_DRAW_TIMEOUT_MS,
    });
    if (res.status !== 200) return null;
    return {
      key: url(m.archive),
      style: JSON.parse(res.body),
      archive: { url: url(m.archive) },
      glyphs: url(m.glyphs),
      attribution: m.attribution,
    };
  } catch {
    return null;
  }
}

export const OfflineMapService = {
  state: (): OfflineMapState => state,
  problem: (): OfflineMapProblem | null => problem,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },

  /** Reads what is saved and asks the backend for its current map; a running download is left alone. */
  async refresh(timeoutMs = MANIFEST_TIMEOUT_MS): Promise<void> {
    if (state.kind === 'saving') return;
    const answer = await fetchManifest(timeoutMs);
    // A download may have begun while the manifest was on its way.
    if (OfflineMapService.state().kind === 'saving') return;
    if (typeof answer === 'object') return set(await availableState(answer));
    const saved = await savedManifest();
    if (saved) set({ kind: 'saved', saved, update: null, storedBytes: totalBytes(saved) });
    else set({ kind: answer });
  },

  /** A download costs the user money on a mobile connection, so the screens ask first. */
  async metered(): Promise<boolean> {
    return (await platform().connectivity.current()).includes('cellular');
  },

  /** Saves (or updates to) the backend's map, resuming a download that stopped; one at a time. */
  async save(): Promise<void> {
    const m = state.kind === 'available' ? state.manifest : state.kind === 'saved' ? state.update : null;
    if (!m || download) return;
    const controller = new AbortController();
    download = controller;
    const before = state;
    try {
      await runSave(m, controller.signal);
    } catch (error) {
      const failure =
        error instanceof MapProblem
          ? error.problem
          : controller.signal.aborted
            ? null
            : { key: 'offlineMap.failed' as const };
      if (!controller.signal.aborted || failure) set(await availableState(m).catch(() => before), failure);
    } finally {
      if (download === controller) download = null;
    }
  },

  /** Stops the download; what is stored stays, and the next save resumes from it. */
  async cancel(): Promise<void> {
    const running = download;
    if (!running || state.kind !== 'saving') return;
    const m = state.manifest;
    running.abort();
    download = null;
    set(await availableState(m), null);
  },

  /**
   * The vector map to draw: the saved copy (no network needed), else the backend's, else null and the
   * raster tiles. Also learns, quietly, whether the backend has a newer map than the saved one.
   */
  async baseMap(): Promise<VectorBaseMap | null> {
    const saved = await savedManifest();
    if (saved) {
      const map = await savedBaseMap(saved);
      void OfflineMapService.refresh();
      if (map) return map;
      await platform().kv.setString(SAVED_KEY, '');
    }
    await OfflineMapService.refresh(FIRST_DRAW_TIMEOUT_MS);
    const current = state.kind === 'available' ? state.manifest : null;
    return current ? onlineBaseMap(current) : null;
  },
};

/** Forgets the module's state; for tests. */
export function resetOfflineMapForTests(): void {
  download?.abort();
  download = null;
  state = { kind: 'unknown' };
  problem = null;
  listeners.clear();
}
