import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../tools/chromium.mjs';

// One stack for the whole run (global setup); the tests that stop the backend run after all others.
export default defineConfig({
  testDir: 'tests',
  globalSetup: './global_setup.ts',
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'stack', testIgnore: /server_stopped/ },
    { name: 'server-stopped', testMatch: /server_stopped/, dependencies: ['stack'] },
  ],
});
