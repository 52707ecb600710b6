// What `npm run native:sync` writes into the two shells after `cap sync`:
// - the version of package.json as both shells' version name, and a build number derived from
//   it that grows with every release (committed: `npm run test:native` fails when they lag);
// - the https host of the label addresses, from QRCODE_URL, which the App Links intent filter and
//   the Associated Domains entitlement read (not committed: the projects do not change with it).
//   node tools/native/shell-settings.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './capacitor.mjs';

export const GRADLE = join(ROOT, 'android/app/build.gradle');
export const PBXPROJ = join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj');
export const ANDROID_LABEL_LINKS = join(ROOT, 'android/label-links.properties');
export const IOS_LABEL_LINKS = join(ROOT, 'ios/App/LabelLinks.local.xcconfig');

/**
 * major × 10000 + minor × 100 + patch: 1.2.3 is 10203. Minor and patch stay below 100, so that a
 * later version always has a larger number, as both stores demand.
 */
export function buildNumber(version) {
  const parts = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!parts) throw new Error(`Version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`Version "${version}": minor and patch must stay below 100`);
  return major * 10000 + minor * 100 + patch;
}

/** The version name, without a pre-release or build suffix. */
function versionName(version) {
  return version.replace(/[-+].*$/, '');
}

export function withGradleVersion(gradle, version) {
  return gradle
    .replace(/^(\s*versionCode )\d+$/m, `$1${buildNumber(version)}`)
    .replace(/^(\s*versionName )"[^"]*"$/m, `$1"${versionName(version)}"`);
}

export function withXcodeVersion(pbxproj, version) {
  return pbxproj
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]+;/g, `$1${buildNumber(version)};`)
    .replace(/(\bMARKETING_VERSION = )[^;]+;/g, `$1${versionName(version)};`);
}

/**
 * The host whose addresses open the application: that of an https server base address on the
 * default port (an App Link names no port). None for the default loopback http address.
 */
export function labelHost(qrCodeURL) {
  try {
    const url = new URL(qrCodeURL);
    return url.protocol === 'https:' && url.port === '' ? url.hostname : '';
  } catch {
    return '';
  }
}

export function androidLabelLinks(host) {
  return `# Written by npm run native:sync from QRCODE_URL; read by app/build.gradle.\nlabelHost=${host}\n`;
}

export function iosLabelLinks(host) {
  const lines = [
    '// Written by npm run native:sync from QRCODE_URL; included by LabelLinks.xcconfig.',
  ];
  if (host) lines.push(`LABEL_HOST = ${host}`, 'LABEL_LINKS_ENTITLEMENTS = App/App.entitlements');
  return `${lines.join('\n')}\n`;
}

/** The server base address the build used: QRCODE_URL, or the default of the settings. */
function qrCodeURL(env) {
  if (env.QRCODE_URL) return env.QRCODE_URL.replace(/\/+$/, '');
  const source = readFileSync(join(ROOT, 'src/app/config/settings.ts'), 'utf8');
  return /^\s*qrCodeURL: '([^']*)',$/m.exec(source)?.[1] ?? '';
}

function rewrite(path, change) {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  rewrite(GRADLE, (gradle) => withGradleVersion(gradle, version));
  rewrite(PBXPROJ, (pbxproj) => withXcodeVersion(pbxproj, version));
  const host = labelHost(qrCodeURL(process.env));
  writeFileSync(ANDROID_LABEL_LINKS, androidLabelLinks(host));
  writeFileSync(IOS_LABEL_LINKS, iosLabelLinks(host));
  console.log(
    `Shells: version ${version} (build ${buildNumber(version)}); ${host ? `label links for ${host}` : 'no label link (no https server address)'}`,
  );
}
