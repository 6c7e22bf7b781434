// The saved map's storage in memory. Downloads stay real: tests serve the map from a local server.
import type { BytesResponse, OfflineMapStorage } from '../offline_map_storage';

export class FakeOfflineMapStorage implements OfflineMapStorage {
  readonly files = new Map<string, Uint8Array>();
  /** null: the platform does not tell */
  free: number | null = 1e9;
  /** Writes fail as on a full disk once this many more bytes have been written. */
  spaceLeft = Infinity;

  async freeBytes() {
    return this.free;
  }
  async list(dir: string) {
    const prefix = `${dir.replace(/\/$/, '')}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length))
      .sort();
  }
  async write(path: string, bytes: Uint8Array) {
    if (bytes.length > this.spaceLeft) throw new DOMException('The disk is full', 'QuotaExceededError');
    this.spaceLeft -= bytes.length;
    this.files.set(path, bytes.slice());
  }
  async read(path: string) {
    const bytes = this.files.get(path);
    return bytes ? new Blob([bytes as Uint8Array<ArrayBuffer>]) : null;
  }
  async remove(dir: string) {
    const prefix = `${dir.replace(/\/$/, '')}/`;
    for (const p of [...this.files.keys()]) if (p.startsWith(prefix) || p === dir) this.files.delete(p);
  }
  async fetchBytes(
    url: string,
    headers: Record<string, string>,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<BytesResponse> {
    const limit = AbortSignal.timeout(timeoutMs);
    const response = await fetch(url, { headers, signal: signal ? AbortSignal.any([signal, limit]) : limit });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      bytes: new Uint8Array(await response.arrayBuffer()),
    };
  }
}
