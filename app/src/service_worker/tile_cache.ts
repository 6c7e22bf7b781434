// Map tiles seen once, kept in Cache Storage: served from there while the tile server's caching headers
// say they are fresh, fetched again when stale, and served stale when the network fails. The cache holds
// at most `maxBytes`; the tiles used longest ago go first. Nothing is fetched that the map did not ask for.

interface Entry {
  size: number;
  freshUntil: number;
  usedAt: number;
}

export interface TileCacheOptions {
  cacheName: string;
  maxBytes: number;
  now?: () => number;
  fetch?: (request: Request) => Promise<Response>;
}

// The index of sizes and use times is kept in the cache itself, under a key no request can have.
const INDEX_KEY = 'https://zaverin.invalid/tile-index';
const SAVE_DELAY_MS = 2000;
// One copy per URL: a tile server's Vary (Accept-Encoding, Origin) must not turn a kept tile into a miss.
const BY_URL = { ignoreVary: true } as const;

/**
 * Until when a response may be served without asking the server again, from its Cache-Control and
 * Expires headers (what a cross-origin script can read of them); null when it must not be stored.
 */
export function freshUntil(headers: Headers, now: number): number | null {
  const cacheControl = (headers.get('cache-control') ?? '').toLowerCase();
  const directive = (name: string) =>
    new RegExp(`(?:^|,)\\s*${name}\\b(?:\\s*=\\s*"?(\\d+))?`).exec(cacheControl);
  if (directive('no-store')) return null;
  if (directive('no-cache')) return now;
  const maxAge = directive('max-age')?.[1];
  if (maxAge !== undefined) return now + Number(maxAge) * 1000;
  const expires = Date.parse(headers.get('expires') ?? '');
  if (!Number.isNaN(expires)) {
    const date = Date.parse(headers.get('date') ?? '');
    return now + (expires - (Number.isNaN(date) ? now : date));
  }
  // No freshness given: a tenth of the time since the tile last changed, as HTTP caches do.
  const modified = Date.parse(headers.get('last-modified') ?? '');
  return Number.isNaN(modified) ? now : now + Math.max(0, now - modified) / 10;
}

/** A pattern for the tile URLs of a template such as https://tile.example.org/{z}/{x}/{y}.png. */
export function tilePattern(template: string): RegExp {
  const escaped = template.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const source = escaped
    .replace(/\\\{[zxy]\\\}/g, '\\d+')
    .replace(/\\\{s\\\}/g, '[a-z0-9-]+')
    .replace(/\\\{r\\\}/g, '(?:@2x)?');
  return new RegExp(`^${source}(?:\\?.*)?$`);
}

export class TileCache {
  private readonly now: () => number;
  private readonly fetch: (request: Request) => Promise<Response>;
  private index: Promise<Map<string, Entry>> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: TileCacheOptions) {
    this.now = options.now ?? (() => Date.now());
    this.fetch = options.fetch ?? ((request) => fetch(request));
  }

  async handle(request: Request): Promise<Response> {
    let cache: Cache;
    let index: Map<string, Entry>;
    try {
      cache = await caches.open(this.options.cacheName);
      index = await this.loadIndex(cache);
    } catch {
      // Storage unavailable (private mode, a broken profile): the map still gets its tiles.
      return this.fetch(request);
    }
    const url = request.url;
    const now = this.now();
    const entry = index.get(url);
    if (entry && entry.freshUntil > now) {
      const hit = await this.use(cache, index, url, now);
      if (hit) return hit;
    }
    let response: Response;
    try {
      response = await this.fetch(request);
    } catch (error) {
      const stale = entry && (await this.use(cache, index, url, now));
      if (stale) return stale;
      throw error;
    }
    if (response.status >= 500 && entry) {
      const stale = await this.use(cache, index, url, now);
      if (stale) return stale;
    }
    // An opaque response's size cannot be known, and browsers count it as megabytes of quota.
    // A full disk or quota must not cost the map a tile it has just received.
    if (response.ok && response.type !== 'opaque')
      await this.store(cache, index, url, response.clone(), now).catch(() => undefined);
    return response;
  }

  /** Bytes held, for tests and diagnostics. */
  async size(): Promise<number> {
    const index = await this.loadIndex(await caches.open(this.options.cacheName));
    let total = 0;
    for (const entry of index.values()) total += entry.size;
    return total;
  }

  /** Writes the index now rather than after the usual delay. */
  async flush(): Promise<void> {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    await this.saveIndex();
  }

  private async use(cache: Cache, index: Map<string, Entry>, url: string, now: number) {
    const hit = await cache.match(url, BY_URL);
    const entry = index.get(url);
    if (!hit || !entry) {
      index.delete(url);
      return undefined;
    }
    entry.usedAt = now;
    this.saveSoon();
    return hit;
  }

  private async store(cache: Cache, index: Map<string, Entry>, url: string, response: Response, now: number) {
    const until = freshUntil(response.headers, now);
    if (until === null) return;
    const body = await response.arrayBuffer();
    if (body.byteLength > this.options.maxBytes) return;
    await cache.put(
      url,
      new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      }),
    );
    index.set(url, { size: body.byteLength, freshUntil: until, usedAt: now });
    await this.evict(cache, index);
    this.saveSoon();
  }

  private async evict(cache: Cache, index: Map<string, Entry>) {
    let total = 0;
    for (const entry of index.values()) total += entry.size;
    if (total <= this.options.maxBytes) return;
    const oldestFirst = [...index].sort(([, a], [, b]) => a.usedAt - b.usedAt);
    for (const [url, entry] of oldestFirst) {
      if (total <= this.options.maxBytes) break;
      index.delete(url);
      total -= entry.size;
      await cache.delete(url);
    }
  }

  private loadIndex(cache: Cache): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      const index = new Map<string, Entry>();
      try {
        const saved = await cache.match(INDEX_KEY);
        if (saved)
          for (const [url, entry] of (await saved.json()) as [string, Entry][]) index.set(url, entry);
      } catch {
        // An unreadable index is rebuilt below from what the cache holds.
      }
      // Tiles stored after the index was last written count as used when the worker started.
      const now = this.now();
      const held = new Set<string>();
      for (const request of await cache.keys()) {
        if (request.url === INDEX_KEY) continue;
        held.add(request.url);
        if (index.has(request.url)) continue;
        const response = await cache.match(request, BY_URL);
        if (!response) continue;
        const size = (await response.arrayBuffer()).byteLength;
        index.set(request.url, { size, freshUntil: freshUntil(response.headers, now) ?? now, usedAt: now });
      }
      for (const url of index.keys()) if (!held.has(url)) index.delete(url);
      return index;
    })();
    return this.index;
  }

  private saveSoon() {
    if (this.saveTimer) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.saveIndex();
    }, SAVE_DELAY_MS);
  }

  private async saveIndex() {
    if (!this.index) return;
    const index = await this.index;
    const cache = await caches.open(this.options.cacheName);
    await cache.put(
      INDEX_KEY,
      new Response(JSON.stringify([...index]), { headers: { 'content-type': 'application/json' } }),
    );
  }
}
