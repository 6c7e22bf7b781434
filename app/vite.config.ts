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

export default defineConfig({
  plugins: [react(), serviceWorker()],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: true },
});
