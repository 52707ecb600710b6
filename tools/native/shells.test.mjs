// What the two platforms need of the shells: every launcher icon and launch picture at the size its
// density or catalogue asks for, resources that resolve, the permissions and texts, and the settings
// that the start-up and the server's cross-origin list rely on.
// The settings are read from the copies that the sync puts in the two projects, as the shells load
// them: run `npm run native:sync` first (test:native does).
//   node --import tsx --test tools/native/shells.test.mjs
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { DEFAULTS as SERVER_DEFAULTS } from '../../server/app.ts';
import { policyOf } from '../csp.mjs';
import { C } from '../pictures/lib/brand.mjs';
import { CLI_DIR, ROOT } from './capacitor.mjs';

const RES = join(ROOT, 'android/app/src/main/res');
const ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
const read = (path) => readFileSync(path, 'utf8');

let synced;
function shellConfig() {
  synced ??= [
    'android/app/src/main/assets/capacitor.config.json',
    'ios/App/App/capacitor.config.json',
  ].map((file) => {
    assert.ok(existsSync(join(ROOT, file)), `${file} is missing: run npm run native:sync`);
    // iOS adds the list of its plugin classes.
    const { packageClassList, ...settings } = JSON.parse(read(join(ROOT, file)));
    return settings;
  });
  assert.deepEqual(synced[0], synced[1], 'the two shells were synced with different settings');
  return synced[0];
}

/** Width, height and whether the pixels can be transparent, from the PNG's chunks. */
function png(path) {
  assert.ok(existsSync(path), `${path} is missing`);
  const bytes = readFileSync(path);
  assert.equal(bytes.toString('ascii', 12, 16), 'IHDR', `${path} is not a PNG`);
  const chunks = [];
  for (let at = 8; at < bytes.length; at += 12 + bytes.readUInt32BE(at))
    chunks.push(bytes.toString('ascii', at + 4, at + 8));
  const colourType = bytes[25];
  const alpha = colourType === 4 || colourType === 6 || chunks.includes('tRNS');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha };
}

// Android's densities and their scale against the 1 dp = 1 px of mdpi.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Legacy launcher icons are 48 dp; the layers of an adaptive icon are 108 dp.
const LAUNCHER_DP = {
  ic_launcher: 48,
  ic_launcher_round: 48,
  ic_launcher_foreground: 108,
  ic_launcher_monochrome: 108,
};

for (const [density, factor] of Object.entries(DENSITIES)) {
  for (const [name, dp] of Object.entries(LAUNCHER_DP)) {
    test(`Android ${name} at ${density} is ${dp * factor} px square`, () => {
      const { width, height } = png(join(RES, `mipmap-${density}`, `${name}.png`));
      assert.deepEqual([width, height], [dp * factor, dp * factor]);
    });
  }
  test(`Android launch pictures at ${density} have their orientation and the density's sharpness`, () => {
    const port = png(join(RES, `drawable-port-${density}`, 'splash.png'));
    const land = png(join(RES, `drawable-land-${density}`, 'splash.png'));
    assert.ok(port.height > port.width, 'portrait picture is not taller than wide');
    assert.ok(land.width > land.height, 'landscape picture is not wider than tall');
    // The smallest phone screen is 320 dp wide.
    assert.ok(
      Math.min(port.width, land.height) >= 320 * factor,
      'picture coarser than the density',
    );
  });
}

test('every resource that the manifest, the themes and the adaptive icons name exists', () => {
  const files = [
    join(ROOT, 'android/app/src/main/AndroidManifest.xml'),
    join(RES, 'values/styles.xml'),
    join(RES, 'mipmap-anydpi-v26/ic_launcher.xml'),
    join(RES, 'mipmap-anydpi-v26/ic_launcher_round.xml'),
  ];
  // The Capacitor library brings the colours of the template's application theme.
  const valueFolders = [
    join(RES, 'values'),
    join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/res/values'),
  ];
  const colours = valueFolders
    .flatMap((dir) => readdirSync(dir).map((f) => read(join(dir, f))))
    .flatMap((xml) => [...xml.matchAll(/<color\b[^>]*\bname="(\w+)"/g)].map((m) => m[1]));
  const folders = readdirSync(RES);
  const references = files.flatMap((f) =>
    [...read(f).matchAll(/@(mipmap|drawable|color)\/(\w+)/g)].map((m) => [f, m[1], m[2]]),
  );
  assert.ok(references.length > 0);
  for (const [file, kind, name] of references) {
    if (kind === 'color') {
      assert.ok(colours.includes(name), `${file}: @color/${name} is not defined`);
    } else if (kind === 'mipmap') {
      for (const density of Object.keys(DENSITIES)) {
        const found = ['png', 'xml'].some((ext) =>
          existsSync(join(RES, `mipmap-${density}`, `${name}.${ext}`)),
        );
        assert.ok(
          found || existsSync(join(RES, 'mipmap-anydpi-v26', `${name}.xml`)),
          `${file}: @mipmap/${name} missing at ${density}`,
        );
      }
    } else {
      const found = folders
        .filter((d) => d.startsWith('drawable'))
        .some((d) => ['png', 'xml'].some((ext) => existsSync(join(RES, d, `${name}.${ext}`))));
      assert.ok(found, `${file}: @drawable/${name} is missing`);
    }
  }
});

test('the adaptive icons have a background and a foreground layer', () => {
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const xml = read(join(RES, 'mipmap-anydpi-v26', `${name}.xml`));
    assert.match(xml, /<background android:drawable="@color\/\w+"\/>/);
    assert.match(xml, /<foreground android:drawable="@mipmap\/\w+"\/>/);
  }
});

for (const catalogue of ['AppIcon.appiconset', 'Splash.imageset']) {
  test(`iOS ${catalogue}: every picture it lists exists, opaque, at its size`, () => {
    const { images } = JSON.parse(read(join(ASSETS, catalogue, 'Contents.json')));
    assert.ok(images.length > 0);
    for (const image of images) {
      const picture = png(join(ASSETS, catalogue, image.filename));
      // The App Store refuses an icon with transparency.
      assert.equal(picture.alpha, false, `${image.filename} has transparency`);
      // The launch screen fills the largest iPad (1366 points at 2x) with a square.
      const [w, h] = image.size ? image.size.split('x').map(Number) : [2732, 2732];
      assert.deepEqual([picture.width, picture.height], [w, h], image.filename);
    }
  });
}

test('Android asks for no permission beyond the network, and declares the scanner module', () => {
  const manifest = read(join(ROOT, 'android/app/src/main/AndroidManifest.xml'));
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
  assert.deepEqual(permissions, ['android.permission.INTERNET']);
  assert.match(
    manifest,
    /android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="[^"]*\bbarcode_ui\b[^"]*"/,
  );
  assert.match(manifest, /android:allowBackup="false"/);
  assert.doesNotMatch(manifest, /usesCleartextTraffic="true"/);
});

test('iOS explains its camera use in French and asks for nothing else', () => {
  const plist = read(join(ROOT, 'ios/App/App/Info.plist'));
  const usages = [
    ...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g),
  ];
  assert.deepEqual(
    usages.map((m) => m[1]),
    ['NSCameraUsageDescription'],
  );
  assert.match(usages[0][2], /\b(le|la|les|des|du)\b/);
  assert.match(plist, /<key>CFBundleDevelopmentRegion<\/key>\s*<string>fr<\/string>/);
});

test('iOS targets at least the version the barcode scanner pods need', () => {
  const atLeast = (version) => {
    const [major, minor = 0] = version.split('.').map(Number);
    return major > 15 || (major === 15 && minor >= 5);
  };
  const podfile = read(join(ROOT, 'ios/App/Podfile')).match(/^platform :ios, '([\d.]+)'/m);
  assert.ok(podfile && atLeast(podfile[1]), `Podfile platform ${podfile?.[1]}`);
  const targets = [
    ...read(join(ROOT, 'ios/App/App.xcodeproj/project.pbxproj')).matchAll(
      /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
    ),
  ].map((m) => m[1]);
  assert.ok(
    targets.length > 0 && targets.every(atLeast),
    `deployment targets ${targets.join(', ')}`,
  );
});

test('the shells load the production build', () => {
  const config = shellConfig();
  const angular = JSON.parse(read(join(ROOT, 'angular.json')));
  assert.equal(
    config.webDir,
    `${angular.projects.orvanta.architect.build.options.outputPath}/browser`,
  );
  assert.equal(config.server?.url, undefined, 'a development server address would ship');
  assert.notEqual(config.server?.cleartext, true);
});

test('the page the shells load carries the policy the build wrote, with no inline script', () => {
  // No server sends the shells a header: the <meta> is their only policy.
  const built = policyOf(read(join(ROOT, 'dist/app/browser/index.html')));
  for (const page of [
    'android/app/src/main/assets/public/index.html',
    'ios/App/App/public/index.html',
  ]) {
    assert.equal(policyOf(read(join(ROOT, page))), built, page);
  }
  assert.match(built ?? '', /(^|; )script-src 'self';/);
  assert.match(built ?? '', /(^|; )connect-src 'self' https?:\/\/\S+/);
});

test('the start-up hides the splash itself, under a status bar that does not overlay', () => {
  const { SplashScreen, StatusBar, Keyboard, SystemBars } = shellConfig().plugins;
  // Android 15 draws the page edge to edge: the shell hands it the safe areas to keep clear.
  assert.equal(SystemBars.insetsHandling, 'css');
  assert.equal(SplashScreen.launchAutoHide, false);
  assert.equal(StatusBar.overlaysWebView, false);
  // Android reads only six-digit colours.
  assert.equal(StatusBar.backgroundColor, '#000000');
  // The webview must shrink above the keyboard for the login button to give way and come back.
  assert.ok(
    ['native', 'body', 'ionic'].includes(Keyboard.resize),
    `keyboard resize ${Keyboard.resize}`,
  );
});

test('the launch screens of both platforms have the brand colour', () => {
  const colour = read(join(RES, 'values/ic_launcher_background.xml')).match(
    /<color name="ic_launcher_background">(#\w+)<\/color>/,
  )?.[1];
  assert.equal(colour?.toLowerCase(), C.dark.toLowerCase());
  assert.equal(
    shellConfig().plugins.SplashScreen.backgroundColor.toLowerCase(),
    C.dark.toLowerCase(),
  );
  assert.match(
    read(join(RES, 'values/styles.xml')),
    /<item name="windowSplashScreenBackground">@color\/ic_launcher_background<\/item>/,
  );
});

test("the shells' origins are among those the server lets call its interface", () => {
  const config = shellConfig();
  const hostname = config.server?.hostname ?? 'localhost';
  const origins = [
    `${config.server?.androidScheme ?? 'https'}://${hostname}`,
    `${config.server?.iosScheme ?? 'capacitor'}://${hostname}`,
  ];
  /** @type {readonly string[]} */
  const allowed = SERVER_DEFAULTS.corsOrigins;
  for (const origin of origins) assert.ok(allowed.includes(origin), origin);
});

test('the Capacitor runtime, CLI and platforms share their minor version', () => {
  const version = (name) =>
    JSON.parse(
      read(join(name === '@capacitor/cli' ? CLI_DIR : ROOT, 'node_modules', name, 'package.json')),
    )
      .version.split('.')
      .slice(0, 2)
      .join('.');
  const versions = [
    '@capacitor/core',
    '@capacitor/cli',
    '@capacitor/android',
    '@capacitor/ios',
  ].map(version);
  assert.equal(new Set(versions).size, 1, versions.join(', '));
});
