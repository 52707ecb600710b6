import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { E2E_ORIGIN, E2E_PORT } from './tools/e2e-port.mjs';

/** Chromium from the machine (PATH or CHROMIUM_PATH); the test tool never downloads its own. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez CHROMIUM_PATH');
}


export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: 4,
  // One retry, reported as flaky, so that a rare timing hiccup of the machine does not hide a real result.
  retries: 1,
  reporter: [['list']],
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-gpu',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `${E2E_ORIGIN}/`,
    reuseExistingServer: process.env['E2E_REUSE_SERVER'] === '1',
    timeout: 30_000,
    env: { PORT: String(E2E_PORT), HOST: '127.0.0.1', STATIC_DIR: 'dist/e2e/browser' },
  },
});
