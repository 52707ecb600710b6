// Turns the build-time environment variables into the one compiled-in settings constant,
// then runs `ng` with the remaining arguments (build, serve, ...). After a build, the content
// security policy of the built index.html names the server and analytics addresses compiled in,
// and the text files get the compressed copies that the reference server sends.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { applicationPolicy, withPolicy } from './csp.mjs';
import { withCompileHint } from './compile-hint.mjs';
import { initialScriptNames, initialScripts, precompress } from './precompress.mjs';
import { labelScreenScripts, withLabelScreens } from './label-screens.mjs';
import { buildEarlyLookup, withEarlyLookup } from './early-lookup.mjs';

/**
 * The most the scripts loaded at start may weigh once compressed (brotli), on top of the raw
 * budgets of angular.json, which the builder checks uncompressed only.
 */
const COMPRESSED_INITIAL_BUDGET = 150_000;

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
  if (!found)
    throw new Error(`Valeur par défaut de ${key} introuvable dans src/app/config/settings.ts`);
  return found[1];
}

/** The value of `--name value` or `--name=value` among the arguments of `ng`. */
function option(args, ...names) {
  for (const [i, arg] of args.entries()) {
    for (const name of names) {
      if (arg === name) return args[i + 1];
      if (arg.startsWith(`${name}=`)) return arg.slice(name.length + 1);
    }
  }
  return undefined;
}

/** Where `ng build` with these arguments writes the browser files. */
function browserOutput(args) {
  const build = JSON.parse(readFileSync('angular.json', 'utf8')).projects.orvanta.architect.build;
  const configuration = option(args, '--configuration', '-c') ?? build.defaultConfiguration;
  const outputPath =
    option(args, '--output-path') ??
    build.configurations[configuration]?.outputPath ??
    build.options.outputPath;
  return join(outputPath, 'browser');
}

/**
 * The page's icon written into index.html: a browser asks for it once the page has loaded, just
 * when a label link's lookup and the screens it opens want the phone's few connections.
 */
function withIconInline(html, output) {
  const link = /(<link rel="icon" type="image\/png" href=")favicon\.png(")/;
  if (!link.test(html)) throw new Error("Lien de l'icône introuvable dans index.html");
  const data = readFileSync(join(output, 'favicon.png')).toString('base64');
  return html.replace(link, `$1data:image/png;base64,${data}$2`);
}

/**
 * Rewrites a built file, and its hash in the service worker's list (ngsw.json) when the build has
 * one: the worker refuses a file whose content does not match the list, and would keep no shell.
 */
function rewrite(output, name, change) {
  const path = join(output, name);
  const text = change(readFileSync(path, 'utf8'));
  writeFileSync(path, text);
  const listPath = join(output, 'ngsw.json');
  if (!existsSync(listPath)) return;
  const list = JSON.parse(readFileSync(listPath, 'utf8'));
  list.hashTable[`/${name}`] = createHash('sha1').update(text).digest('hex');
  writeFileSync(listPath, JSON.stringify(list, null, 2));
}

const args = process.argv.slice(2);
const settings = settingsFromEnv(process.env);
const define = `ORVANTA_SETTINGS=${JSON.stringify(settings)}`;
// The builder's chunk optimiser merges the many small chunks that the first screen needs into
// few files, so that a phone does not discover them one round trip after another.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const result = spawnSync('npx', ['ng', ...args, '--define', define], { stdio: 'inherit', env });
if (result.status === 0 && args[0] === 'build') {
  const output = browserOutput(args);
  const policy = applicationPolicy({
    api: settings.qrCodeURL ?? defaultSetting('qrCodeURL'),
    analytics: settings.analyticsUrl ?? defaultSetting('analyticsUrl'),
  });
  rewrite(output, 'index.html', (html) => withPolicy(html, policy));
  const labelScripts = labelScreenScripts(output, initialScriptNames(output));
  rewrite(output, 'index.html', (html) => withLabelScreens(html, labelScripts));
  rewrite(output, 'index.html', (html) => withIconInline(html, output));
  for (const name of initialScriptNames(output)) rewrite(output, name, withCompileHint);
  const earlyLookup = buildEarlyLookup(output, {
    qrCodeURL: settings.qrCodeURL ?? defaultSetting('qrCodeURL'),
    testBuild: option(args, '--configuration', '-c') === 'e2e',
  });
  rewrite(output, 'index.html', (html) => withEarlyLookup(html, earlyLookup));
  // The native shell reads its files from the device: compressed copies would only weigh it down.
  if (process.env.COMPRESSED_COPIES !== '0') {
    const compressed = precompress(output);
    console.log(`Compressed copies (brotli, gzip) of ${compressed.length} files`);
  }
  const brotli = initialScripts(output).reduce((sum, script) => sum + script.brotli, 0);
  console.log(`Scripts loaded at start: ${(brotli / 1000).toFixed(1)} kB with brotli`);
  if (brotli > COMPRESSED_INITIAL_BUDGET) {
    console.error(
      `Budget exceeded: the scripts loaded at start weigh ${brotli} bytes with brotli, ${COMPRESSED_INITIAL_BUDGET} at most`,
    );
    process.exit(1);
  }
}
process.exit(result.status ?? 1);
