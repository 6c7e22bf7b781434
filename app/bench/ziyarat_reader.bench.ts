// The ziyarat reader in Chromium with the CPU slowed four times: milliseconds from pushing the screen to
// the end of the frame that first paints its text, for each shipped document (read over fetch and decoded each
// time), with the longest document marked. The screen's code and the Arabic face are loaded by the
// untimed first opening, as they are after a reader's first visit.
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../tools/chromium.mjs';
import { median } from './measure';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 21;
const CPU_SLOWDOWN = 4;

const outDir = mkdtempSync(join(tmpdir(), 'zaverin-ziyarat-bench-'));
await build({
  root: appDir,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    rollupOptions: { input: { bench: join(appDir, 'bench/ziyarat_reader/index.html') } },
  },
});

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
    /^(\.\.[/\\])+/,
    '',
  );
  const file = join(outDir, path);
  if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as { port: number }).port;

const folder = join(appDir, 'public/assets/ziyarat');
const documents = readdirSync(folder)
  .filter((f) => f.endsWith('.json'))
  .map((f) => ({ path: `assets/ziyarat/${f}`, bytes: statSync(join(folder, f)).size }))
  .sort((a, b) => b.bytes - a.bytes);
// A document with only a title: the floor of opening the screen on this machine at this moment, so that
// the figures of a busy machine can be read as ratios.
const CONTROL = 'assets/ziyarat/bench_title_only.json';
writeFileSync(join(outDir, CONTROL), '{"title": "Bench", "lines": [{"arabic": "بِسْمِ اللَّهِ"}]}');
documents.push({ path: CONTROL, bytes: statSync(join(outDir, CONTROL)).size });

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs(),
  headless: true,
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await page.goto(`http://127.0.0.1:${port}/bench/ziyarat_reader/index.html`);
  await page.waitForFunction(() => window.ziyaratBench?.ready === true);
  for (const doc of documents) {
    await page.evaluate((p) => window.ziyaratBench.open(p), doc.path);
    await page.evaluate(() => window.ziyaratBench.close());
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
      `${name.padEnd(28)} median ${mid.toFixed(1).padStart(6)} ms  max ${sorted.at(-1)!.toFixed(1)} ms  ` +
        `${(mid / floor).toFixed(2)}x the one-line document  (${(doc.bytes / 1024).toFixed(1)} KiB${note ? `, ${note}` : ''})`,
    );
  }
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
