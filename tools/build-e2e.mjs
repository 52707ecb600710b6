// The browser-test build: compiled against the browser-test server's origin, analytics sent to an
// address the tests intercept.
import { spawnSync } from 'node:child_process';
import { E2E_ORIGIN } from './e2e-port.mjs';

const env = {
  ...process.env,
  QRCODE_URL: E2E_ORIGIN,
  ANALYTICS_URL: 'https://mesure.invalid/matomo.php',
};
const args = [
  'tools/settings-define.mjs',
  'build',
  '--configuration',
  'e2e',
  ...process.argv.slice(2),
];
const result = spawnSync('node', args, { stdio: 'inherit', env });
process.exit(result.status ?? 1);
