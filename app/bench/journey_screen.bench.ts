// The journey screen in Chromium with the CPU slowed four times: main-thread time per fix (from the fix
// to the frame that shows it) at zoom 12.5 and 16, the longest task, and the size of the map code.
// A second, profiled walk at each zoom splits the time of a fix into ours, React, MapLibre and the
// WebGL calls, so the figures say what a phone with a GPU would still pay.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright';
import type { Manifest } from 'vite';
import { startTileServer } from '../../e2e/fixtures/tile_server.mjs';
import { bearing, distance, type LatLng, type PositionFix } from '@zaverin/shared/geo';
import { parseJourneyData } from '../src/data/journey_data';
import { openBenchPage, spread, threadTime } from './browser_page';
import { median } from './measure';
import { BUCKETS, SourceAttribution, type Bucket, type CpuProfile } from './profile_split';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const FIXES_PER_ZOOM = 60;
/** Fixes of the profiled walk at each zoom; the sampling profiler slows them, so they are not timed. */
const PROFILED_FIXES = 30;
const FIRST_POLE = 600;
const TRACED_FIXES = 20;

// ---- Build, serve and open the bench page (the app's start-up is measured by bench:startup) ----

const tiles = await startTileServer();
const bench = await openBenchPage(
  'journey_screen',
  'window.journeyBench?.map != null',
  4,
  // The manifest and hidden source maps: chunk sizes, and profiles traced back to sources.
  { search: `?tiles=${encodeURIComponent(tiles.template)}`, manifest: true },
);
const { outDir } = bench;

const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;

/** A chunk and everything it imports statically. */
function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const dep of manifest[key]?.imports ?? []) staticClosure(dep, seen);
  return seen;
}
const page = staticClosure('bench/journey_screen/index.html');
const mapKey = Object.keys(manifest).find((k) => k.endsWith('src/platform/maplibre_map_view.ts'));
const mapChunks = mapKey
  ? [...staticClosure(mapKey)].filter((k) => !page.has(k)).map((k) => manifest[k]!.file)
  : [];
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const sum = (files: string[]) => files.reduce((total, f) => total + gz(f), 0);

// ---- A walk along the shipped route, one fix every 10 m ----

const route = parseJourneyData(readFileSync(join(appDir, 'public/assets/data/journey_data.json'), 'utf8'));
function walkFrom(pole: number, count: number): PositionFix[] {
  const fixes: PositionFix[] = [];
  let i = pole - 1;
  let along = 0;
  while (fixes.length < count) {
    const a: LatLng = route.poles[i]!.point;
    const b: LatLng = route.poles[i + 1]!.point;
    const length = distance(a, b);
    const t = Math.min(1, along / length);
    fixes.push({
      lat: a.lat + (b.lat - a.lat) * t,
      lng: a.lng + (b.lng - a.lng) * t,
      accuracyM: 8,
      heading: (bearing(a, b) + 360) % 360,
      speedMps: 1.3,
      timestamp: Date.now() + fixes.length * 8000,
    });
    along += 10;
    if (along >= length) {
      along -= length;
      i += 1;
    }
  }
  return fixes;
}

// ---- Measure ----

const threadMs = threadTime;
const taskMs = async (cdp: CDPSession) => (await threadMs(cdp)).task;

const scriptShare: Record<string, number[]> = {};
const styleLayoutShare: Record<string, number[]> = {};

/** Route line points sent to the map during the timed fixes, by zoom. */
const lineSent: Record<string, number> = {};

async function perFix(page: Page, cdp: CDPSession, fixes: PositionFix[], label = ''): Promise<number[]> {
  const times: number[] = [];
  const sentBefore = await page.evaluate(() => window.journeyBench.linePointsSent);
  for (const fix of fixes) {
    const before = await threadMs(cdp);
    await page.evaluate((f) => window.journeyBench.emit(f), fix);
    const after = await threadMs(cdp);
    times.push(after.task - before.task);
    (scriptShare[label] ??= []).push(after.script - before.script);
    (styleLayoutShare[label] ??= []).push(after.styleLayout - before.styleLayout);
  }
  lineSent[label] = (await page.evaluate(() => window.journeyBench.linePointsSent)) - sentBefore;
  return times;
}

const attribution = new SourceAttribution(outDir);
const split: Record<string, Record<Bucket, number[]>> = {};

/**
 * With BENCH_CPUPROFILE=<folder>, each profiled fix is written there as a .cpuprofile (for the
 * performance panel), beside the build's source maps.
 */
const profileDir = process.env.BENCH_CPUPROFILE;
if (profileDir) {
  mkdirSync(profileDir, { recursive: true });
  cpSync(join(outDir, 'assets'), join(profileDir, 'assets'), { recursive: true });
}

/** Each fix under the sampling profiler, started and stopped around it, split by whose code ran. */
async function profiledFixes(page: Page, cdp: CDPSession, fixes: PositionFix[], label: string) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const perBucket = (split[label] = Object.fromEntries(BUCKETS.map((b) => [b, [] as number[]])) as Record<
    Bucket,
    number[]
  >);
  for (const fix of fixes) {
    await cdp.send('Profiler.start');
    await page.evaluate((f) => window.journeyBench.emit(f), fix);
    const { profile } = await cdp.send('Profiler.stop');
    if (profileDir) {
      writeFileSync(
        join(profileDir, `fix-${label}-${perBucket.ours.length}.cpuprofile`),
        JSON.stringify(profile),
      );
    }
    const totals = attribution.split(profile as CpuProfile);
    for (const b of BUCKETS) perBucket[b].push(totals[b]);
  }
  await cdp.send('Profiler.disable');
  topFunctions[label] = new Map(attribution.functions);
  attribution.functions.clear();
}

/** Self time per function of each profiled walk, for BENCH_TOP_FUNCTIONS. */
const topFunctions: Record<string, Map<string, number>> = {};

/** With BENCH_TOP_FUNCTIONS=N, the N functions of most self time in a profiled walk (minified unless BENCH_MINIFY=0). */
function printTopFunctions(label: string) {
  const count = Number(process.env.BENCH_TOP_FUNCTIONS ?? 0);
  if (!count) return;
  console.log(`  top functions at zoom ${label}, ms over the walk:`);
  const top = [...(topFunctions[label] ?? [])].sort((x, y) => y[1] - x[1]).slice(0, count);
  for (const [name, ms] of top) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

/**
 * With BENCH_TRACE=<folder>, a few more fixes at each zoom under Chromium's tracer, written there as
 * trace-<zoom>.json (open in the performance panel): what the main thread did beyond JavaScript.
 */
async function tracedFixes(page: Page, fixes: PositionFix[], label: string) {
  const folder = process.env.BENCH_TRACE;
  if (!folder) return;
  const browserCdp = await page.context().browser()!.newBrowserCDPSession();
  const chunks: unknown[] = [];
  browserCdp.on('Tracing.dataCollected', (e) => chunks.push(...(e.value as unknown[])));
  const done = new Promise<void>((resolve) => browserCdp.once('Tracing.tracingComplete', () => resolve()));
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'toplevel',
        'blink',
        'cc',
        'gpu',
        'v8.execute',
      ],
    },
    transferMode: 'ReportEvents',
  });
  for (const fix of fixes) await page.evaluate((f) => window.journeyBench.emit(f), fix);
  await browserCdp.send('Tracing.end');
  await done;
  writeFileSync(join(folder, `trace-${label}.json`), JSON.stringify({ traceEvents: chunks }));
  await browserCdp.detach();
}

/** The same two frames without a fix: the cost of measuring, taken off every figure. */
async function idle(page: Page, cdp: CDPSession, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const before = await taskMs(cdp);
    await page.evaluate(() => window.journeyBench.frames());
    times.push((await taskMs(cdp)) - before);
  }
  return median(times);
}

try {
  const { page, cdp } = bench;

  const fixes = walkFrom(FIRST_POLE, 2 * (FIXES_PER_ZOOM + PROFILED_FIXES + TRACED_FIXES) + 12);
  await page.evaluate((f) => window.journeyBench.emit(f), fixes[0]!);
  await page.getByRole('button', { name: 'Start Journey' }).click();
  await page.getByText(`Pole ${FIRST_POLE} /`).waitFor();

  // Zoom 16 while following: every fix moves and turns the camera and redraws the numbered poles.
  await page.evaluate(() => {
    const map = window.journeyBench.map!;
    map.moveTo(map.center(), 16);
  });
  const warm = fixes.slice(1, 6);
  await perFix(page, cdp, warm);
  const base16 = await idle(page, cdp, 20);
  const at16 = (await perFix(page, cdp, fixes.slice(6, 6 + FIXES_PER_ZOOM), '16')).map((t) =>
    Math.max(0, t - base16),
  );
  let next = 6 + FIXES_PER_ZOOM;
  await profiledFixes(page, cdp, fixes.slice(next, next + PROFILED_FIXES), '16');
  next += PROFILED_FIXES;
  await tracedFixes(page, fixes.slice(next, next + TRACED_FIXES), '16');
  next += TRACED_FIXES;

  // Zoom 12.5 after a gesture: the camera stays, every category of point of interest is drawn. The first
  // wheel zoom after a run of code moves is at times not reported as a gesture, hence the retries.
  let probe = next;
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(async () => {
      const map = window.journeyBench.map!;
      const canvas = document.querySelector('canvas')!;
      const r = canvas.getBoundingClientRect();
      const wheel = {
        clientX: r.left + r.width / 2,
        clientY: r.top + r.height / 2,
        deltaY: 120,
        bubbles: true,
        cancelable: true,
      };
      const zoom = map.zoom();
      while (Math.abs(map.zoom() - zoom) < 0.01) {
        canvas.dispatchEvent(new WheelEvent('wheel', wheel));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // Let the wheel's own easing finish before setting the zoom.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      map.moveTo(map.center(), 12.5);
    });
    const still = await page.evaluate(() => window.journeyBench.map!.center());
    await page.evaluate((f) => window.journeyBench.emit(f), fixes[probe++]!);
    const after = await page.evaluate(() => ({
      center: window.journeyBench.map!.center(),
      zoom: window.journeyBench.map!.zoom(),
    }));
    if (Math.abs(after.center.lat - still.lat) < 1e-7 && Math.abs(after.zoom - 12.5) < 1e-6) break;
    if (attempt === 5)
      throw new Error(`the camera still follows the walker: ${JSON.stringify({ still, after })}`);
  }
  await page.evaluate(() => window.journeyBench.frames());
  const base125 = await idle(page, cdp, 20);
  const at125 = (await perFix(page, cdp, fixes.slice(probe, probe + FIXES_PER_ZOOM), '12.5')).map((t) =>
    Math.max(0, t - base125),
  );
  probe += FIXES_PER_ZOOM;
  await profiledFixes(page, cdp, fixes.slice(probe, probe + PROFILED_FIXES), '12.5');
  probe += PROFILED_FIXES;
  await tracedFixes(page, fixes.slice(probe, probe + TRACED_FIXES), '12.5');
  const longTasks = await page.evaluate(() => window.journeyBench.longTasks);

  const line = (label: string, value: string) => console.log(`${label.padEnd(48)} ${value}`);
  console.log('journey screen, Chromium, CPU throttled 4x, main-thread time from a fix to the next frame');
  line('per fix at zoom 16 (following)', `${spread(at16)}   (${at16.length} fixes)`);
  line('per fix at zoom 12.5 (not following)', `${spread(at125)}   (${at125.length} fixes)`);
  line(
    'of which JavaScript (app and map), median',
    `zoom 16 ${median(scriptShare['16']!).toFixed(2)} ms   zoom 12.5 ${median(scriptShare['12.5']!).toFixed(2)} ms`,
  );
  line(
    'of which style and layout, median',
    `zoom 16 ${median(styleLayoutShare['16']!).toFixed(2)} ms   zoom 12.5 ${median(styleLayoutShare['12.5']!).toFixed(2)} ms`,
  );
  console.log(
    `JavaScript by whose code ran, profiled walk (${PROFILED_FIXES} fixes per zoom), medians per fix:`,
  );
  const parts = (label: string) =>
    BUCKETS.map((b) => `${b} ${median(split[label]![b]).toFixed(2)}`).join('  ');
  line('  zoom 16 (ms)', parts('16'));
  line('  zoom 12.5 (ms)', parts('12.5'));
  // The software GL here makes the WebGL calls dear; with a phone's GPU the rest is what stays.
  const withoutGl = (label: string) => {
    const bySplit = split[label]!;
    return median(
      bySplit.ours.map((_, i) => BUCKETS.reduce((t, b) => (b === 'webgl' ? t : t + bySplit[b][i]!), 0)),
    );
  };
  const ours = (label: string) => median(split[label]!.ours.map((v, i) => v + split[label]!.react[i]!));
  line(
    '  ours and React together, median',
    `zoom 16 ${ours('16').toFixed(2)} ms   zoom 12.5 ${ours('12.5').toFixed(2)} ms   (goal ≤ 3 ms)`,
  );
  line(
    'route line points sent during the timed fixes',
    `zoom 16 ${lineSent['16'] ?? 0}   zoom 12.5 ${lineSent['12.5'] ?? 0}   (goal 0: sent once, at start)`,
  );
  line(
    '  all JavaScript but the WebGL calls, median',
    `zoom 16 ${withoutGl('16').toFixed(2)} ms   zoom 12.5 ${withoutGl('12.5').toFixed(2)} ms`,
  );
  for (const label of ['16', '12.5']) printTopFunctions(label);
  line('longest single fix', `${Math.max(...at16, ...at125).toFixed(2)} ms`);
  line(
    'longest task (whole run, ≥ 50 ms are reported)',
    longTasks.length
      ? `${Math.max(...longTasks).toFixed(0)} ms (${longTasks.length} long tasks, start-up included)`
      : 'none ≥ 50 ms',
  );
  line('map chunk, loaded when the map opens (gzip)', `${kib(sum(mapChunks))} in ${mapChunks.length} files`);
  const worker = Object.values(manifest).find((c) => c.file.includes('maplibre-gl-worker'))?.file;
  const workerFile = worker ?? readdirWorker();
  if (workerFile) line('map worker (gzip)', kib(gz(workerFile)));
} finally {
  await bench.close();
  await tiles.close();
}

function readdirWorker(): string | null {
  const assets = join(outDir, 'assets');
  if (!existsSync(assets)) return null;
  const name = readdirSync(assets).find((f) => f.includes('maplibre-gl-worker'));
  return name ? `assets/${name}` : null;
}
