// The ziyarat reader in Chromium with the CPU slowed four times: milliseconds from pushing the screen to
// the end of the frame that first paints its text, for each shipped document (read over fetch and decoded each
// time), with the longest document marked. The screen's code and the Arabic face are loaded by the
// untimed first opening, as they are after a reader's first visit.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openBenchPage, spread } from './browser_page';
import { median } from './measure';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 21;
const CPU_SLOWDOWN = 4;

const folder = join(appDir, 'public/assets/ziyarat');
const documents = readdirSync(folder)
  .filter((f) => f.endsWith('.json'))
  .map((f) => ({ path: `assets/ziyarat/${f}`, bytes: statSync(join(folder, f)).size }))
  .sort((a, b) => b.bytes - a.bytes);
// A document with only a title: the floor of opening the screen on this machine at this moment, so that
// the figures of a busy machine can be read as ratios.
const CONTROL = 'assets/ziyarat/bench_title_only.json';
const CONTROL_TEXT = '{"title": "Bench", "lines": [{"arabic": "بِسْمِ اللَّهِ"}]}';
documents.push({ path: CONTROL, bytes: Buffer.byteLength(CONTROL_TEXT) });

const bench = await openBenchPage('ziyarat_reader', 'window.ziyaratBench?.ready === true', 1, {
  files: { [CONTROL]: CONTROL_TEXT },
});
const { page } = bench;
try {
  for (const doc of documents) {
    await page.evaluate((p) => window.ziyaratBench.open(p), doc.path);
    await page.evaluate(() => window.ziyaratBench.close());
  }
  await bench.throttle(CPU_SLOWDOWN);
  console.log(`opening the ziyarat reader, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} openings each`);
  let floor = 0;
  for (const doc of [...documents].reverse()) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      times.push(await page.evaluate((p) => window.ziyaratBench.open(p), doc.path));
      await page.evaluate(() => window.ziyaratBench.close());
    }
    const sorted = [...times].sort((a, b) => a - b);
    const name = doc.path.split('/').pop()!;
    const mid = median(times);
    floor ||= mid;
    const note = doc.path === CONTROL ? 'one line' : doc === documents[0] ? 'the longest' : '';
    console.log(
      `${name.padEnd(28)} ${spread(times, 1)}  max ${sorted.at(-1)!.toFixed(1)} ms  ` +
        `${(mid / floor).toFixed(2)}x the one-line document  (${(doc.bytes / 1024).toFixed(1)} KiB${note ? `, ${note}` : ''})`,
    );
  }
} finally {
  await bench.close();
}
