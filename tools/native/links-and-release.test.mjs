// What the shells declare beyond their looks: the label addresses that open the application
// (App Links, Universal Links), the version numbers, the privacy manifest and the transport rules.
// Textual checks: the projects are built on a machine with the platform SDKs.
//   node --import tsx --test tools/native/links-and-release.test.mjs
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ROOT } from './capacitor.mjs';
import {
  GRADLE,
  PBXPROJ,
  androidLabelLinks,
  buildNumber,
  iosLabelLinks,
  labelHost,
} from './shell-settings.mjs';

/**
 * Paths are taken from the project's root, so the tests do not depend on the folder they are
 * started in. A missing file throws.
 */
const read = (path) => readFileSync(join(ROOT, path), 'utf8');
const MAIN_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const LINKS_MANIFEST = 'android/app/src/labelLinks/AndroidManifest.xml';

/**
 * Android's simple glob (PatternMatcher.PATTERN_SIMPLE_GLOB): "." is any character, "*" repeats
 * the character before it zero or more times, "\\" escapes.
 */
function simpleGlob(pattern, text) {
  const source = [...pattern.matchAll(/\\(.)|(.)/g)]
    .map(([, escaped, plain]) =>
      escaped !== undefined
        ? escaped.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
        : plain === '.'
          ? '.'
          : plain === '*'
            ? '*'
            : plain.replace(/[+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  // Anchored at both ends, since a glob has to cover the whole path and not just a part of it.
  return new RegExp(`^${source}$`, 's').test(text);
}

describe('Android App Links', () => {
  // Group 1 holds the filter's attributes and group 2 its body. Without a filter this is null,
  // which the first test reports by name.
  const filter = read(LINKS_MANIFEST).match(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/);

  test('an auto-verified intent filter for https addresses on the host the settings give', () => {
    assert.ok(filter, 'no intent filter');
    assert.match(filter[1], /android:autoVerify="true"/);
    for (const name of [
      'android.intent.action.VIEW',
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]) {
      assert.match(filter[2], new RegExp(`android:name="${name.replace(/\./g, '\\.')}"`));
    }
    const data = filter[2].match(/<data\b[^>]*>/g) ?? [];
    // Android combines the attributes of all the data elements in a filter, so a second one could
    // widen the addresses it takes.
    assert.equal(data.length, 1);
    assert.match(data[0], /android:scheme="https"/);
    // A manifest placeholder: the committed project does not change with the host.
    assert.match(data[0], /android:host="\$\{labelHost\}"/);
  });

  test('its path takes the label addresses and nothing else of the server', () => {
    // A missing filter and a missing attribute both end as undefined here, so one assertion covers
    // them.
    const pattern = filter?.[2].match(/android:pathPattern="([^"]*)"/)?.[1];
    assert.ok(
      pattern !== undefined,
      'no path pattern: the filter would claim every address of the host',
    );
    // The path of https://host?id=X is empty, that of https://host/?id=X is "/".
    for (const path of ['', '/']) assert.ok(simpleGlob(pattern, path), `"${path}" refused`);
    // Other addresses of the same host, such as a report's PDF, must stay with the browser: a
    // pattern as wide as ".*" would fail here.
    for (const path of ['/documents/rapports/1.pdf', '/api/QRCode', '/home'])
      assert.ok(!simpleGlob(pattern, path), `"${path}" taken`);
  });

  test('the filter is merged only when a host is set, and the host comes from the settings', () => {
    const gradle = readFileSync(GRADLE, 'utf8');
    assert.match(gradle, /manifestPlaceholders = \[labelHost: labelHost\]/);
    assert.match(gradle, /rootProject\.file\('label-links\.properties'\)/);
    // The block is taken to end at the first closing brace indented by four spaces, so deeper
    // braces stay inside it. Reindenting build.gradle means changing this expression too.
    const merge = gradle.match(/if \(labelHost\) \{([\s\S]*?)\n {4}\}/);
    assert.ok(merge, 'the links manifest is not behind the host');
    for (const type of ['debug', 'release']) {
      assert.match(
        merge[1],
        new RegExp(
          `sourceSets\\.${type}\\.manifest\\.srcFile 'src/labelLinks/AndroidManifest\\.xml'`,
        ),
      );
    }
    // The loop found one mention for each build type inside the condition. Two in the whole file
    // therefore means that none stands outside it, where it would apply without a host.
    assert.equal(gradle.match(/src\/labelLinks\/AndroidManifest\.xml/g)?.length, 2);
    // Without it the application opens no address at all.
    assert.doesNotMatch(read(MAIN_MANIFEST), /android\.intent\.action\.VIEW/);
  });

  test('clear HTTP is refused', () => {
    assert.match(read(MAIN_MANIFEST), /<application\b[^>]*android:usesCleartextTraffic="false"/);
  });
});

describe('iOS Universal Links', () => {
  const pbxproj = () => readFileSync(PBXPROJ, 'utf8');

  test('the Associated Domains entitlement names the host of the build setting', () => {
    const entitlements = read('ios/App/App/App.entitlements');
    assert.match(
      entitlements,
      /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(LABEL_HOST\)<\/string>\s*<\/array>/,
    );
  });

  test('the application is signed with it only when the settings give a host', () => {
    const project = pbxproj();
    // With no match the empty list reaches the comparison below, which then shows what was
    // expected instead of failing on null.
    const signing = project.match(/CODE_SIGN_ENTITLEMENTS = [^;]+;/g) ?? [];
    // The target's Debug and Release.
    assert.deepEqual(
      signing,
      Array(2).fill('CODE_SIGN_ENTITLEMENTS = "$(LABEL_LINKS_ENTITLEMENTS)";'),
    );
    const xcconfig = read('ios/App/LabelLinks.xcconfig');
    // The committed file leaves both settings empty, so a checkout without the local file signs
    // with no entitlements. The "?" of the include lets Xcode build when that local file is
    // absent.
    assert.match(xcconfig, /^LABEL_HOST =\s*$/m);
    assert.match(xcconfig, /^LABEL_LINKS_ENTITLEMENTS =\s*$/m);
    assert.match(xcconfig, /^#include\? "LabelLinks\.local\.xcconfig"$/m);
    // The project's own configurations rest on it, so that the target inherits both settings.
    const reference = project.match(
      /(\w{24}) \/\* LabelLinks\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = LabelLinks\.xcconfig;/,
    );
    assert.ok(reference, 'LabelLinks.xcconfig is not in the project');
    // The project file refers to a file by its identifier, so the one captured above is looked up
    // as the base of exactly two configurations.
    assert.equal(
      project.match(new RegExp(`baseConfigurationReference = ${reference[1]} `, 'g'))?.length,
      2,
    );
    // The two files that carry a machine's own host stay out of the repository.
    assert.match(read('ios/.gitignore'), /^App\/LabelLinks\.local\.xcconfig$/m);
    assert.match(read('android/.gitignore'), /^label-links\.properties$/m);
  });

  test('the scene delegate hands the links to the application, at a cold start and while it runs', () => {
    const delegate = read('ios/App/App/SceneDelegate.swift');
    // A cold start brings the link in the connection options, which the proxy delivers once the
    // plugins are loaded; a running application receives it as a user activity.
    assert.match(
      delegate,
      /SceneDelegateProxy\.shared\.scene\(scene, willConnectTo: session, options: connectionOptions\)/,
    );
    assert.match(
      delegate,
      /func scene\(_ scene: UIScene, continue userActivity: NSUserActivity\)\s*\{\s*SceneDelegateProxy\.shared\.scene\(scene, continue: userActivity\)/,
    );
    assert.match(
      delegate,
      /SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\)/,
    );
  });
});

describe('what native:sync writes from the settings', () => {
  // Each row becomes a test of its own. Only an https address without a port such as 8443 gives a
  // host; plain http and text that is no address give an empty one instead of an error.
  for (const [address, host] of [
    ['http://127.0.0.1:8100', ''],
    ['https://extranet.example.fr', 'extranet.example.fr'],
    ['https://extranet.example.fr:8443', ''],
    ['pas une adresse', ''],
  ]) {
    test(`${address}: ${host || 'no link'}`, () => {
      assert.equal(labelHost(address), host);
      // Compared whole, final newline included. Without a host the key is still written, with
      // nothing after the equals sign.
      assert.equal(
        androidLabelLinks(host),
        `# Written by npm run native:sync from QRCODE_URL; read by app/build.gradle.\nlabelHost=${host}\n`,
      );
      const xcconfig = iosLabelLinks(host);
      if (host) {
        assert.match(xcconfig, new RegExp(`^LABEL_HOST = ${host.replace(/\./g, '\\.')}$`, 'm'));
        assert.match(xcconfig, /^LABEL_LINKS_ENTITLEMENTS = App\/App\.entitlements$/m);
      } else {
        // Without a host neither setting is written, so the empty values of the committed
        // LabelLinks.xcconfig remain in force.
        assert.doesNotMatch(xcconfig, /LABEL_HOST|LABEL_LINKS_ENTITLEMENTS/);
      }
    });
  }
});

describe('versions', () => {
  const { version } = JSON.parse(read('package.json'));

  test('the build number grows with every version and refuses what would break the order', () => {
    const ordered = ['0.1.0', '0.1.1', '0.2.0', '0.99.99', '1.0.0', '1.0.1', '1.2.3', '2.0.0'];
    const numbers = ordered.map(buildNumber);
    // Minor and patch take two digits each: 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203, and
    // 0.99.99 gives 9999, just below the 10000 of 1.0.0.
    assert.deepEqual(numbers, [100, 101, 200, 9999, 10000, 10001, 10203, 20000]);
    // A pre-release suffix does not count, so a beta and its final version share one build number.
    assert.equal(buildNumber('1.2.3-beta.1'), 10203);
    // A part of three digits would run into the next: 1.100.0 would give 20000, the number of
    // 2.0.0, and 1.0.100 would give 10100, that of 1.1.0. The other two are not three plain
    // numbers.
    for (const wrong of ['1.100.0', '1.0.100', '1.2', 'v1.2.3'])
      assert.throws(() => buildNumber(wrong), wrong);
  });

  test('both shells carry the version of package.json and its build number', () => {
    const gradle = readFileSync(GRADLE, 'utf8');
    assert.equal(gradle.match(/^\s*versionName "([^"]*)"$/m)?.[1], version);
    // A missing versionCode turns into NaN, which equals no build number, so the check fails then
    // too.
    assert.equal(Number(gradle.match(/^\s*versionCode (\d+)$/m)?.[1]), buildNumber(version));
    const project = readFileSync(PBXPROJ, 'utf8');
    const marketing = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    const builds = [...project.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
    // Comparing the whole lists catches a version raised in one build configuration and forgotten
    // in the other.
    assert.deepEqual(marketing, [version, version]);
    assert.deepEqual(builds, [String(buildNumber(version)), String(buildNumber(version))]);
  });
});

describe('iOS privacy manifest', () => {
  const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
  // Returns the value element that directly follows a key, as text. It is undefined when the key
  // is absent or its value is neither a boolean nor an array, and an array is cut at its first
  // closing tag.
  const after = (key) =>
    manifest.match(
      new RegExp(`<key>${key}</key>\\s*(<true/>|<false/>|<array/>|<array>[\\s\\S]*?</array>)`),
    )?.[1];

  test('no tracking, and the data the application sends to its server', () => {
    assert.equal(after('NSPrivacyTracking'), '<false/>');
    assert.equal(after('NSPrivacyTrackingDomains'), '<array/>');
    const collected = [
      ...manifest.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>(\w+)<\/string>/g),
    ].map((m) => m[1]);
    // The account name at sign-in, the follow-up's photographs and texts, the analytics events.
    for (const type of ['UserID', 'PhotosorVideos', 'OtherUserContent', 'ProductInteraction'])
      assert.ok(collected.includes(`NSPrivacyCollectedDataType${type}`), type);
    for (const tracked of manifest.matchAll(
      /<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*(<\w+\/>)/g,
    ))
      assert.equal(tracked[1], '<false/>');
  });

  // The interfaces Apple lists as "required reason", by the category a manifest declares them in.
  const REQUIRED_REASON = {
    NSPrivacyAccessedAPICategoryUserDefaults: /\b(UserDefaults|NSUserDefaults)\b/,
    NSPrivacyAccessedAPICategoryFileTimestamp:
      /\b(creationDate|modificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist|fstat|lstat)\b/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
    NSPrivacyAccessedAPICategoryDiskSpace:
      /\b(volumeAvailableCapacity\w*|systemFreeSize|systemSize|statfs|NSFileSystemFreeSize)\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  };

  /** Swift and Objective-C sources of a plugin's iOS code, unless the plugin has its own manifest. */
  function sources(dir) {
    // A plugin without an iOS folder adds no files instead of stopping the test.
    if (!existsSync(dir)) return [];
    const found = [];
    const walk = (at) => {
      for (const name of readdirSync(at)) {
        const path = join(at, name);
        if (statSync(path).isDirectory()) {
          // Folders named Tests are passed over at any depth, so that calls made only by a
          // plugin's tests demand no declaration.
          if (name !== 'Tests') walk(path);
        } else if (/\.(swift|m|mm|h)$/.test(name)) found.push(path);
      }
    };
    walk(dir);
    return found;
  }

  test('declares every required-reason interface that the application and its plugins call', () => {
    const { dependencies } = JSON.parse(read('package.json'));
    // Plugins are recognised by their package scope among the runtime dependencies. One from
    // another scope has to be added here, or its sources are not searched.
    const plugins = Object.keys(dependencies).filter(
      (name) =>
        name.startsWith('@capacitor/') ||
        name.startsWith('@capacitor-mlkit/') ||
        name.startsWith('@aparajita/'),
    );
    const files = [
      ...sources(join(ROOT, 'ios/App/App')),
      ...plugins.flatMap((name) => sources(join(ROOT, 'node_modules', name, 'ios'))),
    ];
    // Without installed packages the search would find next to nothing and the loop below would
    // pass with little checked, so a minimum number of files is required.
    assert.ok(files.length > 10, 'no plugin source found');
    const declared = [
      ...manifest.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>/g),
    ].map((m) => m[1]);
    for (const [category, use] of Object.entries(REQUIRED_REASON)) {
      // This is a search of the text, so a name in a source comment counts as a use. The check
      // runs one way: a category that is declared but not used passes.
      const users = files.filter((file) => use.test(readFileSync(file, 'utf8')));
      assert.ok(
        users.length === 0 || declared.includes(category),
        `${category} is used by ${users.join(', ')} and not declared`,
      );
    }
  });

  test('is copied into the application bundle', () => {
    const project = readFileSync(PBXPROJ, 'utf8');
    const file = project.match(
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile;/,
    );
    assert.ok(file, 'no build file');
    // Having a build file entry is not enough: its identifier must also be listed in the Resources
    // phase, which is what copies files into the bundle. If no phase is found, the empty text
    // makes the next assertion fail.
    const resources =
      project.match(
        /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
      )?.[1] ?? '';
    assert.match(
      resources,
      new RegExp(`${file[1]} /\\* PrivacyInfo\\.xcprivacy in Resources \\*/`),
    );
  });
});
