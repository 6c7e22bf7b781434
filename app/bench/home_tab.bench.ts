// The Home tab in Chromium with the CPU slowed four times: from a tap on the Home tab to the painted tab
// showing the journey card's saved walk (the key-value store is in memory, so its reads cost nothing
// here), and the main-thread time per tap of a burst of 50 salawat taps. BENCH_TOP_FUNCTIONS=N with
// BENCH_MINIFY=0 also prints the N functions with the most self time in each.
import { medianTime, minus, openBenchPage, printTopFunctions, spread, type ThreadTime } from './browser_page';
import type { TabTap } from './home_tab/main';
import { median } from './measure';

const TAB_TAPS = 30;
const SALAWAT_BURSTS = 8;
const TAPS_PER_BURST = 50;

const bench = await openBenchPage(
  'home_tab',
  `document.querySelector('[aria-label="Recite salawat"]') !== null`,
);
const { page, cdp } = bench;
try {
  const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.enable');

  // Tab taps: time to the painted saved walk, frames after the read, and main-thread time per tap.
  const taps: TabTap[] = [];
  const tapCost: ThreadTime[] = [];
  for (let i = 0; i < TAB_TAPS + 3; i++) {
    const before = await bench.threadMs();
    const tap = await page.evaluate(() => window.homeBench.tapHome());
    const spent = minus(await bench.threadMs(), before);
    if (i < 3) continue; // warm-up
    taps.push(tap);
    tapCost.push(spent);
  }

  /** Main-thread time per tap of a burst of real taps at (x, y), as fast as input arrives. */
  async function burst(x: number, y: number): Promise<ThreadTime> {
    await collectGarbage();
    await page.evaluate(() => window.homeBench.frame());
    const spent = await bench.spent(async () => {
      for (let i = 0; i < TAPS_PER_BURST; i++) await page.mouse.click(x, y);
      await page.evaluate(() => window.homeBench.frame());
    });
    return {
      task: spent.task / TAPS_PER_BURST,
      script: spent.script / TAPS_PER_BURST,
      styleLayout: spent.styleLayout / TAPS_PER_BURST,
    };
  }

  // Bursts on the salawat card, each paired with one on the "Quick access" heading, where a tap does
  // nothing: what the browser spends on any tap. The pairs run back to back, so the machine's load of
  // the moment weighs on both.
  const heading = (await page.getByRole('heading', { name: 'Quick access' }).boundingBox())!;
  const card = (await page.getByRole('button', { name: 'Recite salawat' }).boundingBox())!;
  const x = card.x + card.width / 3;
  const y = card.y + card.height / 2;
  const salawat: ThreadTime[] = [];
  const idleTaps: ThreadTime[] = [];
  let mismatches = 0;
  for (let i = 0; i < SALAWAT_BURSTS + 1; i++) {
    const idle = await burst(heading.x + 10, heading.y + heading.height / 2);
    const spent = await burst(x, y);
    if (i > 0) {
      salawat.push(spent);
      idleTaps.push(idle);
    }
    await page.waitForTimeout(50);
    const shown = await page.getByRole('status', { name: 'Salawat count' }).textContent();
    if (String(await page.evaluate(() => window.homeBench.storedSalawat())) !== shown) mismatches += 1;
  }
  const ours = salawat.map((v, i) => minus(v, idleTaps[i]!));

  // The same pairs with the heading tap rewriting the count's text past React: what is left of a
  // salawat tap once the browser's frame for a changed count is taken away is the app's own share.
  const rewrites: ThreadTime[] = [];
  for (let i = 0; i < SALAWAT_BURSTS + 1; i++) {
    const idle = await burst(heading.x + 10, heading.y + heading.height / 2);
    await page.evaluate(() => window.homeBench.rewriteCountOnHeadingTap(true));
    const spent = await burst(heading.x + 10, heading.y + heading.height / 2);
    await page.evaluate(() => window.homeBench.rewriteCountOnHeadingTap(false));
    if (i > 0) rewrites.push(minus(spent, idle));
  }

  const line = (label: string, value: string) => console.log(`${label.padEnd(56)} ${value}`);
  const ms = (values: number[]) => `${spread(values)}   max ${Math.max(...values).toFixed(2)} ms`;
  const split = (values: ThreadTime[]) => {
    const { task, script, styleLayout } = medianTime(values);
    return `all ${task.toFixed(2)} ms   script ${script.toFixed(2)} ms   style+layout ${styleLayout.toFixed(2)} ms`;
  };
  console.log('home tab, Chromium, CPU throttled 4x');
  line(`tab tap to the painted saved walk (${TAB_TAPS} taps)`, ms(taps.map((t) => t.tapToPaintMs)));
  line('record read to the painted saved walk', ms(taps.map((t) => t.readToPaintMs)));
  const frames = taps.map((t) => t.framesAfterRead);
  line(
    'frames drawn between the read and the saved walk',
    `median ${median(frames)}   max ${Math.max(...frames)}`,
  );
  line('main-thread time per tab tap, medians', split(tapCost));
  line(`per salawat tap (${SALAWAT_BURSTS} bursts of ${TAPS_PER_BURST}), medians`, split(salawat));
  line('per tap on a heading (does nothing), medians', split(idleTaps));
  line('salawat tap less the paired heading tap, medians', split(ours));
  line('count text rewritten past React, less its heading tap', split(rewrites));
  line('bursts ending with stored count ≠ count shown', `${mismatches} of ${SALAWAT_BURSTS + 1}`);

  if (process.env.BENCH_TOP_FUNCTIONS) {
    const count = Number(process.env.BENCH_TOP_FUNCTIONS);
    console.log('  10 tab taps, self time by function:');
    await printTopFunctions(
      cdp,
      async () => {
        for (let i = 0; i < 10; i++) await page.evaluate(() => window.homeBench.tapHome());
      },
      count,
    );
    console.log(`  ${TAPS_PER_BURST} salawat taps, self time by function:`);
    await printTopFunctions(
      cdp,
      async () => {
        for (let i = 0; i < TAPS_PER_BURST; i++) await page.mouse.click(x, y);
      },
      count,
    );
  }
} finally {
  await bench.close();
}
