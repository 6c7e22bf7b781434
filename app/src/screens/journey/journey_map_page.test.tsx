/*
 * Runs the journey screen in a browser page on a fake platform and checks what the walker sees,
 * what the fake map was told and what was saved. Before each test a new platform gets a route file
 * and a signed-in user. A test then mounts the screen, emits position fixes and clicks buttons,
 * and reads back panels, map calls, notifications and the stored record. Whatever the screen reads
 * while opening, such as the clock, the permission or a saved walk, has to be set on the fakes
 * before it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { JourneyRepository } from '../../data/journey_data';
import { routeFixture, SAMPLE_FACILITIES, type RouteFixture } from '../../journey/testing/route_fixture';
import type { PositionFix } from '../../platform';
import type { FakeMapView } from '../../platform/testing/fake_map_view';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { JourneyProgress, type JourneyProgressFields } from '../../services/journey_state';
import { NotificationStore } from '../../services/notification_store';
import { NavigatorHost, type Navigator } from '../../ui';
import { mount, step, unmountAll } from '../../ui/testing/mount';
import { Layer } from './map_layers';
import { JourneyMapPage } from './journey_map_page';

/**
 * Both variables are replaced as tests run: install assigns a new platform and mounting assigns a
 * new navigator. The helpers below read them at the moment of the call, so a helper must not keep
 * a copy taken before a later install.
 */
let fakes: FakePlatform;
let nav: Navigator;
const route = routeFixture({ facilities: SAMPLE_FACILITIES });

/**
 * Passing the kv store of an earlier platform makes the new one stand for the same phone, with its
 * stored flags and records, while everything else starts fresh. The default HTTP answer is an
 * empty object, so the backend holds no walk unless a test replaces it.
 */
function install(r: RouteFixture = route, uid = 'u1', kv?: FakePlatform['kv']) {
  // The repository keeps the route it has loaded, so without this a test installing another route,
  // like the one that bends east, would be given the route of the test before it.
  JourneyRepository.clearCache();
  const http = { send: async () => ({ status: 200, body: '{}' }) };
  fakes = installFakePlatform(kv ? { kv, http } : { http });
  fakes.assets.files.set('assets/data/journey_data.json', r.json);
  fakes.identity.signInAs({ uid, displayName: 'Ali', email: `${uid}@example.com` });
}

beforeEach(() => install());
afterEach(async () => {
  vi.useRealTimers();
  await unmountAll();
});

/**
 * The name must match exactly: by default a role query also accepts part of a name, and "Resume"
 * would then match "Resume your walk" as well.
 */
const button = (name: string) =>
  page.getByRole('button', { name, exact: true }).element() as HTMLButtonElement;
/**
 * The click is dispatched on the element itself, with no test of what lies over it, so a button
 * can be used while a dialog such as the blessing covers the screen.
 */
const tap = (name: string) => step(() => button(name).click());
const press = (target: Locator) => step(() => (target.element() as HTMLElement).click());
const panel = (name: 'Start' | 'Progress' | 'Paused' | 'Walk complete') => page.getByRole('region', { name });
/**
 * Reads the document once, without waiting, so that a test can state that no toast is there right
 * after a fix. Use it only after a step has finished.
 */
const toast = () => document.querySelector('[data-testid="pole-toast"]');

function mountScreen() {
  return mount(
    <NavigatorHost
      initial={<JourneyMapPage />}
      browserHistory={false}
      navigatorRef={(n) => n && (nav = n)}
    />,
  );
}

/** Mounts the screen and waits until its map exists. */
async function open(): Promise<FakeMapView> {
  await mountScreen();
  // The count must be exactly one. A test that mounts the screen a second time on the same
  // platform therefore has to empty mapViews first, or this poll never succeeds.
  await expect.poll(() => fakes.mapViews.length).toBe(1);
  await step(() => {});
  return fakes.mapViews[0]!;
}

const walk = (fix: PositionFix) => step(() => fakes.positioning.emit(fix));

/**
 * Brings the screen to a running walk with pole n nearest. `rightM` shifts the fix sideways from
 * the route and has to stay within the 150 m start radius, or the start button is disabled. The
 * wait for the progress panel matters because the start first awaits a permission request.
 */
async function startAt(n: number, rightM = 0, r: RouteFixture = route): Promise<FakeMapView> {
  const map = await open();
  await walk(r.fixAt(n, rightM));
  await tap('Start Journey');
  await expect.element(panel('Progress').getByText(`Pole ${n}`, { exact: true })).toBeVisible();
  return map;
}

/**
 * Reads the phone's record of user u1, whose id is part of the key. With no record yet the parse
 * throws, so call it only once something has been saved.
 */
function savedProgress(): Record<string, unknown> {
  return JSON.parse(String(fakes.kv.data.get('journey_progress_u1')));
}

const dialogs = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];

describe('the bottom panel', () => {
  it('asks to get closer until a pole is within 150 m, then offers the start', async () => {
    await open();
    await expect.element(panel('Start').getByText('Locating you…')).toBeVisible();
    expect(button('Start Journey').disabled).toBe(true);

    // 150.6 m is just over the 150 m limit and is shown rounded as 151. The text thus never claims
    // 150 m while the start is still refused; 149 m below falls inside the limit.
    await walk(route.fixAt(20, 150.6));
    await expect
      .element(panel('Start').getByText("You're 151 m from the route. Get closer to begin."))
      .toBeVisible();
    expect(button('Start Journey').disabled).toBe(true);

    await walk(route.fixAt(20, 149));
    await expect.element(panel('Start').getByText("You're at Pole 20 — ready to begin.")).toBeVisible();
    expect(button('Start Journey').disabled).toBe(false);
  });

  it('moves from start to progress to the resume bar and back', async () => {
    await startAt(20);
    await expect.element(panel('Progress').getByText('/ 1432')).toBeVisible();
    await tap('Pause');
    await expect.element(panel('Paused').getByText('Journey paused')).toBeVisible();
    await expect.element(panel('Paused').getByText('Currently near Pole 20')).toBeVisible();
    await tap('Resume');
    await expect.element(panel('Progress').getByText('Pole 20', { exact: true })).toBeVisible();
    await expect.element(panel('Paused')).not.toBeInTheDocument();
  });

  it('describes the next pole with facilities and leaves out the landmark line when it is that pole', async () => {
    await startAt(2);
    const card = page.getByTestId('next-pole-card');
    await expect.element(card.getByText('Mawkib (2)')).toBeVisible();
    await expect.element(card.getByText('Mawkib of Basra · Mawkib of Kufa')).toBeVisible();
    await expect.element(card.getByText('Food & water')).toBeVisible();
    await expect.element(card.getByText('Tea and dates.')).toBeVisible();
    // The pole after 2 is itself the next point of interest, so a "Next:" line would only repeat
    // what the card already says.
    await expect.element(panel('Progress').getByText(/^Next: /)).not.toBeInTheDocument();
  });

  it('names the next point of interest further on, and warns when heading away', async () => {
    await startAt(6);
    // Poles stand 50 m apart. Pole 7 has no facilities, so it gets the plain line, while the
    // police post at pole 8 is two gaps away: 2 × 50 = 100 m.
    await expect.element(panel('Progress').getByText('Next pole 7 · 50 m')).toBeVisible();
    await expect.element(panel('Progress').getByText('Next: Police post · 100 m')).toBeVisible();
    await walk(route.fixAt(4));
    await expect.element(page.getByRole('alert')).toHaveTextContent('You are heading away from Karbala.');
  });

  it('follows each fix with the distance to the next pole, on the plain line and on the card', async () => {
    /** A fix 20 m past pole n toward the next, where pole n is still the nearest. */
    const past = (n: number) =>
      route.fixAt(n, 0, { lat: (3 * route.point(n).lat + 2 * route.point(n + 1).lat) / 5 });
    // The helper's latitude lies two fifths of the way to the next pole: 2/5 of 50 m is 20 m
    // walked, which leaves the 30 m expected below. Going further than half the gap would make the
    // next pole the nearest one.
    await startAt(6);
    await walk(past(6));
    await expect.element(panel('Progress').getByText('Next pole 7 · 30 m')).toBeVisible();
    await walk(route.fixAt(2));
    await walk(past(2));
    await expect.element(page.getByTestId('next-pole-card').getByText('30 m ahead')).toBeVisible();
  });
});

describe('the camera', () => {
  it('turns the route ahead up the screen at zoom 18 on start and at each fix, centred on the snapped fix', async () => {
    // Past pole 600 the route runs due east: east must point up, so the map turns by −90°.
    const bend = routeFixture({ turnEastAfter: 600, facilities: SAMPLE_FACILITIES });
    // Replaces the platform that beforeEach installed, and must come before the screen opens,
    // since the route is loaded then.
    install(bend);
    // The walker stands 149 m beside pole 700, still inside the start radius. The camera must
    // nevertheless be centred on the route at that pole and not on the raw fix.
    const map = await startAt(700, 149, bend);
    const turns = () => map.calls.filter((c) => c.op === 'moveAndRotate');
    const onStart = turns().at(-1)!;
    expect(onStart.zoom).toBe(18);
    expect(onStart.center.lat).toBeCloseTo(bend.point(700).lat, 9);
    expect(onStart.center.lng).toBeCloseTo(bend.point(700).lng, 9);
    expect(map.bearing()).toBeCloseTo(90, 2);
    // The walker stands where the camera went, before any further fix.
    const walker = map.markers.get(Layer.puck)![0]!.position;
    expect([walker.lat, walker.lng]).toEqual([onStart.center.lat, onStart.center.lng]);
    await walk(bend.fixAt(701, 3));
    const follow = turns().at(-1)!;
    expect(follow.center.lng).toBeCloseTo(bend.point(701).lng, 9);
    expect(map.bearing()).toBeCloseTo(90, 2);
  });

  it('keeps a zoom of 16 or more when following, and jumps in from below 16', async () => {
    const map = await startAt(20);
    // The start leaves the zoom at 18 and two steps bring it to 16, which following keeps. One
    // step more gives 15, below the limit, so the next fix jumps back to 18.
    await tap('Zoom out');
    await tap('Zoom out');
    await walk(route.fixAt(21));
    expect(map.lastCall()).toMatchObject({ op: 'moveAndRotate', zoom: 16 });
    await tap('Zoom out');
    await walk(route.fixAt(22));
    expect(map.lastCall()).toMatchObject({ op: 'moveAndRotate', zoom: 18 });
  });

  it('stops following after a gesture until "go to me"', async () => {
    const map = await startAt(20);
    // A camera change made by gesture switches following off in the tracking state. The next fix
    // still updates the walk but must add no call to the map, which is why the number of calls is
    // compared.
    await step(() => map.gesture({ zoom: 14 }));
    const before = map.calls.length;
    await walk(route.fixAt(21));
    expect(map.calls.length).toBe(before);

    await tap('Go to my position');
    expect(map.lastCall()).toMatchObject({ op: 'moveAndRotate', zoom: 18 });
    await walk(route.fixAt(22));
    expect(map.lastCall()?.op).toBe('moveAndRotate');
  });

  it('before the start, "go to me" moves to the raw fix at 16 and later fixes keep the zoom', async () => {
    const map = await open();
    // At 400 m from the route no walk can start, so "go to me" takes the branch for a walker who
    // is not tracking: it moves to the last fix as measured, with neither snapping nor rotation.
    await walk(route.fixAt(30, 400));
    // A fix before the start moves nothing; the whole-route view may be fitted again as the cards over
    // the map settle (a rotate north and a fit), which is not the fix's doing.
    expect(map.calls.filter((c) => c.op !== 'rotate' && c.op !== 'fitBounds')).toEqual([]);
    await tap('Go to my position');
    expect(map.lastCall()).toEqual({
      op: 'moveTo',
      center: { lat: route.fixAt(30, 400).lat, lng: route.fixAt(30, 400).lng },
      zoom: 16,
    });
    await step(() => map.moveTo(map.center(), 13));
    await walk(route.fixAt(31, 400));
    expect(map.lastCall()).toMatchObject({ op: 'moveTo', zoom: 13 });
  });

  it('fits the whole route north up, clear of the header and the panel, without ending the follow', async () => {
    const map = await startAt(20);
    // The first fit, made under the start panel, keeps clear of what covered the map then.
    expect(map.options.initialPadding).toMatchObject({ top: expect.any(Number), bottom: expect.any(Number) });
    await tap('Show the whole route');
    expect(map.calls.slice(-2).map((c) => c.op)).toEqual(['rotate', 'fitBounds']);
    const fit = map.lastCall();
    // The padding may also be a single number. This check narrows the type so that each side can
    // be compared with the measured elements, and it fails with a clear message if the last call
    // was something else.
    if (fit?.op !== 'fitBounds' || typeof fit.padding === 'number') throw new Error('no padded fit');
    const rect = (el: Element) => el.getBoundingClientRect();
    const screen = rect(page.getByTestId('journey-map').element());
    const header = rect(page.getByText('Najaf → Karbala').element().parentElement!);
    const panelTop = rect(panel('Progress').element()).top;
    expect(fit.padding.top).toBeGreaterThan(header.bottom - screen.top);
    expect(fit.padding.bottom).toBeGreaterThan(screen.bottom - panelTop);
    expect(fit.padding.right).toBeGreaterThan(screen.right - rect(button('Zoom in')).left);
    // Fitting the route marks the view as whole-route but leaves the following flag alone, so the
    // next fix takes the camera back to the walker.
    await walk(route.fixAt(21));
    expect(map.lastCall()?.op).toBe('moveAndRotate');
  });

  // The `show` entries are functions because this table is built while the tests are being
  // collected, before beforeEach has assigned `fakes`.
  it.each([
    { notice: 'You are offline', show: () => fakes.connectivity.set(['none']) },
    { notice: 'Map server unreachable', show: () => fakes.mapViews[0]!.tiles(true) },
  ])('fits the whole route clear of $notice under the header', async ({ notice, show }) => {
    const map = await startAt(20);
    await step(show);
    const shown = page.getByRole('status').filter({ hasText: notice });
    await expect.element(shown).toBeVisible();
    await tap('Show the whole route');
    const fit = map.lastCall();
    if (fit?.op !== 'fitBounds' || typeof fit.padding === 'number') throw new Error('no padded fit');
    const screenTop = page.getByTestId('journey-map').element().getBoundingClientRect().top;
    expect(fit.padding.top).toBeGreaterThan(shown.element().getBoundingClientRect().bottom - screenTop);
  });

  it('fits the first whole-route view again when a notice comes under the header, until the map is moved', async () => {
    const map = await open();
    // The first view comes from the options the map is created with and not from a fitBounds call,
    // so this list counts only fits made later.
    const fits = () => map.calls.filter((c) => c.op === 'fitBounds');
    await step(() => map.tiles(true));
    const notice = page.getByRole('status').filter({ hasText: 'Map server unreachable' });
    await expect.element(notice).toBeVisible();
    await expect.poll(() => fits().length).toBe(1);
    const fit = fits()[0]!;
    if (typeof fit.padding === 'number') throw new Error('no padded fit');
    const screenTop = page.getByTestId('journey-map').element().getBoundingClientRect().top;
    expect(fit.padding.top).toBeGreaterThan(notice.element().getBoundingClientRect().bottom - screenTop);

    // A camera change ends the whole-route view. After it the notice may go and the covers change
    // size without the map being fitted again, which would throw away the place the walker chose.
    await step(() => map.gesture({ zoom: 12 }));
    await step(() => map.tiles(false));
    await expect.element(notice).not.toBeInTheDocument();
    // The count is already 1, so polling for it would pass at once. Waiting two frames gives an
    // unwanted fit, made after the layout has changed, the time to appear.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(fits()).toHaveLength(1);
  });

  it.each([
    { zoom: 18, enabled: ['Zoom out'], disabled: ['Zoom in'] },
    { zoom: 7, enabled: ['Zoom in'], disabled: ['Zoom out'] },
    { zoom: 12.3, enabled: ['Zoom in', 'Zoom out'], disabled: [] },
  ])('at zoom $zoom the zoom buttons $disabled are disabled', async ({ zoom, enabled, disabled }) => {
    const map = await open();
    await step(() => map.gesture({ zoom }));
    for (const name of enabled) expect(button(name).getAttribute('aria-disabled')).toBeNull();
    for (const name of disabled) {
      // The button is marked with aria-disabled and not with the disabled attribute, so the click
      // still reaches its handler. That lets the test show that the handler itself sends nothing
      // to the map at the limit.
      expect(button(name).getAttribute('aria-disabled')).toBe('true');
      const calls = map.calls.length;
      await tap(name);
      expect(map.calls.length).toBe(calls);
    }
  });

  it('zooms by whole steps about the centre within 7 to 18', async () => {
    const map = await open();
    // A full step from 17.4 would give 18.4, past the largest zoom. The move must end at exactly
    // 18, where zooming in is no longer allowed and the button changes its state.
    await step(() => map.gesture({ zoom: 17.4 }));
    await tap('Zoom in');
    expect(map.lastCall()).toMatchObject({ op: 'moveTo', zoom: 18 });
    expect(button('Zoom in').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the marker layers', () => {
  const poleImages = (map: FakeMapView) => (map.markers.get(Layer.poles) ?? []).map((m) => m.image.key);

  it.each([
    { zoom: 14.9, expected: [] as string[] },
    { zoom: 15, expected: ['pole-dot'] },
    { zoom: 16, expected: ['pole-20'] },
  ])('plain poles at zoom $zoom are drawn as $expected', async ({ zoom, expected }) => {
    const map = await open();
    await step(() => map.gesture({ zoom, center: route.point(20) }));
    const images = new Set(poleImages(map));
    // With an empty expected list the loop below checks nothing, so the case where no poles are
    // drawn needs its own assertion.
    if (expected.length === 0) expect(images.size).toBe(0);
    for (const key of expected) expect(images).toContain(key);
    // Only a screenful of poles, and never one that has facilities.
    expect(images.size).toBeLessThan(60);
    expect(images).not.toContain('pole-3');
  });

  it('follows a pan at zoom 16 with the plain poles of the new area', async () => {
    const map = await open();
    await step(() => map.gesture({ zoom: 16, center: route.point(20) }));
    // The zoom stays at 16, so its whole number does not change. The redraw comes only from the
    // rule that from zoom 15 every camera change counts, because the poles drawn depend on the
    // visible area.
    await step(() => map.gesture({ center: route.point(400) }));
    const images = new Set(poleImages(map));
    expect(images).toContain('pole-400');
    expect(images).not.toContain('pole-20');
  });

  it.each([
    { zoom: 10, categories: ['medical', 'milestone'] },
    { zoom: 11.5, categories: ['checkpost', 'landmark', 'medical', 'milestone'] },
    { zoom: 12.5, categories: ['checkpost', 'landmark', 'medical', 'milestone', 'moukkib', 'toilet'] },
  ])('points of interest at zoom $zoom are $categories', async ({ zoom, categories }) => {
    const map = await open();
    await step(() => map.gesture({ zoom }));
    // Image keys are reduced to their category and gathered in a set. The comparison with the
    // sorted list is exact, so a category shown too early fails the test just as a missing one
    // does.
    const shown = new Set((map.markers.get(Layer.pois) ?? []).map((m) => m.image.key.replace('poi-', '')));
    expect([...shown].sort()).toEqual(categories);
  });

  it('ranks milestones first where facility discs collide, the end of the walk before the others', async () => {
    const map = await open();
    // Sorts a copy, leaving the fake map's own list as it was. The lowest rank comes first, so the
    // last pole has to win over any disc it collides with.
    const byRank = (map.markers.get(Layer.pois) ?? []).toSorted((a, b) => (a.rank ?? 0) - (b.rank ?? 0));
    expect(byRank.slice(0, 4).map((m) => m.id)).toEqual([1432, 1400, 1285, 700]);
  });

  it('sends the route once and splits it at the walker: walked part up to the pole, the rest ahead', async () => {
    const map = await open();
    expect(map.lines.get(Layer.route)).toHaveLength(1432);
    expect(map.lineSplits.get(Layer.route)).toBe(0);
    await walk(route.fixAt(20));
    await tap('Start Journey');
    // The nineteen stretches before pole 20 are the walked part, so the split is the pole number
    // less one.
    await expect.poll(() => map.lineSplits.get(Layer.route)).toBe(19);
    // The walker goes on to 22 and back to 21, and the split ends at 20. It follows the nearest
    // pole and not the highest one reached, while the line itself is still sent a single time.
    for (const n of [21, 22, 21]) await walk(route.fixAt(n));
    expect(map.lineSplits.get(Layer.route)).toBe(20);
    expect(map.lineSends.get(Layer.route)).toBe(1);
    expect(map.circles.get(Layer.accuracy)).toMatchObject({ radiusM: 8 });
  });

  it('opens the pole sheet from a marker tap', async () => {
    const map = await open();
    await step(() => map.tap(Layer.pois, 1285));
    const sheet = page.getByTestId('pole-sheet');
    await expect.element(sheet.getByText('Pole 1285', { exact: true })).toBeVisible();
    await expect.element(sheet.getByText('2 facilities here')).toBeVisible();
    await expect.element(sheet.getByText('Milestone', { exact: true })).toBeVisible();
    // Closes the first sheet, since the locator looks the element up anew at each use and should
    // find only the sheet opened by the second tap.
    await step(() => nav.back());
    await step(() => map.tap(Layer.poles, 20));
    await expect.element(sheet.getByText('Pole 20', { exact: true })).toBeVisible();
    await expect
      .element(
        sheet.getByText('A distance marker on the route. Keep going — recite Salawat with every step.'),
      )
      .toBeVisible();
  });
});

describe('the weather check at the start', () => {
  it('asks for the forecast at the latest fix’s place', async () => {
    const asked: string[] = [];
    // Records every address asked for and answers with a failure, so only the request matters
    // here. The screen's other requests use the same fake, which is why the forecast is picked out
    // by its path.
    fakes.http = { send: async (r) => (asked.push(r.url), { status: 503, body: '' }) };
    await open();
    await walk(route.fixAt(20));
    await walk(route.fixAt(40));
    await tap('Start Journey');
    await expect.poll(() => asked.find((u) => u.includes('/v1/forecast'))).toBeDefined();
    const url = new URL(asked.find((u) => u.includes('/v1/forecast'))!);
    const latest = route.fixAt(40);
    expect([Number(url.searchParams.get('latitude')), Number(url.searchParams.get('longitude'))]).toEqual([
      latest.lat,
      latest.lng,
    ]);
  });
});

describe('the map without touch', () => {
  it('says where the walker is in a line for readers, and says it anew at the next pole', async () => {
    await startAt(5);
    const line = page.getByTestId('map-reader-line');
    await expect.element(line).toHaveAttribute('aria-live', 'polite');
    // From pole 5 there are 1432 − 5 = 1427 gaps of 50 m, about 71.35 km. Water at pole 5 itself
    // counts as the next water, so a walker standing beside it is not sent further on.
    await expect.element(line).toHaveTextContent('Pole 5 · 71.3 km to Karbala · next water at 5');
    await walk(route.fixAt(9));
    // The distance is now about 1423 × 50 m = 71.15 km, right between two tenths, so the pattern
    // leaves the last digit open.
    await expect.element(line).toHaveTextContent(/^Pole 9 · 71\.\d km to Karbala · next water at 12$/);
  });

  it('lists the poles with facilities in view, and opens the one chosen in its sheet', async () => {
    const map = await open();
    await step(() => map.gesture({ zoom: 16, center: route.point(8) }));
    await tap('Poles on the map');
    const list = page.getByRole('region', { name: 'Poles on the map' });
    await expect.element(list).toBeVisible();
    const rows = list
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
    expect(rows.some((r) => r?.startsWith('Pole 8'))).toBe(true);
    expect(rows.some((r) => r?.startsWith('Pole 700'))).toBe(false);
    await userEvent.click(list.getByRole('button', { name: /^Pole 8/ }));
    await expect.element(page.getByRole('dialog').getByText('Police post')).toBeVisible();
  });
});

describe('a walk saved when the app was closed', () => {
  // Built from local time parts, and the record stores the time without a zone, so the text
  // compared in the tests below is the same wherever they run.
  const STARTED = new Date(2026, 7, 20, 8, 20, 57);
  const DAY = 24 * 60 * 60 * 1000;
  // The figures agree with each other: pole 705 lies 704 gaps of 50 m from the first pole, which
  // is 35,200 m, and the whole route has 1431 gaps, 71,550 m. Fields passed in replace these
  // defaults.
  const saved = (fields: Partial<JourneyProgressFields> = {}) =>
    JSON.stringify(
      new JourneyProgress({
        active: true,
        currentPole: 705,
        totalPoles: 1432,
        distanceDoneM: 35_200,
        totalDistanceM: 71_550,
        startedAt: STARTED,
        updatedAt: new Date(2026, 7, 20, 9, 0),
        completed: false,
        ...fields,
      }).toJson(),
    );
  /** The phone's clock, a day into the saved walk unless told. */
  const clockAt = (ms = STARTED.getTime() + DAY) => (fakes.now = () => ms);
  const resumedNote = () => panel('Progress').getByRole('status');

  // Runs after the outer beforeEach, so it changes the platform just installed. With the blessing
  // marked as seen, a dialog found in these tests can only come from something else.
  beforeEach(() => {
    fakes.kv.data.set('start_blessing_seen', true);
    clockAt();
  });

  it('goes on counting with no tap once located: its start time kept, its passed poles not celebrated', async () => {
    fakes.kv.data.set('journey_progress_u1', saved());
    await open();
    await walk(route.fixAt(698));
    await expect.element(resumedNote()).toHaveTextContent('Walk resumed at Pole 705 — tracking goes on.');
    await expect.element(panel('Progress').getByText('Pole 698', { exact: true })).toBeVisible();
    // Tracking began again with 705 as the highest pole, so none of these fixes is new ground.
    // Pole 700 is a milestone, and its dialog must not appear a second time either.
    for (const n of [699, 700, 705]) await walk(route.fixAt(n));
    expect(toast()).toBeNull();
    expect(dialogs()).toHaveLength(0);
    // The first pole above 705 is celebrated as usual, and the same change clears the note about
    // the resumed walk.
    await walk(route.fixAt(706));
    expect(toast()?.textContent).toContain('Pole 706 completed');
    await expect.element(resumedNote()).not.toBeInTheDocument();
    expect(savedProgress()).toMatchObject({ currentPole: 706, startedAt: '2026-08-20T08:20:57.000' });
  });

  it('says "Resume your walk" while the walker is far from the route, and goes on once back', async () => {
    fakes.kv.data.set('journey_progress_u1', saved());
    await open();
    await expect
      .element(panel('Start').getByText('Locating you… Your walk goes on from Pole 705.'))
      .toBeVisible();
    // The walk and the route are both loaded, but 400 m is outside the start radius. The saved
    // walk stays waiting, and every later fix tries again until one lies close enough, as the one
    // at 20 m does.
    await walk(route.fixAt(700, 400));
    await expect
      .element(
        panel('Start').getByText(
          "You're 400 m from the route. Your walk goes on from Pole 705 once you are back beside it.",
        ),
      )
      .toBeVisible();
    expect(button('Resume your walk').disabled).toBe(true);
    await walk(route.fixAt(700, 20));
    await expect.element(resumedNote()).toBeVisible();
  });

  it('waits behind the location gate, which says "Resume your walk", and goes on once location is back', async () => {
    fakes.kv.data.set('journey_progress_u1', saved());
    fakes.positioning.permission = 'denied';
    // Mounts without `open`, which would wait for a map that does not exist while the gate is
    // shown.
    await mountScreen();
    const gate = page.getByTestId('location-gate');
    await expect.element(gate.getByRole('heading', { name: 'Resume your walk' })).toBeVisible();
    await expect
      .element(gate.getByText('Your walk stopped at Pole 705. It goes on counting once location is back.'))
      .toBeVisible();
    fakes.positioning.answerOnRequest = 'whileInUse';
    await step(() =>
      (gate.getByRole('button', { name: 'Resume your walk' }).element() as HTMLElement).click(),
    );
    await expect.poll(() => fakes.mapViews.length).toBe(1);
    await walk(route.fixAt(705));
    await expect.element(resumedNote()).toBeVisible();
  });

  // The age is counted from the start of the walk: six days is still taken up and eight days is
  // not. A record saved as paused goes on too, because inactive but not completed still means an
  // unfinished walk.
  it.each([
    { given: 'started 6 days ago', clock: 6 * DAY, fields: {}, resumes: true },
    { given: 'started 8 days ago', clock: 8 * DAY, fields: {}, resumes: false },
    { given: 'saved as paused', clock: DAY, fields: { active: false }, resumes: true },
  ])('a walk $given goes on by itself: $resumes', async ({ clock, fields, resumes }) => {
    // Has to be set before opening, since the saved walk is judged by the clock as it is read.
    clockAt(STARTED.getTime() + clock);
    fakes.kv.data.set('journey_progress_u1', saved(fields));
    await open();
    await walk(route.fixAt(698));
    if (resumes) {
      await expect.element(resumedNote()).toBeVisible();
      return;
    }
    await expect.element(panel('Start').getByText("You're at Pole 698 — ready to begin.")).toBeVisible();
    await tap('Start Journey');
    await expect.poll(() => savedProgress()).toMatchObject({ currentPole: 698 });
    expect(savedProgress().startedAt).not.toBe('2026-08-20T08:20:57.000');
    // The old walk had reached 705, so a toast at 699 shows that its highest pole was dropped and
    // counting began anew from 698.
    await walk(route.fixAt(699));
    expect(toast()?.textContent).toContain('Pole 699 completed');
  });

  it('shows a finished walk as finished, and asks before beginning a new one', async () => {
    fakes.kv.data.set('journey_progress_u1', saved({ currentPole: 1432, active: false, completed: true }));
    await open();
    await walk(route.fixAt(1430));
    const finished = panel('Walk complete');
    await expect.element(finished.getByText('You reached Pole 1432 · Ziyarat Mubarak')).toBeVisible();
    await tap('Start a new walk');
    // Cancelling returns before anything is published or saved, and the flag that blocks a second
    // start is cleared on the way out. Without that, the second tap on the button below would do
    // nothing.
    await step(() =>
      (page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).element() as HTMLElement).click(),
    );
    await expect.element(finished).toBeVisible();
    expect(savedProgress()).toMatchObject({ completed: true });

    await tap('Start a new walk');
    // The panel has a button with the same name, so the search is limited to the dialog.
    await press(page.getByRole('dialog').getByRole('button', { name: 'Start a new walk' }));
    await expect.element(panel('Progress').getByText('Pole 1430', { exact: true })).toBeVisible();
    await expect
      .poll(() => savedProgress())
      .toMatchObject({ currentPole: 1430, active: true, completed: false });
  });

  it('starts at once when the backend is slow, and takes up the walk it holds when it answers', async () => {
    // The promise's function runs at once, so `answer` is assigned before the test goes on. Until
    // it is called, the request for the saved walk stays open while all other requests are
    // answered straight away.
    let answer!: (body: string) => void;
    const slow = new Promise<string>((resolve) => (answer = resolve));
    fakes.http = {
      send: async (request: { method: string; url: string }) =>
        request.method === 'GET' && request.url.endsWith('/api/journey')
          ? { status: 200, body: await slow }
          : { status: 200, body: '{}' },
    } as unknown as typeof fakes.http;
    await startAt(698);
    expect(savedProgress()).toMatchObject({ currentPole: 698 });
    // The phone's record and the backend name their fields differently, so the same walk is
    // rewritten here in the backend's form.
    const backend = JSON.parse(saved()) as Record<string, unknown>;
    await step(() =>
      answer(
        JSON.stringify({
          journey: {
            current_pole: backend.currentPole,
            total_poles: 1432,
            distance_done_m: backend.distanceDoneM,
            total_distance_m: 71_550,
            active: true,
            completed: false,
            started_at: backend.startedAt,
          },
        }),
      ),
    );
    // The walk was already running when the answer came, so the two are joined: the backend's
    // start time and higher pole replace those of the new walk, and the result is saved on the
    // phone.
    await expect
      .poll(() => savedProgress())
      .toMatchObject({ currentPole: 705, startedAt: '2026-08-20T08:20:57.000' });
    // Pole 700 is above the 698 where this walk began but below the 705 taken over, so it counts
    // as already passed.
    await walk(route.fixAt(700));
    expect(toast()).toBeNull();
  });
});

describe('arrival', () => {
  it('is final: a step back keeps the finished panel and the completed record', async () => {
    fakes.kv.data.set('start_blessing_seen', true);
    await startAt(1431);
    await walk(route.fixAt(1432));
    const finished = panel('Walk complete');
    await expect.element(finished.getByText('You reached Pole 1432 · Ziyarat Mubarak')).toBeVisible();
    // Closes the dialog for the end of the walk, so that the panel beneath it can be checked while
    // the walker steps back.
    await step(() => nav.back());
    await walk(route.fixAt(1431));
    await walk(route.fixAt(1430));
    await expect.element(finished).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Pause' })).not.toBeInTheDocument();
    expect(savedProgress()).toMatchObject({ currentPole: 1432, active: false, completed: true });
  });

  it('at the last pole a start finishes at once, never saving the walk as under way', async () => {
    fakes.kv.data.set('start_blessing_seen', true);
    await open();
    await walk(route.fixAt(1432));
    // The start itself sets the walk as arrived, and the save that follows passes this on, so no
    // further fix is needed for the record to be completed.
    await tap('Start Journey');
    await expect.element(panel('Walk complete')).toBeVisible();
    expect(savedProgress()).toMatchObject({ currentPole: 1432, active: false, completed: true });
  });
});

describe('celebrations', () => {
  it('shows a toast for each higher pole and restarts its 6 seconds', async () => {
    await startAt(10);
    // Must come before the fix at pole 11, because a toast timer set earlier would run on real
    // time. Only these two functions are replaced; the clock and the animation frames stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await walk(route.fixAt(11));
    expect(toast()?.textContent).toContain('Pole 11 completed');
    await step(() => vi.advanceTimersByTime(4000));
    await walk(route.fixAt(12));
    // Eight seconds after pole 11 its own timer would have hidden the toast at six. It is still
    // there because pole 12, at four seconds, cleared that timer and set a new one, which ends at
    // 4 + 6 = 10 seconds.
    await step(() => vi.advanceTimersByTime(4000));
    expect(toast()?.textContent).toContain('Pole 12 completed');
    await step(() => vi.advanceTimersByTime(2000));
    expect(toast()).toBeNull();
    const shade = [...fakes.notifications.shade.values()].map((n) => n.title);
    expect(shade).toContain('Pole 12 completed');
  });

  it('hides the toast at once with its cross', async () => {
    await startAt(10);
    await walk(route.fixAt(11));
    await tap('Close');
    expect(toast()).toBeNull();
  });

  it('while paused saves progress and announces milestones but shows no toast', async () => {
    fakes.kv.data.set('start_blessing_seen', true);
    await startAt(698);
    await tap('Pause');
    // Pausing stops the toasts but not the record or the milestones: the fix at pole 700 still
    // raises the saved pole and opens the halfway dialog.
    await walk(route.fixAt(700));
    expect(toast()).toBeNull();
    await expect.poll(() => savedProgress().currentPole).toBe(700);
    expect(dialogs().at(-1)?.getAttribute('aria-label')).toBe('Halfway point');
  });

  it('shows the blessing on the first start on this phone only', async () => {
    await startAt(20);
    await expect.poll(() => document.querySelector('[data-testid="blessing-dialog"]')).not.toBeNull();
    expect(fakes.kv.data.get('start_blessing_seen')).toBe(true);
    expect((await NotificationStore.all()).map((n) => n.title)).toContain('Your Journey Begins');
    await unmountAll();

    // Another user, a new screen, the same phone.
    install(route, 'u2', fakes.kv);
    await startAt(20);
    // Gives a blessing dialog a frame in which to appear, so that its absence means something.
    await new Promise((r) => requestAnimationFrame(r));
    expect(document.querySelector('[data-testid="blessing-dialog"]')).toBeNull();
    expect(fakes.notifications.posted.map((n) => n.title)).not.toContain('Your Journey Begins');
  });

  it('shows the dialogs of milestones passed in one fix one at a time, in route order', async () => {
    fakes.kv.data.set('start_blessing_seen', true);
    await startAt(1200);
    // This single fix passes the milestones at 1285, the entrance, and at 1400, the dome. Both
    // reach the notification list at once, but the second dialog waits until the first is closed.
    await walk(route.fixAt(1401));
    const shown = dialogs().map((d) => d.getAttribute('aria-label'));
    expect(shown).toEqual(['Entrance of Karbala']);
    const entrance = page.getByRole('dialog', { name: 'Entrance of Karbala' });
    await expect.element(entrance.getByText('You have arrived in Karbala')).toBeInTheDocument();
    await expect.element(entrance.getByRole('button', { name: 'Labbaik Ya Hussain' })).toBeInTheDocument();
    // No info on the dome's milestone: the default body, and an empty info line.
    const inbox = (await NotificationStore.all()).map((n) => [n.title, n.body]);
    expect(inbox).toContainEqual([
      'First Sight of the Dome',
      'You have reached an important point on the walk.',
    ]);
    expect(inbox).toContainEqual(['Entrance of Karbala', 'Welcome to Karbala.']);
    expect(toast()?.textContent).toContain('Pole 1401 completed');

    // A click beside the dialog closes it as its button does, and the next milestone in line then
    // takes its place.
    await step(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="celebration-barrier"]')].at(-1)?.click(),
    );
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['First Sight of the Dome']);
    await step(() => dialogs()[0]!.querySelector('button')!.click());
    expect(dialogs()).toHaveLength(0);
  });

  it('never shows milestones behind the starting pole, and ends the walk with "Ziyarat Mubarak"', async () => {
    fakes.kv.data.set('start_blessing_seen', true);
    await startAt(1300);
    await walk(route.fixAt(1301));
    expect(dialogs()).toHaveLength(0);
    // From 1301 the fix passes the milestones at 1400 and 1432, so the dome comes first and the
    // end of the walk after it. The entrance at 1285 lies behind the start and stays out.
    await walk(route.fixAt(1432));
    expect(dialogs().map((d) => d.getAttribute('aria-label'))).toEqual(['First Sight of the Dome']);
    await step(() => dialogs()[0]!.querySelector('button')!.click());
    await expect
      .element(
        page.getByRole('dialog', { name: 'Ziyarat Mubarak' }).getByRole('button', { name: 'Alhamdulillah' }),
      )
      .toBeInTheDocument();
    await expect
      .poll(() => savedProgress())
      .toMatchObject({ currentPole: 1432, completed: true, active: false });
  });
});

describe('location access and connectivity', () => {
  it.each([
    {
      given: 'the location service is off',
      // The permission is denied as well, yet the gate has to ask for the location service first,
      // since granting the permission alone would not bring any fixes.
      setup: (f: FakePlatform) => {
        f.positioning.serviceEnabled = false;
        f.positioning.permission = 'denied';
      },
      title: 'Turn on Location',
      action: 'Open Location Settings',
      opened: ['location'],
    },
    {
      given: 'permission is denied for good',
      setup: (f: FakePlatform) => void (f.positioning.permission = 'deniedForever'),
      title: 'Location Access Needed',
      action: 'Open App Settings',
      opened: ['app'],
    },
  ])(
    'when $given the gate shows "$title" and its button opens settings',
    async ({ setup, title, action, opened }) => {
      setup(fakes);
      await mount(<NavigatorHost initial={<JourneyMapPage />} browserHistory={false} />);
      await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
      await tap(action);
      expect(fakes.positioning.settingsOpened).toEqual(opened);
      // Fixed there: returning runs the check again and the map appears.
      fakes.positioning.serviceEnabled = true;
      fakes.positioning.permission = 'whileInUse';
      await tap('Try again');
      await expect.poll(() => fakes.mapViews.length).toBe(1);
      // The check has now run more than once, and it must leave a single position watcher, or each
      // fix would be handled twice.
      expect(fakes.positioning.watcherCount).toBe(1);
    },
  );

  it('asks again from "Allow Location Access" and switches to app settings when denied for good', async () => {
    fakes.positioning.permission = 'denied';
    await mount(<NavigatorHost initial={<JourneyMapPage />} browserHistory={false} />);
    await expect.element(page.getByRole('button', { name: 'Allow Location Access' })).toBeVisible();
    fakes.positioning.answerOnRequest = 'deniedForever';
    await tap('Allow Location Access');
    await expect.element(page.getByRole('button', { name: 'Open App Settings' })).toBeVisible();
    expect(fakes.positioning.watcherCount).toBe(0);
  });

  it('asks for background access only when the journey starts', async () => {
    await open();
    await walk(route.fixAt(20));
    expect(fakes.positioning.requests).toEqual([]);
    await tap('Start Journey');
    await expect.poll(() => fakes.positioning.requests).toEqual([{ background: true }]);
  });

  it('keeps one position subscription when "Try again" is tapped twice at once', async () => {
    fakes.positioning.serviceEnabled = false;
    await mount(<NavigatorHost initial={<JourneyMapPage />} browserHistory={false} />);
    await expect.element(page.getByRole('heading', { name: 'Turn on Location' })).toBeVisible();
    fakes.positioning.serviceEnabled = true;
    const retry = button('Try again');
    // Both clicks come before the first check has had time to finish. The button is looked up
    // beforehand, since it may be gone once that check succeeds.
    await step(() => {
      retry.click();
      retry.click();
    });
    await expect.poll(() => fakes.mapViews.length).toBe(1);
    expect(fakes.positioning.watcherCount).toBe(1);
  });

  it('shows the offline banner while there is no connection', async () => {
    await open();
    const banner = page.getByRole('status').filter({ hasText: 'You are offline' });
    await expect.element(banner).not.toBeInTheDocument();
    await step(() => fakes.connectivity.set(['none']));
    await expect.element(banner).toBeVisible();
    await walk(route.fixAt(20));
    await tap('Start Journey');
    await expect.poll(() => savedProgress().currentPole).toBe(20);
    await step(() => fakes.connectivity.set(['wifi']));
    await expect.element(banner).not.toBeInTheDocument();
  });

  it('says quietly that the map is unavailable while its tiles fail, and not under the offline banner', async () => {
    const map = await open();
    const notice = page.getByText('Map server unreachable — your route and poles still work');
    await expect.element(notice).not.toBeInTheDocument();
    await step(() => map.tiles(true));
    await expect.element(notice).toBeVisible();
    await step(() => fakes.connectivity.set(['none']));
    await expect.element(notice).not.toBeInTheDocument();
    // No new tile event is sent here. The failure was remembered while the offline banner hid the
    // notice, so the notice returns as soon as the connection does.
    await step(() => fakes.connectivity.set(['wifi']));
    await expect.element(notice).toBeVisible();
    await step(() => map.tiles(false));
    await expect.element(notice).not.toBeInTheDocument();
  });

  it('keeps the offline banner working when the first connectivity query fails', async () => {
    // Only the opening query fails; later changes still arrive through the watch, and the screen
    // must not depend on the first answer.
    fakes.connectivity.current = () => Promise.reject(new Error('no network service'));
    await open();
    await step(() => fakes.connectivity.set(['none']));
    await expect.element(page.getByText('You are offline')).toBeVisible();
  });

  it('shows only the error when the route cannot be read', async () => {
    // The pole number is text where a number is expected, so the file is valid JSON but not a
    // valid route.
    fakes.assets.files.set('assets/data/journey_data.json', '{"poles": [{"n": "1"}]}');
    await mount(<NavigatorHost initial={<JourneyMapPage />} browserHistory={false} />);
    await expect.element(page.getByText('Could not load route data.')).toBeVisible();
    // Compares the text of the whole page, so a panel, button or gate left beside the error would
    // fail the test.
    expect(document.body.textContent?.trim()).toBe('Could not load route data.');
  });

  it('stops listening to the position and the network when closed', async () => {
    await open();
    expect(fakes.positioning.watcherCount).toBe(1);
    await unmountAll();
    expect(fakes.positioning.watcherCount).toBe(0);
    expect(fakes.mapViews[0]!.destroyed).toBe(true);
  });
});

describe('tracking with the screen off', () => {
  beforeEach(() => {
    fakes.positioning.keepsRunningInBackground = true;
  });

  it('runs the service with the pole in its notice while tracked, and stops it on pause', async () => {
    await startAt(20);
    await expect.poll(() => fakes.positioning.notice?.title).toBe('Tracking your walk · Pole 20 of 1432');
    expect(fakes.positioning.backgroundStarts).toEqual([
      { highAccuracy: true, distanceFilterM: 5, backgroundMinIntervalMs: 4000 },
    ]);
    await walk(route.fixAt(21));
    // Three metres to the side is still pole 21, so the notice is not posted again. The exact list
    // below would show a third entry if each fix updated it.
    await walk(route.fixAt(21, 3));
    await expect
      .poll(() => fakes.positioning.notices)
      .toEqual(['Tracking your walk · Pole 20 of 1432', 'Tracking your walk · Pole 21 of 1432']);

    await tap('Pause');
    await expect.poll(() => fakes.positioning.notice).toBeNull();
    // The walk is paused but fixes are still taken in, so after resuming the notice starts from
    // pole 22 and not from the pole where the pause began.
    await walk(route.fixAt(22));
    await tap('Resume');
    await expect.poll(() => fakes.positioning.notice?.title).toBe('Tracking your walk · Pole 22 of 1432');
  });

  it('stops the service at the end of the walk and when the screen closes', async () => {
    await startAt(1430);
    await expect.poll(() => fakes.positioning.notice).not.toBeNull();
    await walk(route.fixAt(1432));
    await expect.poll(() => fakes.positioning.notice).toBeNull();

    await unmountAll();
    // The platform is kept for the second mount, and `open` waits for exactly one map view, so the
    // view of the closed screen has to be removed from the list.
    fakes.mapViews.length = 0;
    // A new walk, not the one just saved going on.
    fakes.kv.data.delete('journey_progress_u1');
    await startAt(20);
    await expect.poll(() => fakes.positioning.notice).not.toBeNull();
    await unmountAll();
    expect(fakes.positioning.notice).toBeNull();
  });

  it('does not start the service while the app is hidden', async () => {
    await open();
    await walk(route.fixAt(20));
    fakes.positioning.visible = false;
    await tap('Start Journey');
    await expect.element(panel('Progress')).toBeVisible();
    expect(fakes.positioning.backgroundStarts).toEqual([]);
  });

  it('shows the battery hint once per phone, and opens the settings page only from its button', async () => {
    await startAt(20);
    // Picks the hint out by its text, because the blessing was not marked as seen here and its
    // dialog may be open at the same time.
    const hint = () =>
      dialogs().find((d) => d.textContent?.includes('tracking continues with the screen off'));
    await expect.poll(hint).toBeDefined();
    expect(hint()?.textContent).toContain(
      'Allow Zaverin to run in the background so tracking continues with the screen off',
    );
    expect(fakes.positioning.batterySettingsOpened).toBe(0);
    await step(() =>
      [...hint()!.querySelectorAll('button')].find((b) => b.textContent === 'Open settings')!.click(),
    );
    await expect.poll(() => fakes.positioning.batterySettingsOpened).toBe(1);

    await unmountAll();
    fakes.mapViews.length = 0;
    // A new walk, not the one just saved going on.
    fakes.kv.data.delete('journey_progress_u1');
    // The store is the same apart from the deleted walk, so the mark that the hint was already
    // shown is still there and holds it back.
    await startAt(21);
    await step(() => {});
    expect(hint()).toBeUndefined();
  });

  it('shows no hint on the web build', async () => {
    fakes.positioning.keepsRunningInBackground = false;
    await startAt(20);
    await step(() => {});
    expect(fakes.positioning.notice).toBeNull();
    expect(dialogs().some((d) => d.textContent?.includes('screen off'))).toBe(false);
  });
});

describe('with the app hidden or the screen off', () => {
  it('leaves the map alone while tracking and saving go on, then draws it once shown', async () => {
    const map = await startAt(20);
    await walk(route.fixAt(21));
    const calls = map.calls.length;
    const circle = map.circles.get(Layer.accuracy);

    // From here on follow targets are only remembered and layer draws are skipped, while each fix
    // still goes through tracking and saving.
    await step(() => fakes.lifecycle.setActive(false));
    for (const n of [22, 23, 24]) await walk(route.fixAt(n));
    expect(savedProgress()).toMatchObject({ currentPole: 24 });
    expect(map.calls).toHaveLength(calls);
    expect(map.circles.get(Layer.accuracy)).toEqual(circle);

    await step(() => fakes.lifecycle.setActive(true));
    // Three fixes came while the app was hidden, yet only one call is added: a newer target
    // replaces the one before it, so the camera goes straight to pole 24 without replaying 22 and
    // 23.
    expect(map.calls).toHaveLength(calls + 1);
    // On the route, the fix is the pole's own point.
    expect(map.lastCall()).toMatchObject({ op: 'moveAndRotate', center: route.point(24) });
    // The layers are drawn in a microtask after the camera has moved, so the circle is polled for
    // and not read at once.
    await expect.poll(() => map.circles.get(Layer.accuracy)?.center).toEqual(route.point(24));
  });
});
