// A bench page built by Vite, served from a temporary folder and opened in Chromium at phone size with
// the CPU slowed four times. Benches of single screens share it; each brings its own page.
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../../tools/chromium.mjs';
import { mean, median } from './measure';

const appDir = fileURLToPath(new URL('..', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export interface ThreadTime {
  task: number;
  script: number;
  styleLayout: number;
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** The build served, removed on close. */
  outDir: string;
  /** Main-thread time so far, in milliseconds: all tasks, the JavaScript part, style and layout. */
  threadMs(): Promise<ThreadTime>;
  /** Main-thread time spent while `step` ran. */
  spent(step: () => Promise<unknown>): Promise<ThreadTime>;
  /** Slows the CPU `rate` times from now on (1: full speed). */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

export interface BenchPageOptions {
  /** Appended to the page's address, e.g. `?tiles=…`. */
  search?: string;
  /** Script run in the page before any of its own. */
  initScript?: string;
  /** Files served beside the build, by path from its root. */
  files?: Record<string, string>;
  /** Writes the build's manifest and hidden source maps, for chunk sizes and profiles traced to sources. */
  manifest?: boolean;
}

/**
 * Builds `bench/<name>/index.html`, serves it and opens it; the CPU is slowed `throttle` times once
 * `ready` holds. BENCH_MINIFY=0 keeps names readable for a profile.
 */
export async function openBenchPage(
  name: string,
  ready: string,
  throttle = 4,
  options: BenchPageOptions = {},
): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), `zaverin-bench-${name}-`));
  await build({
    root: appDir,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: options.manifest ?? false,
      sourcemap: options.manifest ? 'hidden' : false,
      minify: process.env.BENCH_MINIFY !== '0',
      rollupOptions: { input: { bench: join(appDir, `bench/${name}/index.html`) } },
    },
  });
  for (const [path, text] of Object.entries(options.files ?? {})) {
    mkdirSync(dirname(join(outDir, path)), { recursive: true });
    writeFileSync(join(outDir, path), text);
  }
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(outDir, path);
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!file.startsWith(outDir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs(),
    headless: true,
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  if (options.initScript) await page.addInitScript({ content: options.initScript });
  await page.goto(`http://127.0.0.1:${port}/bench/${name}/index.html${options.search ?? ''}`);
  await page.waitForFunction(ready);
  const threadMs = () => threadTime(cdp);
  const bench: BenchPage = {
    page,
    cdp,
    outDir,
    threadMs,
    async spent(step) {
      const before = await threadMs();
      await step();
      return minus(await threadMs(), before);
    },
    async throttle(rate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async close() {
      await browser.close();
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
  await bench.throttle(throttle);
  return bench;
}

/** Main-thread time so far (Performance domain enabled): all tasks, JavaScript, style and layout, in ms. */
export async function threadTime(cdp: CDPSession): Promise<ThreadTime> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    styleLayout: value('RecalcStyleDuration') + value('LayoutDuration'),
  };
}

export const minus = (a: ThreadTime, b: ThreadTime): ThreadTime => ({
  task: a.task - b.task,
  script: a.script - b.script,
  styleLayout: a.styleLayout - b.styleLayout,
});

/** The median of each part, taken separately. */
export const medianTime = (samples: readonly ThreadTime[]): ThreadTime => ({
  task: median(samples.map((s) => s.task)),
  script: median(samples.map((s) => s.script)),
  styleLayout: median(samples.map((s) => s.styleLayout)),
});

export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
}

/** "median … ms   mean … ms   p95 … ms": a user meets the tail as well as the middle. */
export function spread(values: readonly number[], digits = 2): string {
  const ms = (v: number) => `${v.toFixed(digits).padStart(digits + 4)} ms`;
  return `median ${ms(median(values))}   mean ${ms(mean(values))}   p95 ${ms(p95(values))}`;
}

/** Prints self time by function over a profiled `run`, the largest first (readable with BENCH_MINIFY=0). */
export async function printTopFunctions(cdp: CDPSession, run: () => Promise<void>, count: number) {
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
