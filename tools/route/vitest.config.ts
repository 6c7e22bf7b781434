/*
 * Runs the tests beside this config in Node, wherever Vitest starts.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'route-tool', root: import.meta.dirname, include: ['*.test.ts'], environment: 'node' },
});
