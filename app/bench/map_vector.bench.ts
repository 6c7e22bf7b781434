// Our own vector map against the raster tiles, in Chromium with the CPU slowed four times: the time to
// the first complete map frame (raster tiles, our map from the backend, our map from the copy saved on
// the phone) and the main-thread time per fix while following at zoom 16 near pole 700, where the
// committed fixture map has its streets. Runs alternate between the kinds, so machine noise falls on all.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import type { Browser, Page } from 'playwright';
import { bearing, distance, type PositionFix } from '@zaverin/shared/geo';
import { startTileServer } from '../../e2e/fixtures/tile_server.mjs';
import { loadMapFiles } from '../../server/src/map/map_files';
import { mapRoutes } from '../../server/src/routes/map_routes';
import { openBenchPage, threadTime } from './browser_page';
import { median } from './measure';
import { parseJourneyData } from '../src/data/journey_data';
import { readFileSync } from 'node:fs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FIXES = 20;
const FIRST_POLE = 690;
const appDir = fileURLToPath(new URL('..', import.meta.url));

// The backend's map routes over the committed fixture map, on their own port (another origin, as in the app).
const mapServer = Fastify();
await mapServer.register(cors, { origin: true, allowedHeaders: ['Range', 'If-Range', 'Accept'] });
mapRoutes(mapServer, await loadMapFiles(join(appDir, '../server/map/corridor.pmtiles')));
const backend = await mapServer.listen({ port: 0, host: '127.0.0.1' });
const tiles = await startTileServer();

const route = parseJourneyData(readFileSync(join(appDir, 'public/assets/data/journey_data.json'), 'utf8'));
function walk(count: number): PositionFix[] {
  const fixes: PositionFix[] = [];
  for (let n = FIRST_POLE; fixes.length < count; n++) {
    const a = route.poles[n - 1]!.point;
    const b = route.poles[n]!.point;
    for (let along = 0; along < distance(a, b) && fixes.length < count; along += 10) {
      const t = along / distance(a, b);
      fixes.push({
        lat: a.lat + (b.lat - a.lat) * t,
        lng: a.lng + (b.lng - a.lng) * t,
        accuracyM: 8,
        heading: (bearing(a, b) + 360) % 360,
        speedMps: 1.3,
        timestamp: Date.now() + fixes.length * 8000,
      });
    }
  }
  return fixes;
}

type Kind = 'raster' | 'online' | 'saved';
const bench = await openBenchPage('journey_screen', 'window.journeyBench?.map', 1, {
  search: `?tiles=${encodeURIComponent(tiles.template)}`,
});
const base = bench.page.url().split('?')[0]!;
const browser = bench.page.context().browser() as Browser;
const address = (kind: Kind) =>
  `${base}?tiles=${encodeURIComponent(tiles.template)}&map=${kind}&backend=${encodeURIComponent(backend)}`;

/** Opens the screen of `kind` in `context` (a fresh one unless given) at 4x, and waits for its first map frame. */
async function open(kind: Kind, context = null as Awaited<ReturnType<Browser['newContext']>> | null) {
  const ctx = context ?? (await browser.newContext({ viewport: { width: 412, height: 915 } }));
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(address(kind));
  await page.waitForFunction(
    () => window.journeyBench?.mapDrawnAt !== null && window.journeyBench?.mapDrawnAt !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const drawnMs = await page.evaluate(() => window.journeyBench.mapDrawnAt!);
  return { ctx, page, cdp, drawnMs, owned: context === null };
}

async function perFix(page: Page, cdp: Awaited<ReturnType<typeof open>>['cdp']): Promise<number[]> {
  const fixes = walk(FIXES + 8);
  await page.evaluate((f) => window.journeyBench.emit(f), fixes[0]!);
  await page.getByRole('button', { name: 'Start Journey' }).click();
  await page.getByText(`Pole ${FIRST_POLE} /`).waitFor();
  await page.evaluate(() => window.journeyBench.map!.moveTo(window.journeyBench.map!.center(), 16));
  const times: number[] = [];
  for (const [i, fix] of fixes.slice(1).entries()) {
    const before = (await threadTime(cdp)).task;
    await page.evaluate((f) => window.journeyBench.emit(f), fix);
    if (i >= 7) times.push((await threadTime(cdp)).task - before);
  }
  // The same two frames without a fix: the cost of measuring, taken off every figure.
  const idle: number[] = [];
  for (let i = 0; i < 15; i++) {
    const before = (await threadTime(cdp)).task;
    await page.evaluate(() => window.journeyBench.frames());
    idle.push((await threadTime(cdp)).task - before);
  }
  return times.map((t) => Math.max(0, t - median(idle)));
}

try {
  // A phone that saved the map once; each of its later starts draws from the copy.
  const saver = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const first = await open('online', saver);
  const saved = await first.page.evaluate(() => window.journeyBench.saveMap());
  if (saved !== 'saved') throw new Error(`the map was not saved: ${saved}`);
  await first.page.close();

  const drawn: Record<Kind, number[]> = { raster: [], online: [], saved: [] };
  const fix: Record<'raster' | 'saved', number[]> = { raster: [], saved: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const kind of ['raster', 'online', 'saved'] as const) {
      const run = await open(kind, kind === 'saved' ? saver : null);
      drawn[kind].push(run.drawnMs);
      if (kind !== 'online') fix[kind].push(...(await perFix(run.page, run.cdp)));
      await (run.owned ? run.ctx.close() : run.page.close());
    }
  }
  const line = (label: string, value: string) => console.log(`${label.padEnd(52)} ${value}`);
  const ms = (v: number[]) => `median ${median(v).toFixed(0)} ms  (${v.map((x) => x.toFixed(0)).join(', ')})`;
  console.log(`the journey map, Chromium, CPU throttled 4x, ${ROUNDS} rounds alternating`);
  line('first complete map frame, raster tiles (local server)', ms(drawn.raster));
  line('first complete map frame, our map from the backend', ms(drawn.online));
  line('first complete map frame, our map saved on the phone', ms(drawn.saved));
  const r = median(fix.raster);
  const v = median(fix.saved);
  line('per fix at zoom 16 following, raster', `median ${r.toFixed(2)} ms  (${fix.raster.length} fixes)`);
  line('per fix at zoom 16 following, our map', `median ${v.toFixed(2)} ms  (${fix.saved.length} fixes)`);
  line('  our map against raster', `${((v / r) * 100).toFixed(0)} %  (limit 120 %)`);
} finally {
  await bench.close();
  await tiles.close();
  await mapServer.close();
}
