// Turns the build-time environment variables into the one compiled-in settings constant,
// then runs `ng` with the remaining arguments (build, serve, ...). After a build, the content
// security policy of the built index.html names the server and analytics addresses compiled in.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { applicationPolicy, withPolicy } from './csp.mjs';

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

/** A default of src/app/config/settings.ts, where the defaults are written once. */
function defaultSetting(key) {
  const source = readFileSync('src/app/config/settings.ts', 'utf8');
  const found = new RegExp(`^\\s*${key}: '([^']*)',$`, 'm').exec(source);
  if (!found) throw new Error(`Valeur par défaut de ${key} introuvable dans src/app/config/settings.ts`);
  return found[1];
}

/** The built index.html of the configuration the arguments name. */
function builtIndex(args) {
  const at = args.findIndex((a) => a === '--configuration' || a === '-c' || a.startsWith('--configuration='));
  const configuration = at < 0 ? undefined : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.orvanta.architect.build;
  const outputPath = build.configurations[configuration ?? build.defaultConfiguration]?.outputPath ?? build.options.outputPath;
  return join(outputPath, 'browser', 'index.html');
}

const args = process.argv.slice(2);
const settings = settingsFromEnv(process.env);
const define = `ORVANTA_SETTINGS=${JSON.stringify(settings)}`;
const result = spawnSync('npx', ['ng', ...args, '--define', define], { stdio: 'inherit' });
if (result.status === 0 && args[0] === 'build') {
  const index = builtIndex(args);
  const policy = applicationPolicy({
    api: settings.qrCodeURL ?? defaultSetting('qrCodeURL'),
    analytics: settings.analyticsUrl ?? defaultSetting('analyticsUrl'),
  });
  writeFileSync(index, withPolicy(readFileSync(index, 'utf8'), policy));
}
process.exit(result.status ?? 1);
