// The service worker: the app's own files are kept for starting without a network, and map tiles go
// through the tile cache. Everything else (backend, sign-in, forecast) passes by untouched.
import { TileCache, tilePattern } from './tile_cache';

// Written in by the build: every file of this build, and a version that changes with their contents.
declare const SHELL_FILES: string[];
declare const SHELL_VERSION: string;

export const TILE_CACHE_MAX_BYTES = 200 * 1024 * 1024;
const SHELL_PREFIX = 'zaverin-shell-';
// One copy per URL: a server's Vary (Origin, Accept-Encoding) must not turn a kept copy into a miss.
const KEPT = { ignoreVary: true } as const;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const shellCache = SHELL_PREFIX + SHELL_VERSION;
const base = scope.registration.scope;
const shellUrls = new Set(SHELL_FILES.map((file) => new URL(file, base).href));
const indexUrl = new URL('index.html', base).href;
const template = new URL(scope.location.href).searchParams.get('tiles');
const tiles = template ? tilePattern(template) : null;
const tileCache = new TileCache({ cacheName: 'zaverin-tiles', maxBytes: TILE_CACHE_MAX_BYTES });

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(shellCache)
      .then((cache) => cache.addAll([...shellUrls]))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== shellCache).map((n) => caches.delete(n)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

/** The page itself comes from the network when it can, so a new build shows at once; else the kept copy. */
async function navigation(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match(indexUrl, { ...KEPT, cacheName: shellCache });
    if (kept) return kept;
    throw error;
  }
}

/** The build's files never change under one name within a version: the kept copy first. */
async function shellFile(request: Request): Promise<Response> {
  return (await caches.match(request, { ...KEPT, cacheName: shellCache })) ?? fetch(request);
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate' && request.url.startsWith(base)) event.respondWith(navigation(request));
  else if (shellUrls.has(request.url)) event.respondWith(shellFile(request));
  else if (tiles?.test(request.url)) event.respondWith(tileCache.handle(request));
});
