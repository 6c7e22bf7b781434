import { mkdirSync, readFileSync } from 'node:fs';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { homeShell, idToken, newEmail, openWelcome, stack } from './stack';

const PASSWORD = 'walk-to-karbala';
const R = 6_378_137;
const RAD = Math.PI / 180;
const SHOTS = 'test-results/journey-screens';

interface RoutePole {
  n: number;
  lat: number;
  lng: number;
}
const poles: RoutePole[] = JSON.parse(
  readFileSync(new URL('../../app/public/assets/data/journey_data.json', import.meta.url), 'utf8'),
).poles;
const pole = (n: number) => poles[n - 1]!;

function bearingDeg(a: RoutePole, b: RoutePole): number {
  const y = Math.sin((b.lng - a.lng) * RAD) * Math.cos(b.lat * RAD);
  const x =
    Math.cos(a.lat * RAD) * Math.sin(b.lat * RAD) -
    Math.sin(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.cos((b.lng - a.lng) * RAD);
  return Math.atan2(y, x) / RAD;
}

/** The point `metres` from pole n, at a right angle to the route there. */
function besideRoute(n: number, metres: number): { latitude: number; longitude: number } {
  const p = pole(n);
  const theta = (bearingDeg(p, pole(n + 1)) + 90) * RAD;
  const d = metres / R;
  const lat = Math.asin(
    Math.sin(p.lat * RAD) * Math.cos(d) + Math.cos(p.lat * RAD) * Math.sin(d) * Math.cos(theta),
  );
  const lng =
    p.lng * RAD +
    Math.atan2(
      Math.sin(theta) * Math.sin(d) * Math.cos(p.lat * RAD),
      Math.cos(d) - Math.sin(p.lat * RAD) * Math.sin(lat),
    );
  return { latitude: lat / RAD, longitude: lng / RAD };
}

const at = (n: number) => ({ latitude: pole(n).lat, longitude: pole(n).lng, accuracy: 6 });

async function stored<T>(page: Page, prefix: string): Promise<T | null> {
  return page.evaluate((p) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith(`CapacitorStorage.${p}`));
    return key ? JSON.parse(localStorage.getItem(key)!) : null;
  }, prefix);
}

const progress = (page: Page) => stored<Record<string, unknown>>(page, 'journey_progress_');
const inboxTitles = async (page: Page) =>
  ((await stored<{ title: string }[]>(page, 'notifications_')) ?? []).map((n) => n.title);
const posted = (page: Page) => page.evaluate(() => (window as unknown as { posted: string[] }).posted);

async function backendJourney(email: string): Promise<Record<string, unknown> | null> {
  const token = await idToken(email, PASSWORD);
  const res = await fetch(`${stack.backendUrl()}/api/journey`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { journey: Record<string, unknown> | null }).journey;
}

async function walkTo(context: BrowserContext, page: Page, n: number) {
  await context.setGeolocation(at(n));
  await expect(page.getByText(`Pole ${n}`, { exact: true })).toBeVisible();
}

const toast = (page: Page) => page.getByTestId('pole-toast');
const dialog = (page: Page) => page.getByRole('dialog').last();

test('a walk from pole 1270 to the shrine on the real stack', async ({ browser }) => {
  test.setTimeout(240_000);
  mkdirSync(SHOTS, { recursive: true });
  const context = await browser.newContext({
    permissions: ['geolocation', 'notifications'],
    geolocation: { ...besideRoute(1270, 149), accuracy: 6 },
  });
  // Records every system notification the web build posts.
  await context.addInitScript(() => {
    const Real = window.Notification;
    const log: string[] = [];
    (window as unknown as { posted: string[] }).posted = log;
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        log.push(title);
      }
    }
    window.Notification = Recording as typeof Notification;
  });
  const page = await context.newPage();
  const email = newEmail('journey');

  await openWelcome(page);
  await page.getByRole('button', { name: 'Create account' }).click();
  await page.getByLabel('Full name').fill('Zahra Ali');
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(homeShell(page)).toBeVisible();

  // Standing 149 m beside pole 1270.
  await page.getByRole('tab', { name: 'Journey' }).click();
  await expect(page.getByText("You're at Pole 1270 — ready to begin.")).toBeVisible();
  await expect(page.getByText('Najaf → Karbala')).toBeVisible();
  await expect(page.getByText('© OpenStreetMap')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/1-start-panel.png` });

  await page.getByRole('button', { name: 'Start Journey' }).click();
  await expect(dialog(page)).toContainText('Your Journey Begins');
  await page.screenshot({ path: `${SHOTS}/2-blessing.png` });
  await dialog(page).getByRole('button', { name: 'Labbaik Ya Hussain' }).click();
  await expect(page.getByText('Pole 1270', { exact: true })).toBeVisible();
  await expect(page.getByText('/ 1432')).toBeVisible();
  // Turned to the route at zoom 18: the zoom-in button is at its limit and the walker, drawn on a
  // marker that turns with the map, shows the map's bearing as its turn.
  await expect(page.getByRole('button', { name: 'Zoom in' })).toHaveAttribute('aria-disabled', 'true');
  const routeBearing = bearingDeg(pole(1270), pole(1271));
  const turned = await page
    .locator('[data-map-layer="puck"]')
    .evaluate((el) => (el as HTMLElement).style.transform);
  const turn = Number(/rotateZ\((-?[\d.e-]+)deg\)/.exec(turned)?.[1]);
  expect(Math.abs(((((turn + routeBearing) % 360) + 540) % 360) - 180)).toBeLessThan(1);
  const tileRequests = async () =>
    (await (await fetch(`${process.env.E2E_TILE_URL}/_requests`)).json()) as {
      path: string;
      referer: string | null;
    }[];
  await expect.poll(async () => (await tileRequests()).some((t) => t.path.startsWith('/18/'))).toBe(true);
  // The web build keeps the page's Referer on tile requests.
  expect((await tileRequests()).every((t) => t.referer?.startsWith(stack.appUrl()))).toBe(true);
  await page.screenshot({ path: `${SHOTS}/3-progress-panel.png` });

  // Pole by pole past the entrance of Karbala.
  for (let n = 1271; n <= 1300; n++) {
    await walkTo(context, page, n);
    await expect(toast(page)).toContainText(`Pole ${n} completed`);
    if (n === 1275) await page.screenshot({ path: `${SHOTS}/4-toast.png` });
    if (n === 1285) {
      await expect(dialog(page)).toContainText('You have arrived in Karbala');
      await expect(dialog(page)).toContainText('Labbaik Ya Hussain');
      await page.screenshot({ path: `${SHOTS}/5-karbala-entrance.png` });
      await dialog(page).getByRole('button', { name: 'Labbaik Ya Hussain' }).click();
    }
  }
  await expect
    .poll(() => inboxTitles(page))
    .toEqual(
      expect.arrayContaining([
        'Your Journey Begins',
        'Entrance of Karbala',
        'Pole 1271 completed',
        'Pole 1300 completed',
      ]),
    );
  const titles = await inboxTitles(page);
  for (let n = 1271; n <= 1300; n++) expect(titles).toContain(`Pole ${n} completed`);
  await expect
    .poll(() => posted(page))
    .toEqual(expect.arrayContaining(['Pole 1300 completed', 'Entrance of Karbala']));

  // The pole sheet of the walker's pole, from its marker under the walker.
  const walker = (await page.locator('[data-map-layer="puck"]').boundingBox())!;
  await page
    .locator('[data-map-layer="puck"]')
    .evaluate((el) => ((el as HTMLElement).style.display = 'none'));
  await page.mouse.click(walker.x + walker.width / 2, walker.y + walker.height / 2);
  await expect(page.getByTestId('pole-sheet')).toContainText('Pole 1300');
  await page.screenshot({ path: `${SHOTS}/6-pole-sheet.png` });
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(page.getByTestId('pole-sheet')).toHaveCount(0);
  await page.locator('[data-map-layer="puck"]').evaluate((el) => ((el as HTMLElement).style.display = ''));

  // Paused: progress is saved, no pole is celebrated.
  if (await toast(page).count()) await toast(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByText('Journey paused')).toBeVisible();
  for (let n = 1301; n <= 1303; n++) {
    await context.setGeolocation(at(n));
    await expect(page.getByText(`Currently near Pole ${n}`)).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
  }
  await expect.poll(async () => (await progress(page))?.currentPole).toBe(1303);
  await page.getByRole('button', { name: 'Resume' }).click();
  await expect(page.getByText('Pole 1303', { exact: true })).toBeVisible();

  // Tracking goes on while another tab is shown.
  await page.getByRole('tab', { name: 'Home' }).click();
  await context.setGeolocation(at(1304));
  await expect.poll(async () => (await progress(page))?.currentPole).toBe(1304);
  await expect.poll(() => inboxTitles(page)).toContain('Pole 1304 completed');
  await page.getByRole('tab', { name: 'Journey' }).click();
  await expect(page.getByText('Pole 1304', { exact: true })).toBeVisible();

  // Offline: the banner, and tracking and saving on the phone go on.
  await context.setOffline(true);
  await expect(page.getByText('You are offline')).toBeVisible();
  for (let n = 1305; n <= 1306; n++) await walkTo(context, page, n);
  await expect.poll(async () => (await progress(page))?.currentPole).toBe(1306);
  await context.setOffline(false);
  await expect(page.getByText('You are offline')).toHaveCount(0);
  await walkTo(context, page, 1307);
  await expect.poll(async () => (await backendJourney(email))?.current_pole).toBe(1307);

  // A jump: the first sight of the dome is announced, only pole 1425 is celebrated.
  await walkTo(context, page, 1425);
  await expect(dialog(page)).toContainText('First Sight of the Dome');
  await page.screenshot({ path: `${SHOTS}/7-first-sight.png` });
  await dialog(page).getByRole('button', { name: 'Labbaik Ya Hussain' }).click();
  await expect(toast(page)).toContainText('Pole 1425 completed');
  await expect.poll(() => inboxTitles(page)).toContain('Pole 1425 completed');
  const afterJump = await inboxTitles(page);
  expect(afterJump.filter((t) => /^Pole 1(30[89]|3[1-9]\d|4[01]\d|42[0-4]) completed$/.test(t))).toEqual([]);

  for (let n = 1426; n <= 1432; n++) await walkTo(context, page, n);
  await expect(dialog(page)).toContainText('Ziyarat Mubarak');
  await expect(dialog(page)).toContainText('Alhamdulillah');
  await page.screenshot({ path: `${SHOTS}/8-ziyarat-mubarak.png` });
  await expect
    .poll(() => progress(page))
    .toMatchObject({ currentPole: 1432, completed: true, active: false });
  await expect
    .poll(() => backendJourney(email))
    .toMatchObject({ current_pole: 1432, completed: true, active: false });
  await dialog(page).getByRole('button', { name: 'Alhamdulillah' }).click();

  await context.close();
});
