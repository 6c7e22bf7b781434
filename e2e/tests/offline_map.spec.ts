// Our own map saved on the phone: with the backend, the tile server and the network all gone, the app
// restarts on the saved copy and the walk goes on.
import { mkdirSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { given, then, when, type Phone } from './driver';

const SHOTS = 'test-results/offline-map';
mkdirSync(SHOTS, { recursive: true });

let phone: Phone;
test.afterEach(async () => {
  await when.restoreTiles();
  await when.startBackend();
  await phone?.context.close();
});

test('the saved map draws roads and labels with no backend, tile server or network, and the walk goes on', async ({
  browser,
}) => {
  phone = await given.registered(browser, { pole: 700 });
  const { page } = phone;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await when.saveMapForOffline(phone);

  await when.stopBackend();
  await when.cutTiles();
  await when.goOffline(phone);
  const tilesBefore = (await then.tileRequests()).length;
  await when.restart(phone);
  await when.openTab(phone, 'Journey');
  await expect(page.getByText("You're at Pole 700 — ready to begin.")).toBeVisible();
  // The ground of our style, its streets and dark label text: drawn from the copy on the phone.
  const drawn = ({ ground, road, label }: { ground: number; road: number; label: number }) =>
    ground > 0.2 && road > 0.002 && label > 0.0002;
  // Close to the walker, where the fixture map has the village with its streets and names; asked again
  // until the map, made once the saved copy is read, has taken the camera.
  const look = async () => {
    await page.getByRole('button', { name: 'Go to my position' }).click();
    await when.zoomOut(phone, 1);
    return then.mapPixels(phone);
  };
  let seen = await look();
  for (const until = Date.now() + 20_000; !drawn(seen) && Date.now() < until;) {
    await page.waitForTimeout(500);
    seen = await look();
  }
  expect(drawn(seen), JSON.stringify(seen)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/saved-map-offline.png` });
  expect((await then.tileRequests()).length).toBe(tilesBefore);

  await when.startJourney(phone);
  await when.answerDialog(phone, 'Labbaik Ya Hussain');
  for (const n of [701, 702]) {
    await when.standAt(phone, { pole: n });
    await expect.poll(() => then.savedProgress(phone)).toMatchObject({ currentPole: n, active: true });
  }
});

test('without a saved copy the offline map is only the empty ground', async ({ browser }) => {
  phone = await given.registered(browser, { pole: 700 });
  const { page } = phone;
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await when.cutTiles();
  await when.goOffline(phone);
  await when.restart(phone);
  await when.openTab(phone, 'Journey');
  await page.getByRole('button', { name: 'Go to my position' }).click();
  await when.zoomOut(phone, 1);
  await page.waitForTimeout(1500);
  const { ground, road, label } = await then.mapPixels(phone);
  expect([ground < 0.01, road, label]).toEqual([true, 0, 0]);
});
