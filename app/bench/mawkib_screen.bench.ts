// The facilities directory in Chromium with the CPU slowed four times, standing at pole 500 of the
// shipped route: main-thread time from a keystroke, a chip tap or a sort tap to the frame that shows
// the new list, and from opening the screen (route cached) to its first rows.
import { medianTime, minus, openBenchPage, p95, spread, type ThreadTime } from './browser_page';
import { mean, median } from './measure';

const bench = await openBenchPage('mawkib_screen', 'window.mawkibBench?.ready === true');
const { page } = bench;

try {
  await page.evaluate(() => window.mawkibBench.open());
  const idleRuns: ThreadTime[] = [];
  for (let i = 0; i < 20; i++)
    idleRuns.push(await bench.spent(() => page.evaluate(() => window.mawkibBench.frames())));
  const idle = medianTime(idleRuns);
  /** Main-thread milliseconds of one step, less what two idle frames cost. */
  const timed = async (step: () => Promise<unknown>) => minus(await bench.spent(step), idle);

  const keystrokes: ThreadTime[] = [];
  const noops: ThreadTime[] = [];
  for (let round = 0; round < 4; round++) {
    for (const word of ['pole 12', 'medical']) {
      for (let i = 1; i <= word.length; i++) {
        const text = word.slice(0, i);
        keystrokes.push(await timed(() => page.evaluate((t) => window.mawkibBench.type(t), text)));
        // The same text again: an input event the list ignores, the floor a keystroke cannot go under.
        noops.push(await timed(() => page.evaluate((t) => window.mawkibBench.type(t), text)));
      }
      await page.evaluate(() => window.mawkibBench.type(''));
    }
  }

  const chips: ThreadTime[] = [];
  for (let i = 0; i < 8; i++) {
    for (const chip of ['Medical', 'Mawkibs', 'Washrooms', 'All']) {
      chips.push(await timed(() => page.evaluate((c) => window.mawkibBench.tap(c), chip)));
    }
  }

  const sorts: ThreadTime[] = [];
  for (let i = 0; i < 20; i++) {
    const label = i % 2 === 0 ? 'Nearest first' : 'Pole order';
    sorts.push(await timed(() => page.evaluate((l) => window.mawkibBench.tap(l), label)));
  }

  const openings: ThreadTime[] = [];
  for (let i = 0; i < 15; i++) {
    await page.evaluate(() => window.mawkibBench.close());
    openings.push(await timed(() => page.evaluate(() => window.mawkibBench.open())));
  }

  const ms = (v: number) => v.toFixed(2).padStart(6);
  const line = (label: string, samples: ThreadTime[], goal: string) => {
    const tasks = samples.map((s) => s.task);
    const { script, styleLayout } = medianTime(samples);
    console.log(
      `${label.padEnd(38)} ${spread(tasks)}   ` +
        `(script ${ms(script)}, style+layout ${ms(styleLayout)}; ` +
        `${samples.length} runs; goal ${goal})`,
    );
  };
  console.log(
    'facilities directory, Chromium, CPU throttled 4x, main-thread time to the frame that shows it',
  );
  line('keystroke ("pole 12", then "medical")', keystrokes, 'median ≤ 16 ms');
  line('keystroke that changes nothing', noops, 'reference');
  // As ratios, each keystroke with its two frames: what a no-op keystroke to its painted frame costs too.
  const framed = (samples: ThreadTime[]) => samples.map((s) => s.task + idle.task);
  const [typed, noop] = [framed(keystrokes), framed(noops)];
  console.log(
    `${'keystroke / no-op, both with frames'.padEnd(38)} ` +
      `median ${(median(typed) / median(noop)).toFixed(2)}x   mean ${(mean(typed) / mean(noop)).toFixed(2)}x   ` +
      `p95 ${(p95(typed) / p95(noop)).toFixed(2)}x   (goal ≤ 1.5x)`,
  );
  line('chip tap', chips, 'median ≤ 16 ms');
  line('sort tap', sorts, 'median ≤ 16 ms');
  line('opening, route cached', openings, '≤ 100 ms');
} finally {
  await bench.close();
}
