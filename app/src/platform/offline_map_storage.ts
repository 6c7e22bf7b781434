// The saved map's files in the app's own storage, and the byte downloads that fill them: the Origin
// Private File System in a browser, the app's data folder (Capacitor Filesystem) on Android. Files are
// written whole, never appended, so a download cut off by a crash leaves whole pieces behind.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

export interface BytesResponse {
  status: number;
  /** response headers by lower-case name (cross-origin, only those the server exposes) */
  headers: Readonly<Record<string, string>>;
  bytes: Uint8Array;
}

export interface OfflineMapStorage {
  /** Bytes the app may still store, or null when the platform does not tell. */
  freeBytes(): Promise<number | null>;
  /** Names of the files directly in `dir`; none when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Writes a file whole (its folders are made), replacing one of that name. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** The whole file, or null when there is none. */
  read(path: string): Promise<Blob | null>;
  /** Removes a folder and everything in it. */
  remove(dir: string): Promise<void>;
  /** A GET whose whole body is read within the time limit. */
  fetchBytes(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<BytesResponse>;
}

async function fetchBytes(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
  signal?: AbortSignal,
) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const abort = () => controller.abort();
  signal?.addEventListener('abort', abort, { once: true });
  try {
    const response = await fetch(url, { headers, signal: controller.signal, cache: 'no-store' });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers: Object.fromEntries(response.headers), bytes };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}

async function estimateFree(): Promise<number | null> {
  const estimate = await navigator.storage?.estimate?.().catch(() => null);
  if (!estimate || estimate.quota === undefined) return null;
  return Math.max(0, estimate.quota - (estimate.usage ?? 0));
}

const parts = (path: string) => path.split('/').filter((p) => p !== '');

async function opfsDir(names: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const name of names) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return null;
      throw error;
    }
  }
  return dir;
}

const opfsStorage: OfflineMapStorage = {
  freeBytes: estimateFree,
  async list(dir) {
    const handle = await opfsDir(parts(dir), false);
    if (!handle) return [];
    const names: string[] = [];
    for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (entry.kind === 'file') names.push(name);
    }
    return names.sort();
  },
  async write(path, bytes) {
    const names = parts(path);
    const dir = (await opfsDir(names.slice(0, -1), true))!;
    const file = await dir.getFileHandle(names[names.length - 1]!, { create: true });
    // The file changes only when the stream closes, so a cut-off write leaves the old one.
    const stream = await file.createWritable();
    try {
      await stream.write(bytes as Uint8Array<ArrayBuffer>);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  },
  async read(path) {
    const names = parts(path);
    const dir = await opfsDir(names.slice(0, -1), false);
    if (!dir) return null;
    try {
      return await (await dir.getFileHandle(names[names.length - 1]!)).getFile();
    } catch (error) {
      if ((error as DOMException).name === 'NotFoundError') return null;
      throw error;
    }
  },
  async remove(path) {
    const names = parts(path);
    const parent = await opfsDir(names.slice(0, -1), false);
    await parent?.removeEntry(names[names.length - 1]!, { recursive: true }).catch((error: DOMException) => {
      if (error.name !== 'NotFoundError') throw error;
    });
  },
  fetchBytes,
};

const ROOT = 'offline_map';
const at = (path: string) => `${ROOT}/${path}`;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Android: files in the app's data folder. A file is read whole through the WebView's file address,
 * never by ranges: the local server does not cut a range response at the range's end.
 */
const capacitorStorage: OfflineMapStorage = {
  freeBytes: estimateFree,
  async list(dir) {
    try {
      const { files } = await Filesystem.readdir({ path: at(dir), directory: Directory.Data });
      return files
        .filter((f) => f.type === 'file')
        .map((f) => f.name)
        .sort();
    } catch {
      return [];
    }
  },
  async write(path, bytes) {
    await Filesystem.writeFile({
      path: at(path),
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
  },
  async read(path) {
    try {
      const { uri } = await Filesystem.getUri({ path: at(path), directory: Directory.Data });
      const response = await fetch(Capacitor.convertFileSrc(uri));
      return response.ok ? await response.blob() : null;
    } catch {
      return null;
    }
  },
  async remove(dir) {
    await Filesystem.rmdir({ path: at(dir), directory: Directory.Data, recursive: true }).catch(() => {});
  },
  fetchBytes,
};

export function offlineMapStorage(): OfflineMapStorage {
  return Capacitor.isNativePlatform() ? capacitorStorage : opfsStorage;
}
