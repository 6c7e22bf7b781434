// The phone on the road: a walk in the pocket while the backend or the network drops out, and map
// tiles seen once that stay when the tile server is out of reach.
import { expect, test, type Page, type Response } from '@playwright/test';
import { given, then, when, type Phone } from './driver';

let phone: Phone;
test.afterEach(async () => {
  await when.restoreTiles();
  await when.startBackend();
  await phone?.context.close();
});

/** Walks pole by pole to `last`, waiting until the phone has saved each. */
async function walkOnTo(from: number, last: number) {
  for (let n = from; n <= last; n++) {
    await when.standAt(phone, { pole: n });
    await expect.poll(() => then.savedProgress(phone)).toMatchObject({ currentPole: n });
  }
}

test('a walk in the pocket with the backend stopped midway ends with the last pole on the backend', async ({
  browser,
}) => {
  phone = await given.walking(browser, { pole: 1270 });
  await when.hideApp(phone);
  await walkOnTo(1271, 1272);
  await expect.poll(() => then.backendJourney(phone)).toMatchObject({ current_pole: 1272 });

  await when.stopBackend();
  await walkOnTo(1273, 1276);
  await when.startBackend();
  // Nothing of the walk in between has reached the backend yet.
  expect(await then.backendJourney(phone)).toMatchObject({ current_pole: 1272 });

  await when.showApp(phone);
  await expect.poll(() => then.backendJourney(phone)).toMatchObject({ current_pole: 1276, active: true });
});

test('progress saved without a network reaches the backend when the network returns', async ({ browser }) => {
  phone = await given.walking(browser, { pole: 1270 });
  await expect.poll(() => then.backendJourney(phone)).toMatchObject({ current_pole: 1270 });
  await when.goOffline(phone);
  await walkOnTo(1271, 1273);
  expect(await then.backendJourney(phone)).toMatchObject({ current_pole: 1270 });

  await when.goOnline(phone);
  await expect.poll(() => then.backendJourney(phone)).toMatchObject({ current_pole: 1273 });
});

/** The map tiles the page received from now on, with whether the service worker answered each. */
function recordTiles(page: Page) {
  const tiles: { url: string; status: number; fromWorker: boolean }[] = [];
  const onResponse = (r: Response) => {
    if (/\/\d+\/\d+\/\d+\.png$/.test(r.url()))
      tiles.push({ url: r.url(), status: r.status(), fromWorker: r.fromServiceWorker() });
  };
  page.on('response', onResponse);
  return tiles;
}

test('tiles seen once are shown again with the tile server out of reach, and the app starts offline', async ({
  browser,
}) => {
  phone = await given.registered(browser, { pole: 1270 }, undefined, { rasterMap: true });
  const { page } = phone;
  // From the second start on, the service worker answers the page's requests. The journey screen is
  // made with the home shell, so its map loads at once.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const first = recordTiles(page);
  await when.restart(phone);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await when.openTab(phone, 'Journey');
  // Settled: no new tile for a second, so the view's whole set has been asked for.
  await expect
    .poll(async () => {
      const count = first.length;
      await page.waitForTimeout(1000);
      return count > 0 && first.length === count;
    })
    .toBe(true);
  expect(first.every((t) => t.fromWorker)).toBe(true);
  const seen = new Set(first.map((t) => t.url));
  // Panning brings more tiles, also kept.
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect
    .poll(() => page.evaluate(() => caches.open('zaverin-tiles').then((c) => c.keys().then((k) => k.length))))
    .toBeGreaterThan(first.length);

  const kept = new Set(
    await page.evaluate(() =>
      caches.open('zaverin-tiles').then((c) => c.keys().then((k) => k.map((r) => r.url))),
    ),
  );
  await when.cutTiles();
  await when.goOffline(phone);
  await (await phone.context.newCDPSession(page)).send('Network.clearBrowserCache');
  const asked = (await then.tileRequests()).length;
  const again = recordTiles(page);
  await when.restart(phone);
  await when.openTab(phone, 'Journey');
  await expect(then.shownTab(phone).getByText('Najaf → Karbala')).toBeVisible();
  // The map opens on the same view as before: the same tiles, every one answered from the cache.
  await expect.poll(() => again.length).toBeGreaterThanOrEqual(seen.size);
  expect(again.every((t) => kept.has(t.url) && t.status === 200 && t.fromWorker)).toBe(true);
  // Fresh by the server's headers, so the worker did not even try the network for them.
  expect((await then.tileRequests()).length).toBe(asked);
  await page.screenshot({ path: 'test-results/journey-screens/offline-tiles.png' });
});
