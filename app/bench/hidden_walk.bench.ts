// The signed-in app in Chromium during a walk at 1.3 m/s, one fix every 4 s (what the background service
// delivers at most): how often the app wakes the main thread per minute while shown, and while hidden
// (the screen off). A wake-up is a timer or frame callback the app asked for, a message from the map's
// worker, or a fix. Three hidden windows; the median is printed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright';
import { startTileServer } from '../../e2e/fixtures/tile_server.mjs';
import { parseJourneyData } from '../src/data/journey_data';
import { bearing, distance, type PositionFix } from '@zaverin/shared/geo';
import { openBenchPage } from './browser_page';
import { median } from './measure';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const FIX_EVERY_MS = 4000;
const SPEED_MPS = 1.3;
const WINDOW_MS = 20_000;
const HIDDEN_WINDOWS = 3;
const FIRST_POLE = 600;

const route = parseJourneyData(readFileSync(join(appDir, 'public/assets/data/journey_data.json'), 'utf8'));
let walked = { i: FIRST_POLE - 1, along: 0 };
function nextFix(): PositionFix {
  const a = route.poles[walked.i]!.point;
  const b = route.poles[walked.i + 1]!.point;
  const length = distance(a, b);
  const t = Math.min(1, walked.along / length);
  walked.along += (SPEED_MPS * FIX_EVERY_MS) / 1000;
  if (walked.along >= length) walked = { i: walked.i + 1, along: walked.along - length };
  return {
    lat: a.lat + (b.lat - a.lat) * t,
    lng: a.lng + (b.lng - a.lng) * t,
    accuracyM: 6,
    heading: (bearing(a, b) + 360) % 360,
    speedMps: SPEED_MPS,
    timestamp: Date.now(),
  };
}

// Counts every callback the page's code asked to be woken for, before any of its code runs.
function countWakeUps() {
  const counts = { timers: 0, frames: 0, workerMessages: 0, shortTimers: 0 };
  (window as unknown as { wakeUps: typeof counts }).wakeUps = counts;
  const wrap = <A extends unknown[]>(fn: (...args: A) => void, delay: number | undefined) => {
    return (...args: A) => {
      counts.timers += 1;
      if ((delay ?? 0) < 1000) counts.shortTimers += 1;
      fn(...args);
    };
  };
  const setTimeoutReal = window.setTimeout.bind(window);
  const setIntervalReal = window.setInterval.bind(window);
  const rafReal = window.requestAnimationFrame.bind(window);
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...args: unknown[]) =>
    typeof fn === 'function'
      ? setTimeoutReal(wrap(fn as (...a: unknown[]) => void, delay), delay, ...args)
      : setTimeoutReal(fn, delay, ...args)) as typeof window.setTimeout;
  window.setInterval = ((fn: TimerHandler, delay?: number, ...args: unknown[]) =>
    typeof fn === 'function'
      ? setIntervalReal(wrap(fn as (...a: unknown[]) => void, delay), delay, ...args)
      : setIntervalReal(fn, delay, ...args)) as typeof window.setInterval;
  window.requestAnimationFrame = (fn) =>
    rafReal((t) => {
      counts.frames += 1;
      fn(t);
    });
  const WorkerReal = window.Worker;
  window.Worker = class extends WorkerReal {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', () => (counts.workerMessages += 1));
    }
  };
}

type Counts = { timers: number; frames: number; workerMessages: number; shortTimers: number };
const read = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { wakeUps: Counts }).wakeUps }));

/** Walks for `ms`, one fix every 4 s; the wake-ups per minute of that window, by kind. */
async function walkFor(page: Page, ms: number) {
  const before = await read(page);
  let fixes = 0;
  for (let t = 0; t < ms; t += FIX_EVERY_MS) {
    await page.evaluate((f) => window.hiddenBench.emit(f), nextFix());
    fixes += 1;
    await page.waitForTimeout(FIX_EVERY_MS);
  }
  const after = await read(page);
  const perMinute = (n: number) => (n * 60_000) / ms;
  const kinds = {
    timers: perMinute(after.timers - before.timers),
    shortTimers: perMinute(after.shortTimers - before.shortTimers),
    frames: perMinute(after.frames - before.frames),
    workerMessages: perMinute(after.workerMessages - before.workerMessages),
    fixes: perMinute(fixes),
  };
  return { ...kinds, total: kinds.timers + kinds.frames + kinds.workerMessages + kinds.fixes };
}

const tiles = await startTileServer();
// At full speed: the figures are counts, not times. tsx names functions through a helper of its own,
// which the page does not have.
const bench = await openBenchPage('hidden_walk', 'window.hiddenBench !== undefined', 1, {
  search: `?tiles=${encodeURIComponent(tiles.template)}`,
  initScript: `var __name = (f) => f; (${countWakeUps.toString()})();`,
});
const { page } = bench;
try {
  await page.getByRole('tab', { name: 'Journey' }).click();
  await page.evaluate((f) => window.hiddenBench.emit(f), nextFix());
  await page.getByRole('button', { name: 'Start Journey' }).click();
  await page.getByRole('region', { name: 'Progress' }).waitFor();
  await page.waitForTimeout(3000);

  const shown = await walkFor(page, WINDOW_MS);
  await page.evaluate(() => window.hiddenBench.setActive(false));
  const hidden: Awaited<ReturnType<typeof walkFor>>[] = [];
  for (let w = 0; w < HIDDEN_WINDOWS; w++) hidden.push(await walkFor(page, WINDOW_MS));
  const med = (key: keyof (typeof hidden)[number]) => median(hidden.map((h) => h[key]));

  const row = (label: string, r: typeof shown) =>
    `  ${label.padEnd(8)} ${r.total.toFixed(0).padStart(5)}   timers ${r.timers.toFixed(0)} (under 1 s: ${r.shortTimers.toFixed(0)}), frames ${r.frames.toFixed(0)}, map worker messages ${r.workerMessages.toFixed(0)}, fixes ${r.fixes.toFixed(0)}`;
  console.log(
    `walk at ${SPEED_MPS} m/s, one fix every ${FIX_EVERY_MS / 1000} s, ${WINDOW_MS / 1000} s windows`,
  );
  console.log('  wake-ups per minute of the main thread:');
  console.log(row('shown', shown));
  console.log(
    row('hidden', {
      total: med('total'),
      timers: med('timers'),
      shortTimers: med('shortTimers'),
      frames: med('frames'),
      workerMessages: med('workerMessages'),
      fixes: med('fixes'),
    }),
  );
  console.log(
    `  hidden / shown: ${(med('total') / shown.total).toFixed(2)} (median of ${HIDDEN_WINDOWS} hidden windows)`,
  );
} finally {
  await bench.close();
  await tiles.close();
}
