// The Home tab in Chromium with the CPU slowed four times: from a tap on the Home tab to the painted tab
// showing the journey card's saved walk (the key-value store is in memory, so its reads cost nothing
// here), and the main-thread time per tap of a burst of 50 salawat taps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession } from 'playwright';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumPath } from '../../tools/chromium.mjs';
import type { TabTap } from './home_tab/main';
import { median } from './measure';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const TAB_TAPS = 30;
const SALAWAT_BURSTS = 8;
const TAPS_PER_BURST = 50;

const outDir = mkdtempSync(join(tmpdir(), 'zaverin-home-bench-'));
await build({
  root: appDir,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    minify: process.env.BENCH_TOP_FUNCTIONS ? false : 'oxc',
    rollupOptions: { input: join(appDir, 'bench/home_tab/index.html') },
  },
});
const server = await preview({
  root: appDir,
  logLevel: 'warn',
  build: { outDir },
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
});
const base = server.resolvedUrls!.local[0]!;

type Metrics = { task: number; script: number; styleLayout: number };
async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (list.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    styleLayout: value('RecalcStyleDuration') + value('LayoutDuration'),
  };
}
const minus = (a: Metrics, b: Metrics): Metrics => ({
  task: a.task - b.task,
  script: a.script - b.script,
  styleLayout: a.styleLayout - b.styleLayout,
});

/** Self time by function over a profiled run, the largest first (names are readable with the env set). */
async function topFunctions(cdp: CDPSession, run: () => Promise<void>, count: number) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, count))
    console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs(),
  headless: true,
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${base}bench/home_tab/index.html`);
  await page.getByRole('button', { name: 'Recite salawat' }).waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.enable');

  // Tab taps: time to the painted saved walk, frames after the read, and main-thread time per tap.
  const taps: TabTap[] = [];
  const tapCost: Metrics[] = [];
  for (let i = 0; i < TAB_TAPS + 3; i++) {
    const before = await metrics(cdp);
    const tap = await page.evaluate(() => window.homeBench.tapHome());
    const spent = minus(await metrics(cdp), before);
    if (i < 3) continue; // warm-up
    taps.push(tap);
    tapCost.push(spent);
  }

  /** Main-thread time per tap of a burst of real taps at (x, y), as fast as input arrives. */
  async function burst(x: number, y: number): Promise<Metrics> {
    await collectGarbage();
    await page.evaluate(() => window.homeBench.frame());
    const before = await metrics(cdp);
    for (let i = 0; i < TAPS_PER_BURST; i++) await page.mouse.click(x, y);
    await page.evaluate(() => window.homeBench.frame());
    const spent = minus(await metrics(cdp), before);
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
  const salawat: Metrics[] = [];
  const idleTaps: Metrics[] = [];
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

  const line = (label: string, value: string) => console.log(`${label.padEnd(56)} ${value}`);
  const ms = (values: number[]) =>
    `median ${median(values).toFixed(2)} ms   max ${Math.max(...values).toFixed(2)} ms`;
  const split = (values: Metrics[]) =>
    `all ${median(values.map((v) => v.task)).toFixed(2)} ms   script ${median(values.map((v) => v.script)).toFixed(2)} ms   style+layout ${median(values.map((v) => v.styleLayout)).toFixed(2)} ms`;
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
  line('bursts ending with stored count ≠ count shown', `${mismatches} of ${SALAWAT_BURSTS + 1}`);

  if (process.env.BENCH_TOP_FUNCTIONS) {
    const count = Number(process.env.BENCH_TOP_FUNCTIONS);
    console.log('  10 tab taps, self time by function:');
    await topFunctions(
      cdp,
      async () => {
        for (let i = 0; i < 10; i++) await page.evaluate(() => window.homeBench.tapHome());
      },
      count,
    );
    console.log(`  ${TAPS_PER_BURST} salawat taps, self time by function:`);
    await topFunctions(
      cdp,
      async () => {
        for (let i = 0; i < TAPS_PER_BURST; i++) await page.mouse.click(x, y);
      },
      count,
    );
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
