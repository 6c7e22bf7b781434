import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from '../tools/chromium.mjs';

const chromium = () => ({
  enabled: true,
  headless: true,
  provider: playwright({
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
  }),
  instances: [{ browser: 'chromium' as const, viewport: { width: 412, height: 915 } }],
});

// Pure logic runs in Node; anything that renders runs in real Chromium. Sign-in and registration run
// in Chromium against the auth emulator and a scripted backend, which their global setup starts.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'capacitor.config.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.emulator.test.tsx'],
          browser: chromium(),
        },
      },
      {
        extends: true,
        test: {
          name: 'auth',
          include: ['src/**/*.emulator.test.tsx'],
          globalSetup: ['src/screens/testing/auth_stack_setup.ts'],
          // The files share one scripted backend, so they take turns.
          fileParallelism: false,
          browser: chromium(),
        },
      },
    ],
  },
});
