import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tools/chromium.mjs';
import { E2E_ORIGIN, E2E_PORT } from './tools/e2e-port.mjs';

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: 4,
  // No retry: a flaky test shows as a failure.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: {
      // Chromium from the machine (PATH or CHROMIUM_PATH).
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    { name: 'light' },
    // The dark appearance the system may ask for: the accessibility and keyboard suites again.
    {
      name: 'dark',
      use: { colorScheme: 'dark' },
      testMatch: /(accessibility|keyboard)\.spec\.ts$/,
    },
  ],
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `${E2E_ORIGIN}/`,
    reuseExistingServer: process.env['E2E_REUSE_SERVER'] === '1',
    timeout: 30_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      STATIC_DIR: 'dist/e2e/browser',
      // The tests look labels up far faster than a visitor would.
      LOOKUPS_PER_MINUTE: '0',
    },
  },
});
