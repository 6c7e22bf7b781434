// Runs in Chromium for its Cache Storage; the network is a stub that answers what each case sets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshUntil, TileCache, tilePattern } from './tile_cache';

/**
 * Date.UTC counts months from zero, so 7 is August. The dates in the headers below are chosen
 * around this moment.
 */
const NOW = Date.UTC(2026, 7, 14, 9, 0);
const H = (init: Record<string, string>) => new Headers(init);

describe('how long a tile stays fresh', () => {
  // Expected values are absolute times in milliseconds. Expires counts from the server's own Date:
  // one hour between them gives NOW + 3,600,000, although that Date is two hours ahead of NOW. A
  // Last-Modified ten days before NOW gives a tenth of that, one day or 86,400,000.
  it.each<[string, Record<string, string>, number | null]>([
    ['max-age', { 'cache-control': 'public, max-age=3600' }, NOW + 3_600_000],
    ['max-age zero', { 'cache-control': 'max-age=0' }, NOW],
    ['no-cache: kept, but asked again each time', { 'cache-control': 'no-cache, max-age=600' }, NOW],
    ['no-store: not kept', { 'cache-control': 'no-store' }, null],
    [
      'max-age over Expires',
      { 'cache-control': 'max-age=60', expires: 'Fri, 14 Aug 2026 12:00:00 GMT' },
      NOW + 60_000,
    ],
    [
      'Expires against Date',
      { expires: 'Fri, 14 Aug 2026 12:00:00 GMT', date: 'Fri, 14 Aug 2026 11:00:00 GMT' },
      NOW + 3_600_000,
    ],
    [
      'Expires in the past',
      { expires: 'Thu, 13 Aug 2026 12:00:00 GMT', date: 'Fri, 14 Aug 2026 12:00:00 GMT' },
      NOW - 86_400_000,
    ],
    [
      'a tenth of the age since Last-Modified',
      { 'last-modified': 'Tue, 04 Aug 2026 09:00:00 GMT' },
      NOW + 86_400_000,
    ],
    ['no headers', {}, NOW],
  ])('%s', (_case, headers, expected) => {
    expect(freshUntil(H(headers), NOW)).toBe(expected);
  });
});

describe('which requests are tiles', () => {
  it.each<[string, string, boolean]>([
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/16/41234/26543.png',
      true,
    ],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/16/41234/26543.png?v=2',
      true,
    ],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tileXopenstreetmap.org/16/1/2.png', false],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/16/1/2.jpg', false],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png', 'https://b.tiles.example/3/1/2@2x.png', true],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:8787/api/journey', false],
  ])('%s matches %s: %s', (template, url, matches) => {
    expect(tilePattern(template).test(url)).toBe(matches);
  });
});

describe('the tile cache', () => {
  let name: string;
  // The clock the cache reads. Cases move it by hand, so nothing has to wait for real time.
  let now: number;
  let fetched: string[];
  let reply: (url: string) => Promise<Response>;
  let cacheNumber = 0;

  const tile = (n: number) => `https://tiles.example/16/${n}/1.png`;
  const body = (url: string, bytes = 100) => new Uint8Array(bytes).fill(url.length % 251);
  // Builds a new Response on every call, because a body can be read only once.
  const ok =
    (headers: Record<string, string>, bytes = 100) =>
    async (url: string) =>
      new Response(body(url, bytes), { status: 200, headers });
  // Rejects with a TypeError, as fetch does when the network fails.
  const cut = async () => {
    throw new TypeError('Failed to fetch');
  };
  // The injected functions read now and reply at the time of each call, so a case can change
  // either one while the cache stays open.
  const open = (maxBytes = 1_000_000) =>
    new TileCache({
      cacheName: name,
      maxBytes,
      now: () => now,
      fetch: (request) => {
        fetched.push(request.url);
        return reply(request.url);
      },
    });
  // Reads the body to its end, which also proves that the response handed out is still unread
  // after a copy was stored.
  const get = async (cache: TileCache, url: string) => {
    const response = await cache.handle(new Request(url));
    return { status: response.status, bytes: (await response.arrayBuffer()).byteLength };
  };
  // Asks Cache Storage itself, not the cache's own index. The filter drops the entry that holds
  // the index, whose address starts differently.
  const held = async () =>
    (await (await caches.open(name)).keys()).map((r) => r.url).filter((u) => u.startsWith('https://tiles.'));

  beforeEach(() => {
    // The counter keeps names apart when two cases start within the same millisecond, so no case
    // sees another's tiles.
    name = `tiles-test-${Date.now()}-${cacheNumber++}`;
    now = NOW;
    fetched = [];
  });
  afterEach(() => caches.delete(name));

  it('serves a fresh tile without asking the server, and asks again once it is stale', async () => {
    reply = ok({ 'cache-control': 'max-age=60' });
    const cache = open();
    await get(cache, tile(1));
    // At 59 s the 60 s lifetime still holds. The two further seconds below make 61 s, and because
    // a hit renews only the time of use, not the freshness, the server is asked again.
    now += 59_000;
    await get(cache, tile(1));
    expect(fetched).toEqual([tile(1)]);
    now += 2_000;
    await get(cache, tile(1));
    expect(fetched).toEqual([tile(1), tile(1)]);
  });

  it.each([
    ['the network fails', cut],
    ['the server fails', async () => new Response('busy', { status: 503 })],
  ])('serves a stale tile when %s', async (_case, failure) => {
    // no-cache makes the tile fresh until now, and the cache needs a later time than now to skip
    // the server, so the tile is stale at once without moving the clock.
    reply = ok({ 'cache-control': 'no-cache' });
    const cache = open();
    await get(cache, tile(1));
    reply = failure;
    expect(await get(cache, tile(1))).toEqual({ status: 200, bytes: 100 });
    // Two requests show that the server was asked before the stale copy was served.
    expect(fetched).toHaveLength(2);
  });

  it('keeps nothing the server marks no-store, and fails like the network for a tile never seen', async () => {
    reply = ok({ 'cache-control': 'no-store' });
    const cache = open();
    await get(cache, tile(1));
    expect(await held()).toEqual([]);
    reply = cut;
    // Tile 1 was fetched once but not kept, so it fails just as the never requested tile 2 does.
    await expect(cache.handle(new Request(tile(1)))).rejects.toThrow('Failed to fetch');
    await expect(cache.handle(new Request(tile(2)))).rejects.toThrow('Failed to fetch');
  });

  it('hands the tile on when it cannot be kept', async () => {
    reply = ok({ 'cache-control': 'max-age=3600' });
    // Only the first put is refused. That is the tile's own, since the index is written later on a
    // timer.
    vi.spyOn(Cache.prototype, 'put').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    expect(await get(open(), tile(1))).toEqual({ status: 200, bytes: 100 });
    vi.restoreAllMocks();
  });

  it('holds at most its size, letting go of the tiles used longest ago, also after a restart', async () => {
    reply = ok({ 'cache-control': 'max-age=3600' });
    // Room for exactly three tiles of 100 bytes.
    let cache = open(300);
    for (const n of [1, 2, 3]) {
      await get(cache, tile(n));
      now += 1_000;
    }
    await get(cache, tile(1)); // tile 2 is now the one used longest ago
    // Writes the use times out at once. Without it the new cache would find no saved index and
    // give the three tiles the same time of use.
    await cache.flush();

    // A worker started afresh reads the same order back.
    cache = open(300);
    now += 1_000;
    // The fourth tile brings the total to 400. Tile 2, last used at 1 s, goes first, and at 300
    // the eviction stops; tile 1 stays because it was used again at 3 s.
    await get(cache, tile(4));
    expect((await held()).sort()).toEqual([tile(1), tile(3), tile(4)]);
    expect(await cache.size()).toBe(300);

    now += 1_000;
    // One byte over the whole limit: such a tile is turned away before it is stored, so it pushes
    // no other tile out.
    reply = ok({ 'cache-control': 'max-age=3600' }, 301);
    await get(cache, tile(5));
    expect(await held()).not.toContain(tile(5));
  });
});
