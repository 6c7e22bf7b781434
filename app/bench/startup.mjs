// Start-up of the built app as Lighthouse sees it on a phone: builds the app, serves dist/ on a local
// port (gzip, as a web server would; --plain serves it uncompressed) and runs Lighthouse's mobile
// performance audit several times in the system Chromium. Prints each run's score and paint times, and
// the JavaScript the page loaded while starting, gzip-compressed.
//   npm run bench:startup [-- --runs 5 --no-build --plain]
import { spawn, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from '../../tools/chromium.mjs';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(APP, 'dist');
const LIGHTHOUSE = join(APP, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;

if (!flag('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: APP, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

function fileFor(url) {
  const path = normalize(decodeURIComponent(new URL(url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(DIST, path);
  if (existsSync(file) && statSync(file).isFile()) return file;
  return join(DIST, 'index.html');
}

const server = createServer((req, res) => {
  const file = fileFor(req.url ?? '/');
  const ext = extname(file);
  const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' };
  const gzip =
    !flag('--plain') && COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  res.writeHead(200, gzip ? { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : headers);
  const body = createReadStream(file);
  (gzip ? body.pipe(createGzip()) : body).pipe(res);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}`;

const chromeFlags = ['--headless=new', ...chromiumArgs()];
if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');

/** One audit in its own process (and a fresh Chromium profile), so no run's cache colours the next. */
function lighthouse() {
  const child = spawn(
    process.execPath,
    [
      LIGHTHOUSE,
      `${origin}/`,
      '--only-categories=performance',
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${chromeFlags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve, reject) =>
    child.on('close', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`lighthouse failed: ${err.slice(-2000)}`)),
    ),
  );
}

const gzipKiB = new Map();
function startupScriptKiB(report) {
  const requests = report.audits['network-requests']?.details?.items ?? [];
  let total = 0;
  for (const { url, resourceType } of requests) {
    if (resourceType !== 'Script' || !url.startsWith(origin)) continue;
    if (!gzipKiB.has(url)) gzipKiB.set(url, gzipSync(readFileSync(fileFor(url))).length / 1024);
    total += gzipKiB.get(url);
  }
  return total;
}

/**
 * Time over 50 ms in the run's long tasks, split by whether a script of the page ran them. On a busy
 * machine the browser's own tasks (the navigation's commit, tasks with nothing in them) grow too.
 */
function blockingBySource(report) {
  const split = { page: 0, other: 0 };
  for (const { url, duration } of report.audits['long-tasks']?.details?.items ?? []) {
    split[url?.startsWith(origin) ? 'page' : 'other'] += Math.max(0, duration - 50);
  }
  return split;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (report, id) => report.audits[id]?.numericValue;

// Lighthouse multiplies the main thread's observed task times by its CPU slowdown, so a renderer that
// the machine's other work keeps off a core shows as long tasks the page never ran: say how busy it was.
const busy = () => `load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
console.log(`Before the runs: ${busy()}`);
const rows = [];
try {
  for (let i = 1; i <= runs; i++) {
    const report = await lighthouse();
    const row = {
      run: i,
      score:
        report.categories.performance.score === null
          ? null
          : Math.round(report.categories.performance.score * 100),
      fcp: ms(report, 'first-contentful-paint'),
      lcp: ms(report, 'largest-contentful-paint'),
      tbt: ms(report, 'total-blocking-time'),
      cls: ms(report, 'cumulative-layout-shift'),
      js: startupScriptKiB(report),
      blocking: blockingBySource(report),
      benchmarkIndex: report.environment?.benchmarkIndex,
      error: report.runtimeError?.code ?? report.runWarnings?.find((w) => /NO_FCP|did not paint/i.test(w)),
    };
    rows.push(row);
    const f = (v, unit = ' ms', d = 0) => (v === undefined || v === null ? '—' : `${v.toFixed(d)}${unit}`);
    console.log(
      `run ${i}: Performance ${row.score ?? 'no score'}  FCP ${f(row.fcp)}  LCP ${f(row.lcp)}  TBT ${f(row.tbt)}` +
        `  CLS ${f(row.cls, '', 3)}  start-up JS ${f(row.js, ' KiB gzip', 1)}` +
        `  long tasks over 50 ms: ${f(row.blocking.page)} in the page's scripts, ${f(row.blocking.other)} elsewhere` +
        `  benchmarkIndex ${f(row.benchmarkIndex, '')}` +
        (row.error ? `  (${row.error})` : ''),
    );
  }
} finally {
  server.close();
}

const scored = rows.filter((r) => r.score !== null).map((r) => r.score);
console.log(
  `\nPerformance (Lighthouse mobile, ${flag('--plain') ? 'uncompressed' : 'gzip'}): ${rows.map((r) => r.score ?? '—').join(', ')}` +
    `; median ${scored.length ? median(scored) : '—'}, lowest ${scored.length ? Math.min(...scored) : '—'}` +
    `; ${runs - scored.length} of ${runs} runs without a score`,
);
console.log(`Start-up JavaScript: ${median(rows.map((r) => r.js)).toFixed(1)} KiB gzip (median)`);
const medianMs = (key) => median(rows.map((r) => r[key] ?? NaN).filter(Number.isFinite)).toFixed(0);
console.log(
  `FCP median ${medianMs('fcp')} ms, LCP median ${medianMs('lcp')} ms, TBT median ${medianMs('tbt')} ms`,
);
console.log(`After the runs: ${busy()}`);
