// The tests' domain driver: a pilgrim's steps (`when`), the states they start from (`given`) and what they
// can see or read back (`then`). Storage keys, map-layer selectors and the stack's addresses stay in here,
// so the tests read as a user's steps. A new helper is one more entry in the object it belongs to.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { bearing, EARTH_RADIUS_M } from '@zaverin/shared/geo';
import { parseJourneyData } from '@zaverin/shared/route';
import { createAccount, idToken, newEmail, stack } from './stack';

export const PASSWORD = 'walk-to-karbala';

/** The route the app ships. */
export const route = parseJourneyData(
  readFileSync(new URL('../../app/public/assets/data/journey_data.json', import.meta.url), 'utf8'),
);
const pole = (n: number) => route.poles[n - 1]!;

/** The route's direction at pole n (towards the next pole; at the last, from the one before), in degrees. */
export const routeBearing = (n: number) =>
  n < route.poles.length
    ? bearing(pole(n).point, pole(n + 1).point)
    : bearing(pole(n - 1).point, pole(n).point);

/** The smaller angle between two directions in degrees. */
export const angleBetween = (a: number, b: number) => Math.abs(((((a - b) % 360) + 540) % 360) - 180);

/**
 * Where a phone stands: at pole n, `aheadM` metres on along the route (back when negative), and
 * `besideM` metres off it, at a right angle to it.
 */
export interface Spot {
  pole: number;
  besideM?: number;
  aheadM?: number;
}

function position({ pole: n, besideM = 0, aheadM = 0 }: Spot) {
  const { lat, lng } = pole(n).point;
  const along = (routeBearing(n) * Math.PI) / 180;
  const across = ((routeBearing(n) + 90) * Math.PI) / 180;
  const north = besideM * Math.cos(across) + aheadM * Math.cos(along);
  const east = besideM * Math.sin(across) + aheadM * Math.sin(along);
  const metresPerDeg = (EARTH_RADIUS_M * Math.PI) / 180;
  return {
    latitude: lat + north / metresPerDeg,
    longitude: lng + east / (metresPerDeg * Math.cos((lat * Math.PI) / 180)),
    accuracy: 6,
  };
}

/**
 * How the phone is set up: its clock's zone (the browser's own by default), its language, and whether
 * it meets a backend without a map of its own, so that it draws the raster tiles.
 */
export interface PhoneSetup {
  timezoneId?: string;
  rasterMap?: boolean;
  /** The phone's language, as the browser reports it ("ar-IQ"); the app starts in it. */
  locale?: string;
}

/** What the stand-in forecast service answers (see e2e/fixtures/forecast_server.mjs). */
export type ForecastScenario = Partial<import('../fixtures/forecast_server.mjs').ForecastScenario>;

async function forecastControl(path: string, body?: unknown) {
  const res = await fetch(`${process.env.E2E_FORECAST_URL}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** One phone with its own storage, and the account it uses. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly email: string;
  readonly password: string;
}

const toast = (phone: Phone) => phone.page.getByTestId('pole-toast');
const topDialog = (phone: Phone) => phone.page.getByRole('dialog').last();
const homeShell = (phone: Phone) => phone.page.getByRole('tablist', { name: 'Sections' });
const walker = (phone: Phone) => phone.page.locator('[data-map-layer="puck"]');
const homeTab = (phone: Phone) =>
  phone.page.getByRole('tabpanel').filter({ has: phone.page.getByText('Ya Hussain') });

/**
 * A record of the key-value store: on the web, local storage under Capacitor's prefix, the key made of
 * `prefix` and the user's id.
 */
async function stored<T>(phone: Phone, prefix: string): Promise<T | null> {
  return phone.page.evaluate((p) => {
    const key = Object.keys(localStorage).find((k) =>
      new RegExp(`^CapacitorStorage\\.${p}[A-Za-z0-9]+$`).test(k),
    );
    return key ? JSON.parse(localStorage.getItem(key)!) : null;
  }, prefix);
}

interface InboxEntry {
  title: string;
  at: string;
}

/**
 * What a browser tab reports when another tab covers it; the app's life-cycle listens to this. The page
 * keeps running (as a phone with the screen off keeps the tracking service running).
 */
async function setVisibility(phone: Phone, state: 'hidden' | 'visible') {
  await phone.page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function openWelcome(phone: Phone) {
  await phone.page.goto(stack.appUrl());
  await expect(phone.page.getByRole('button', { name: 'Log in' })).toBeVisible({ timeout: 20_000 });
}

export const given = {
  /**
   * A new phone that has granted location and notifications, standing at `at`. It records the system
   * notifications it posts, for `then.postedNotifications`.
   */
  async phone(
    browser: Browser,
    at: Spot = { pole: 1 },
    email = newEmail('pilgrim'),
    { rasterMap, ...setup }: PhoneSetup = {},
  ): Promise<Phone> {
    const context = await browser.newContext({
      permissions: ['geolocation', 'notifications'],
      geolocation: position(at),
      ...setup,
    });
    if (rasterMap) {
      await context.route(`${stack.backendUrl()}/map/manifest`, (r) =>
        r.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"Not found."}' }),
      );
    }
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
    return { context, page: await context.newPage(), email, password: PASSWORD };
  },

  /** A phone whose pilgrim has just registered in the app and sees the home shell. */
  async registered(browser: Browser, at?: Spot, name = 'Zahra Ali', setup?: PhoneSetup): Promise<Phone> {
    const phone = await given.phone(browser, at, undefined, setup);
    await when.register(phone, name);
    return phone;
  },

  /** A registered pilgrim who started the journey at `at` and accepted the blessing. */
  async walking(browser: Browser, at: Spot, setup?: PhoneSetup): Promise<Phone> {
    const phone = await given.registered(browser, at, undefined, setup);
    await when.openTab(phone, 'Journey');
    await when.startJourney(phone);
    await when.answerDialog(phone, 'Labbaik Ya Hussain');
    await expect(phone.page.getByText(`Pole ${at.pole}`, { exact: true })).toBeVisible();
    return phone;
  },

  /**
   * The forecast service answers with this scenario from now on, and forgets the requests it saw. The
   * backend keeps what it fetched for half an hour, so a scenario reaches only places not asked for yet.
   */
  async forecast(scenario: ForecastScenario) {
    await forecastControl('/_reset', {});
    await forecastControl('/_scenario', scenario);
  },

  /** An account made in the identity provider only, never used in the app. */
  async account(tag = 'account'): Promise<{ email: string; password: string }> {
    const email = newEmail(tag);
    await createAccount(email, PASSWORD);
    return { email, password: PASSWORD };
  },
};

export const when = {
  /** Registers `name` with the phone's e-mail from the welcome screen; waits for the home shell. */
  async register(phone: Phone, name = 'Zahra Ali') {
    await openWelcome(phone);
    const { page } = phone;
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByLabel('Full name').fill(name);
    await page.getByLabel('Email address').fill(phone.email);
    await page.getByLabel('Password', { exact: true }).fill(phone.password);
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(homeShell(phone)).toBeVisible();
  },

  /** Signs in from the welcome screen; waits for nothing, since sign-in may be turned away. */
  async logIn(phone: Phone, account: { email: string; password: string } = phone) {
    await openWelcome(phone);
    const { page } = phone;
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByLabel('Email address').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Log in' }).click();
  },

  async openTab(phone: Phone, label: 'Home' | 'Journey' | 'Guidance' | 'Ziaraat' | 'Profile') {
    await phone.page.getByRole('tab', { name: label }).click();
  },

  async startJourney(phone: Phone) {
    await phone.page.getByRole('button', { name: 'Start Journey' }).click();
  },

  /** Asks for a new walk on the finished panel, and says yes. */
  async startNewWalk(phone: Phone) {
    await phone.page.getByRole('button', { name: 'Start a new walk' }).click();
    await when.answerDialog(phone, 'Start a new walk');
  },

  /** Presses a button of the dialog on top. */
  async answerDialog(phone: Phone, button: string) {
    await topDialog(phone).getByRole('button', { name: button }).click();
  },

  /** Moves the phone; returns at once. */
  async standAt(phone: Phone, at: Spot) {
    await phone.context.setGeolocation(position(at));
  },

  /** Walks to pole n while the journey screen is shown and tracking: waits until it counts pole n. */
  async walkTo(phone: Phone, n: number) {
    await when.standAt(phone, { pole: n });
    await expect(phone.page.getByText(`Pole ${n}`, { exact: true })).toBeVisible();
  },

  async pause(phone: Phone) {
    if (await toast(phone).count()) await toast(phone).getByRole('button', { name: 'Close' }).click();
    await phone.page.getByRole('button', { name: 'Pause' }).click();
    await expect(phone.page.getByText('Journey paused')).toBeVisible();
  },

  async resume(phone: Phone) {
    await phone.page.getByRole('button', { name: 'Resume' }).click();
  },

  /** Presses the map's zoom-out button `times` times. */
  async zoomOut(phone: Phone, times = 1) {
    for (let i = 0; i < times; i++) await phone.page.getByRole('button', { name: 'Zoom out' }).click();
  },

  /** The app goes to the background (another app in front, or the screen off) and comes back. */
  async hideApp(phone: Phone) {
    await setVisibility(phone, 'hidden');
  },

  async showApp(phone: Phone) {
    await setVisibility(phone, 'visible');
  },

  async stopBackend() {
    await stack.stopBackend();
  },

  async startBackend() {
    await stack.startBackend();
  },

  /** "Save the map for offline" on the Journey tab; waits until the map is saved, when the offer goes. */
  async saveMapForOffline(phone: Phone) {
    await when.openTab(phone, 'Journey');
    const offer = phone.page.getByTestId('offline-map-journey');
    await offer.getByRole('button', { name: /^Save the map/ }).click();
    await expect(offer).toHaveCount(0, { timeout: 30_000 });
  },

  /** The tile server becomes unreachable (connections dropped) until `restoreTiles`. */
  async cutTiles() {
    await fetch(`${process.env.E2E_TILE_URL}/_cut?on=1`);
  },

  async restoreTiles() {
    await fetch(`${process.env.E2E_TILE_URL}/_cut?on=0`);
  },

  /** The Home tab's "Weather" tile. */
  async openWeather(phone: Phone) {
    await when.openTab(phone, 'Home');
    await phone.page.getByRole('button', { name: 'Weather On the walk' }).click();
    await expect(phone.page.getByRole('heading', { name: 'Weather on the Walk' })).toBeVisible();
  },

  /**
   * Forecast requests fail from now on, as without signal, while the app's own files still load: in a
   * browser the screens' code comes from the network, on the phone it is in the app.
   */
  async loseForecasts(phone: Phone) {
    await phone.context.route('**/v1/forecast?*', (r) => r.abort('internetdisconnected'));
  },

  async regainForecasts(phone: Phone) {
    await phone.context.unroute('**/v1/forecast?*');
  },

  async goOffline(phone: Phone) {
    await phone.context.setOffline(true);
  },

  async goOnline(phone: Phone) {
    await phone.context.setOffline(false);
  },

  /** Closes and reopens the app, as a restart of the phone's app does; the stored records stay. */
  async restart(phone: Phone) {
    await phone.page.reload();
    await expect(homeShell(phone)).toBeVisible({ timeout: 20_000 });
  },

  /** Goes back one screen with the title bar's back arrow. */
  async goBack(phone: Phone) {
    await phone.page.getByRole('button', { name: 'Back' }).click();
  },

  /** Opens the inbox from the Home tab's bell. */
  async openInbox(phone: Phone) {
    await homeTab(phone)
      .getByRole('button', { name: /^Notifications/ })
      .click();
    await expect(phone.page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  },

  /** Taps the salawat card `times` times. */
  async reciteSalawat(phone: Phone, times: number) {
    const card = phone.page.getByRole('button', { name: 'Recite salawat' });
    for (let i = 0; i < times; i++) await card.click();
  },

  /** From the welcome screen through "Forgot password?" to the code screen, asking for a code. */
  async forgotPassword(phone: Phone, email = phone.email) {
    await openWelcome(phone);
    const { page } = phone;
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    // The sign-in screen stays below, hidden, with a field of the same name.
    await page.getByLabel('Email address').filter({ visible: true }).fill(email);
    await page.getByRole('button', { name: 'Send reset code' }).click();
    await expect(page.getByRole('heading', { name: 'Enter the code' })).toBeVisible();
  },

  async enterResetCode(phone: Phone, code: string) {
    await phone.page.getByRole('textbox', { name: 'Code' }).fill(code);
    await phone.page.getByRole('button', { name: 'Verify code' }).click();
  },

  /** On the new-password screen: types it twice and sends it. */
  async setNewPassword(phone: Phone, password: string) {
    const { page } = phone;
    await page.getByLabel('New password', { exact: true }).fill(password);
    await page.getByLabel('Confirm new password', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Update password' }).click();
  },

  /** "Sign out" on the Profile tab; waits for the welcome screen. */
  async signOut(phone: Phone) {
    await when.openTab(phone, 'Profile');
    await phone.page.getByRole('button', { name: 'Sign out' }).click();
    await expect(phone.page.getByRole('button', { name: 'Create account' })).toBeVisible();
  },

  async openSettings(phone: Phone) {
    await when.openTab(phone, 'Profile');
    await phone.page.getByRole('button', { name: /^Settings/ }).click();
    await expect(phone.page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  },

  /** In settings: the password form, then "Update Password"; waits for the confirmation. */
  async changePassword(phone: Phone, current: string, next: string) {
    await when.openSettings(phone);
    const { page } = phone;
    await page.getByLabel('Current Password', { exact: true }).fill(current);
    await page.getByLabel('New Password', { exact: true }).fill(next);
    await page.getByLabel('Confirm New Password', { exact: true }).fill(next);
    await page.getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByText('Password updated successfully.')).toBeVisible();
    await when.goBack(phone);
  },

  /** In settings: "Delete My Account", confirmed with "Delete". */
  async deleteAccount(phone: Phone) {
    await when.openSettings(phone);
    await phone.page.getByRole('button', { name: 'Delete My Account' }).click();
    await topDialog(phone).getByRole('button', { name: 'Delete', exact: true }).click();
  },

  /**
   * The backend lets go of the phone's device binding while the phone stays signed in, as when a release
   * sent from elsewhere for this device arrives: the account is then free for another phone.
   */
  async releaseBindingBehind(phone: Phone) {
    const token = await idToken(phone.email, phone.password);
    const res = await fetch(`${stack.backendUrl()}/api/session/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ device_id: await then.deviceId(phone) }),
    });
    expect(res.status).toBe(200);
  },

  /** Closes and reopens the app without expecting where it lands. */
  async reopen(phone: Phone) {
    await phone.page.reload();
  },

  /**
   * Taps the map where the walker stands, reaching the pole marker under the walker; `downPx` pixels
   * below its centre (negative: above), as a finger lands a little off.
   */
  /** Opens the walking group screen from the Journey tab. */
  async openGroup(phone: Phone) {
    await when.openTab(phone, 'Journey');
    await phone.page.getByRole('button', { name: /^Walking group/ }).click();
    await expect(phone.page.getByRole('heading', { name: 'Walking group' })).toBeVisible();
  },

  /** Creates a group, sharing the pole; answers its code as shown ("ABCD-2345"). */
  async createGroup(phone: Phone): Promise<string> {
    await when.openGroup(phone);
    await phone.page.getByLabel('Share my name and my latest pole with the group').check();
    await phone.page.getByRole('button', { name: 'Create a group' }).click();
    const code = phone.page.getByText(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    await expect(code).toBeVisible();
    const text = (await code.textContent())!.trim();
    await when.goBack(phone);
    return text;
  },

  /** Types the code as a walker reads it out (lower case) and joins, sharing the pole. */
  async joinGroup(phone: Phone, code: string) {
    await when.openGroup(phone);
    await phone.page.getByLabel('Share my name and my latest pole with the group').check();
    await phone.page.getByLabel('Group code').fill(code.toLowerCase());
    await phone.page.getByRole('button', { name: 'Join', exact: true }).click();
  },

  async setMeetingPoint(phone: Phone, pole: number) {
    await when.openGroup(phone);
    await phone.page.getByLabel('Pole number').fill(String(pole));
    await phone.page.getByRole('button', { name: 'Set the meeting point' }).click();
    await expect(phone.page.getByRole('status').filter({ hasText: `Meet at pole ${pole}` })).toBeVisible();
    await when.goBack(phone);
  },

  async leaveGroup(phone: Phone) {
    await when.openGroup(phone);
    await phone.page.getByRole('button', { name: 'Leave the group' }).click();
    await expect(phone.page.getByRole('button', { name: 'Create a group' })).toBeVisible();
    await when.goBack(phone);
  },

  async tapWalkerPole(phone: Phone, downPx = 0) {
    const box = (await walker(phone).boundingBox())!;
    await walker(phone).evaluate((el) => ((el as HTMLElement).style.display = 'none'));
    await phone.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + downPx);
    await walker(phone).evaluate((el) => ((el as HTMLElement).style.display = ''));
  },
};

export const then = {
  homeShell,
  toast,
  topDialog,
  /** The content of the tab shown (hidden tabs stay in the page, kept alive). */
  shownTab: (phone: Phone) => phone.page.getByRole('tabpanel'),
  /** The Home tab's content, while it is the tab shown. */
  homeTab,
  /** The journey panel of a walk that reached its end. */
  finishedPanel: (phone: Phone) => phone.page.getByRole('region', { name: 'Walk complete' }),
  /** The word that a walk went on by itself after the app was restarted. */
  resumedNote: (phone: Phone) => phone.page.getByRole('region', { name: 'Progress' }).getByRole('status'),
  /** The journey card on the Home tab. */
  journeyCard: (phone: Phone) => homeTab(phone).getByRole('region', { name: 'Your journey' }),
  /** The unread count on the Home tab's bell. */
  bellBadge: (phone: Phone) => homeTab(phone).getByTestId('bell-badge'),
  salawatCount: (phone: Phone) => phone.page.getByRole('status', { name: 'Salawat count' }),

  /** The journey progress saved on the phone, or null. */
  savedProgress: (phone: Phone) => stored<Record<string, unknown>>(phone, 'journey_progress_'),

  /** The titles in the phone's notification inbox, newest first: its list and the walk's pole entry. */
  async inboxTitles(phone: Phone): Promise<string[]> {
    const list = (await stored<InboxEntry[]>(phone, 'notifications_')) ?? [];
    const poles = await stored<InboxEntry>(phone, 'notifications_progress_');
    const entries = poles ? [poles, ...list] : list;
    return entries.sort((a, b) => Date.parse(b.at) - Date.parse(a.at)).map((n) => n.title);
  },

  /** The titles of the system notifications the phone posted, in order. */
  postedNotifications: (phone: Phone) =>
    phone.page.evaluate(() => (window as unknown as { posted: string[] }).posted),

  /** The journey record the backend holds for the phone's account, or null. */
  /** The group's members as the group screen lists them, opened afresh (which asks the backend). */
  async groupMembers(phone: Phone): Promise<string[]> {
    await when.openGroup(phone);
    const list = phone.page.getByRole('list', { name: 'Members of the group' });
    await expect(list).toBeVisible();
    const rows = await list.getByRole('listitem').allTextContents();
    await when.goBack(phone);
    return rows;
  },

  async backendJourney(phone: Phone): Promise<Record<string, unknown> | null> {
    const token = await idToken(phone.email, phone.password);
    const res = await fetch(`${stack.backendUrl()}/api/journey`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { journey: Record<string, unknown> | null }).journey;
  },

  /** The map's heading, in degrees clockwise from north, read from the walker, which turns with the map. */
  async mapHeading(phone: Phone): Promise<number> {
    const transform = await walker(phone).evaluate((el) => (el as HTMLElement).style.transform);
    return -Number(/rotateZ\((-?[\d.e-]+)deg\)/.exec(transform)?.[1]);
  },

  /**
   * What the map itself shows, read from its pixels with the cards over it hidden for the moment: the
   * shares of our map's warm ground, of its grey road casing and of dark label text. The markers are
   * white and gold, the raster map's empty ground light grey.
   */
  async mapPixels(phone: Phone): Promise<{ ground: number; road: number; label: number }> {
    const { page } = phone;
    const map = page.getByTestId('journey-map');
    const box = (await map.boundingBox())!;
    const cards = (hidden: boolean) =>
      map.evaluate((el, h) => {
        const frame = el.parentElement!;
        for (const card of frame.parentElement!.children) {
          if (card !== frame) (card as HTMLElement).style.visibility = h ? 'hidden' : '';
        }
      }, hidden);
    await cards(true);
    const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
    const png = (await page.screenshot({ clip })).toString('base64');
    await cards(false);
    return page.evaluate(async (data) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const px = ctx.getImageData(0, 0, image.width, image.height).data;
      const near = (i: number, [r, g, b]: number[], d: number) =>
        Math.abs(px[i]! - r!) <= d && Math.abs(px[i + 1]! - g!) <= d && Math.abs(px[i + 2]! - b!) <= d;
      let ground = 0;
      let road = 0;
      let label = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (near(i, [0xf4, 0xef, 0xe4], 4)) ground++;
        else if (near(i, [0x7d, 0x83, 0x8e], 8)) road++;
        else if (near(i, [0x1c, 0x22, 0x30], 60)) label++;
      }
      const all = px.length / 4;
      return { ground: ground / all, road: road / all, label: label / all };
    }, png);
  },

  /** The map tiles the phone asked the tile server for, with the Referer each request carried. */
  async tileRequests(): Promise<{ path: string; referer: string | null }[]> {
    return (await fetch(`${process.env.E2E_TILE_URL}/_requests`)).json();
  },

  /** The six-digit code of the newest reset mail to `email` in the backend's outbox; waits for it. */
  async resetCode(email: string): Promise<string> {
    const dir = process.env.E2E_OUTBOX_DIR!;
    let code: string | undefined;
    await expect
      .poll(() => {
        const mails = readdirSync(dir, { withFileTypes: true })
          .filter((f) => f.isFile() && f.name.endsWith('.eml'))
          .map((f) => f.name)
          .sort()
          .map((name) => readFileSync(join(dir, name), 'utf8'))
          .filter((mail) => mail.includes(`To: ${email}\r\n`));
        code = /\b(\d{6})\b/.exec(mails.at(-1) ?? '')?.[1];
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code!;
  },

  /** Whether the account can still sign in with `password` at the identity provider. */
  async canSignIn(email: string, password: string): Promise<boolean> {
    const res = await fetch(
      `${stack.authUrl()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    return res.ok;
  },

  /** How many screens the navigation stack holds (dialogs and sheets not counted). */
  screenCount: (phone: Phone) => phone.page.locator('[data-route-kind="screen"]').count(),

  /** The forecast requests the stand-in forecast service saw since the scenario was set. */
  forecastRequests: async (): Promise<{ url: string; at: number }[]> => forecastControl('/_requests'),

  /** The device identifier the app keeps in its key-value store. */
  deviceId: (phone: Phone) =>
    phone.page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('device_id'));
      return key ? localStorage.getItem(key) : null;
    }),
};
