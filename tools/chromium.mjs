// The machine's Chromium, for the browser tests and the tools that drive it: the test tool
// never downloads a browser of its own.
import { execFileSync } from 'node:child_process';

/** Chromium from CHROMIUM_PATH, or the first of its usual names on the PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium introuvable : installez-le ou indiquez CHROMIUM_PATH');
}

/** This machine's network is closed: Chromium must not reach for it on its own. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
