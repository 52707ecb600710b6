// Turns the build-time environment variables into the one compiled-in settings constant,
// then runs `ng` with the remaining arguments (build, serve, ...).
import { spawnSync } from 'node:child_process';

const VARIABLES = {
  QRCODE_URL: 'qrCodeURL',
  ANALYTICS_WEB_ID: 'analyticsWebId',
  ANALYTICS_APP_ID: 'analyticsAppId',
  ANALYTICS_URL: 'analyticsUrl',
  SUPPORT_PHONE: 'supportPhoneDial',
  SUPPORT_PHONE_DISPLAY: 'supportPhoneDisplay',
  APP_STORE_URL: 'appStoreUrl',
  GOOGLE_PLAY_URL: 'googlePlayUrl',
};

export function settingsFromEnv(env) {
  const chosen = {};
  for (const [variable, key] of Object.entries(VARIABLES)) {
    const value = env[variable];
    if (value !== undefined && value !== '') {
      chosen[key] = key === 'qrCodeURL' ? value.replace(/\/+$/, '') : value;
    }
  }
  return chosen;
}

const args = process.argv.slice(2);
const define = `ORVANTA_SETTINGS=${JSON.stringify(settingsFromEnv(process.env))}`;
const result = spawnSync('npx', ['ng', ...args, '--define', define], { stdio: 'inherit' });
process.exit(result.status ?? 1);
