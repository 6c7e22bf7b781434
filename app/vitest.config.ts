import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from '../tools/chromium.mjs';

const chromium = (timezoneId?: string) => ({
  enabled: true,
  headless: true,
  provider: playwright({
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    contextOptions: timezoneId ? { timezoneId } : {},
  }),
  instances: [{ browser: 'chromium' as const, viewport: { width: 412, height: 915 } }],
});

// Frames and timers in a busy browser can lag far behind the clock; waits allow for that, and a
// failing wait still fails, only later.
const underLoad = { testTimeout: 30_000, expect: { poll: { timeout: 5_000 } } };

// Pure logic runs in Node; anything that renders runs in real Chromium. Sign-in and registration run
// in Chromium against the auth emulator and a scripted backend, which their global setup starts.
export default defineConfig({
  plugins: [react()],
  // Bundled up front: a dependency discovered mid-run makes Vite reload the page under a running test.
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      'firebase/app',
      'firebase/auth',
      'maplibre-gl',
      '@material/material-color-utilities',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/device',
      '@capacitor/geolocation',
      '@capacitor/local-notifications',
      '@capacitor/share',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/text-zoom',
      'capacitor-native-settings',
      '@tanstack/react-virtual',
      '@capgo/background-geolocation',
      'uqr',
      '@capacitor/filesystem',
      'pmtiles',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Its modules import their own files without extensions, which Node alone cannot resolve.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          include: ['src/**/*.test.ts', 'capacitor.config.test.ts'],
        },
      },
      // Forecast hours are on Iraq's clock; phones are set to any zone, and change it. Stored times must
      // keep their instant. Node re-reads TZ when assigned.
      ...['Pacific/Honolulu', 'Asia/Baghdad', 'Asia/Kolkata'].map((zone) => ({
        extends: true as const,
        test: {
          name: `unit ${zone}`,
          environment: 'node',
          include: ['src/services/weather_service.test.ts', 'src/services/notification_store.test.ts'],
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          exclude: ['src/**/*.emulator.test.tsx', 'src/**/*.zoned.test.tsx'],
          browser: chromium(),
          ...underLoad,
        },
      },
      // Screens that show Iraq's clock, on phones set far behind and a little behind UTC+3.
      ...['Pacific/Honolulu', 'Europe/London'].map((zone) => ({
        extends: true as const,
        test: {
          name: `browser ${zone}`,
          include: ['src/**/*.zoned.test.tsx'],
          browser: chromium(zone),
          ...underLoad,
        },
      })),
      {
        extends: true,
        test: {
          name: 'auth',
          include: ['src/**/*.emulator.test.tsx'],
          globalSetup: ['src/screens/account/testing/auth_stack_setup.ts'],
          // The files share one scripted backend, so they take turns.
          fileParallelism: false,
          browser: chromium(),
          ...underLoad,
        },
      },
    ],
  },
});
