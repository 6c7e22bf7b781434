import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Builds the service worker as sw.js at the site's root (its scope is the folder it is served from) and
 * writes into it the build's files and a version that changes with their contents, so a new build
 * replaces the kept copies.
 */
function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'zaverin-service-worker',
    apply: 'build',
    // After the page itself is written, so index.html is among the files.
    enforce: 'post',
    configResolved(resolved) {
      publicDir = resolved.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: 'src/service_worker/service_worker.ts', fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      const sw = bundle['sw.js'];
      if (sw?.type !== 'chunk') return this.error('sw.js was not built');
      const hash = createHash('sha256');
      const built = Object.keys(bundle).filter((f) => f !== 'sw.js' && !f.endsWith('.map'));
      for (const file of built.sort()) {
        const output = bundle[file]!;
        hash.update(file).update(output.type === 'chunk' ? output.code : output.source);
      }
      const copied = publicDir ? filesUnder(publicDir).sort() : [];
      for (const file of copied) hash.update(file).update(readFileSync(join(publicDir, file)));
      const files = [...built, ...copied].sort();
      sw.code =
        `const SHELL_FILES = ${JSON.stringify(files)};\n` +
        `const SHELL_VERSION = ${JSON.stringify(hash.digest('hex').slice(0, 16))};\n` +
        sw.code;
    },
  };
}

/**
 * The built page draws the splash by itself before any of the app's code is fetched: its stylesheet is
 * written into index.html (Vite emits it as one linked file, which is dropped), and the app's entry
 * script is imported only once the splash has been put on screen. The largest paint is the splash's
 * picture; without one (a hidden page, a browser that does not report it) the app starts after a while.
 */
function pageDrawnFirst(): Plugin {
  let base = '/';
  const START_AT_THE_LATEST_MS = 1500;
  return {
    name: 'zaverin-page-drawn-first',
    apply: 'build',
    configResolved(resolved) {
      base = resolved.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const built = (href: string) => {
          const output = href.startsWith(base) ? bundle?.[href.slice(base.length)] : undefined;
          if (!output) throw new Error(`index.html refers to ${href}, which was not built`);
          return output;
        };
        let entry = '';
        const page = html
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
          .replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_link, href: string) => {
            const sheet = built(href);
            if (sheet.type !== 'asset') throw new Error(`${href} is not a stylesheet`);
            delete bundle![sheet.fileName];
            return `<style>${String(sheet.source)}</style>`;
          })
          .replace(/<script type="module"[^>]*src="([^"]+)"[^>]*><\/script>\s*/g, (_script, src: string) => {
            if (entry || built(src).type !== 'chunk')
              throw new Error('index.html should load one entry script');
            entry = src;
            return '';
          });
        if (!entry) throw new Error('index.html loads no entry script');
        const start = `(() => {
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    import(${JSON.stringify(entry)});
  };
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    new PerformanceObserver(start).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(start, ${START_AT_THE_LATEST_MS});
  } else start();
})();`;
        return page.replace('</body>', `<script>${start}</script>\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), pageDrawnFirst(), serviceWorker()],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
});
