/*
 * Checks the two native scripts against a throwaway project tree, then checks what the real
 * Android and iOS projects declare. Each test gets a fresh temporary folder in `dir`, fills it
 * through `put`, and hands it over as the root that the functions under test take. No sync runs
 * here: the plugin lists are written by hand in the form that `missingPlugins` parses, so a change
 * to its patterns must be matched in `syncedLists`. Tests that use `ROOT` read the repository and
 * write nothing to it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import plist from 'plist';
import { parseStringPromise } from 'xml2js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { missingPlugins, pluginsUsed, syncErrors } from './native.mjs';
import { applyNativeSettings, PUBLIC_DIRS } from './native-settings.mjs';

const ROOT = path.resolve(__dirname, '..');
/**
 * Reads from the repository, not from the temporary folder; tests on the temporary tree join their
 * paths to `dir` themselves.
 */
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

/**
 * Set anew before each test and read by the helpers when they are called, so `put` and
 * `syncedLists` work inside a test but not in the body of a `describe`, which runs before any
 * folder exists.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'orvanel-native-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Creates the parent folders first, since writing a file does not, and replaces a file that is
 * already there; tests rely on this to swap a single list after writing them all.
 */
function put(file: string, text: string) {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  writeFileSync(path.join(dir, file), text);
}

/** The four plugin lists as a sync writes them, for `plugins`. */
function syncedLists(plugins: string[]) {
  const gradle = (pkg: string) => pkg.replace(/^@/, '').replace('/', '-');
  const swift = (pkg: string) => pkg.replace(/[@/-]/g, '');
  put('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(plugins.map((pkg) => ({ pkg, classpath: 'x.Plugin' }))));
  // The '/android' after the package matters: the lookup wants a slash right after the package
  // name, so a package whose name merely starts the same does not match.
  put(
    'android/capacitor.settings.gradle',
    plugins.map((p) => `include ':${gradle(p)}'\nproject(':${gradle(p)}').projectDir = new File('../node_modules/${p}/android')\n`).join(''),
  );
  put('android/app/capacitor.build.gradle', `dependencies {\n${plugins.map((p) => `    implementation project(':${gradle(p)}')\n`).join('')}}\n`);
  // The check needs both halves: the `.package` line gives the name for a path, and that name must
  // then appear as the `package:` of a product.
  put(
    'ios/App/CapApp-SPM/Package.swift',
    plugins.map((p) => `        .package(name: "${swift(p)}", path: "../../../node_modules/${p}"),\n`).join('') +
      plugins.map((p) => `                .product(name: "${swift(p)}", package: "${swift(p)}"),\n`).join(''),
  );
}

describe('plugin lists of the native projects', () => {
  // The order counts: the tests below drop the second entry with `slice(0, 1)` and expect
  // keep-awake to be the one reported.
  const plugins = ['@capacitor/device', '@capacitor-community/keep-awake'];

  it('finds every plugin in lists written for them', () => {
    syncedLists(plugins);
    expect(missingPlugins(dir, plugins)).toEqual([]);
  });

  // Each row is the list that loses the plugin, then the list whose report is expected. Dropping
  // it from capacitor.settings.gradle yields two reports, hence two rows for that file and
  // `toContain` rather than an exact match.
  it.each([
    ['android/app/src/main/assets/capacitor.plugins.json', 'android/app/src/main/assets/capacitor.plugins.json'],
    ['android/capacitor.settings.gradle', 'android/capacitor.settings.gradle'],
    // Without its Gradle project the app's dependency on it cannot be there either.
    ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'],
    ['android/app/capacitor.build.gradle', 'android/app/capacitor.build.gradle'],
    ['ios/App/CapApp-SPM/Package.swift', 'ios/App/CapApp-SPM/Package.swift'],
  ])('a plugin left out of %s is reported for %s', (written, reported) => {
    syncedLists(plugins);
    const full = readFileSync(path.join(dir, written), 'utf8');
    // The lists are written for one plugin just to pick up the shortened text, then written in
    // full again, so that in the end one list alone lacks the plugin.
    syncedLists(plugins.slice(0, 1));
    const partial = readFileSync(path.join(dir, written), 'utf8');
    syncedLists(plugins);
    put(written, partial);
    // Guards the setup: a path that `syncedLists` does not vary would leave both texts equal.
    expect(full).not.toEqual(partial);
    expect(missingPlugins(dir, plugins)).toContain(`@capacitor-community/keep-awake, used by src/platform/native, is missing from ${reported}`);
  });

  it('a Swift package the target does not use is missing', () => {
    syncedLists(plugins);
    const swift = readFileSync(path.join(dir, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    // Takes out the product line alone, as `.*` stops at line ends. The `.package` line still
    // matches, so this reaches the second half of the Swift check.
    put('ios/App/CapApp-SPM/Package.swift', swift.replace(/.*\.product\(name: "capacitorcommunitykeepawake".*\n/, ''));
    expect(missingPlugins(dir, plugins)).toEqual([
      '@capacitor-community/keep-awake, used by src/platform/native, is missing from ios/App/CapApp-SPM/Package.swift',
    ]);
  });

  it('unsynced or unreadable lists are reported, not thrown', () => {
    syncedLists(plugins);
    rmSync(path.join(dir, 'android/app/src/main/assets/capacitor.plugins.json'));
    // An empty list still counts as present, so it gives one line per plugin, whereas the deleted
    // list above gives a single line for all of them. Reports follow the order of the lists, then
    // that of the plugins.
    put('ios/App/CapApp-SPM/Package.swift', '');
    expect(missingPlugins(dir, plugins)).toEqual([
      'android/app/src/main/assets/capacitor.plugins.json is missing: the native projects were not synced',
      '@capacitor/device, used by src/platform/native, is missing from ios/App/CapApp-SPM/Package.swift',
      '@capacitor-community/keep-awake, used by src/platform/native, is missing from ios/App/CapApp-SPM/Package.swift',
    ]);
    // The parse fails on the first plugin and ends the loop for this list, giving one line instead
    // of one per plugin. The reports for the empty Swift file still follow, so only the first is
    // compared.
    put('android/app/src/main/assets/capacitor.plugins.json', '{not json');
    expect(missingPlugins(dir, plugins)[0]).toMatch(/^android\/app\/src\/main\/assets\/capacitor\.plugins\.json cannot be read: /);
  });
});

describe('plugins used by the native adapter', () => {
  it('are its bare imports that have a native part, or that are not installed', () => {
    // Without `capacitor` the key is left out of the JSON, which is how an installed package with
    // no native part looks to `pluginsUsed`.
    const pkg = (name: string, capacitor?: object) => put(`node_modules/${name}/package.json`, JSON.stringify({ name, capacitor }));
    pkg('@capacitor/core');
    pkg('@capacitor/device', { android: { src: 'android' }, ios: { src: 'ios' } });
    pkg('@capacitor/geolocation', { android: { src: 'android' }, ios: { src: 'ios' } });
    put(
      'src/platform/native/a.ts',
      `import { Capacitor } from '@capacitor/core';\nimport { Device } from "@capacitor/device";\nimport { Fix } from '../ports';\nimport { toFix } from './position';\n`,
    );
    put('src/platform/native/b.ts', `const g = await import('@capacitor/geolocation/dist/esm');\nexport { Camera } from '@capacitor/camera';\n`);
    // Neither motion nor share is installed here, so either would show up in the result if its
    // file were read.
    put('src/platform/native/a.test.ts', `import { vi } from 'vitest';\nimport { Motion } from '@capacitor/motion';\n`);
    put('src/platform/native/notes.md', `import '@capacitor/share'`);
    expect(pluginsUsed(dir)).toEqual(['@capacitor/camera', '@capacitor/device', '@capacitor/geolocation']);
  });

  it('of this project are in the lists that the sync writes', () => {
    const used = pluginsUsed(ROOT);
    expect(used).toContain('@capacitor/filesystem');
    expect(used).not.toContain('@capacitor/core');
    // capacitor.plugins.json is written by the sync only; the lists below are committed.
    const committed = missingPlugins(ROOT, used).filter((p) => !p.includes('capacitor.plugins.json'));
    expect(committed).toEqual([]);
  });
});

describe('errors in the output of cap sync', () => {
  it('are the [error] and [fatal] lines, colours or not; warnings pass', () => {
    // The colour codes stand before the tag and would defeat a match at the line start unless
    // stripped first. Leading spaces are allowed and kept; a tag in mid-sentence does not count.
    const output = [
      '\x1b[32m✔\x1b[39m Copying web assets from www to android/app/src/main/assets/public in 12ms',
      "[warn] @capacitor/core@8.7.1 version doesn't match @capacitor/android@8.6.2 version.",
      '\x1b[31m[error]\x1b[39m Error: capacitor:copy:after hook on ios failed with error code: 1',
      '[fatal] The web assets directory (./www) must contain an index.html file.',
      '       [error] inside a message: still an error line',
      'text that mentions [error] in passing',
    ].join('\n');
    expect(syncErrors(output)).toEqual([
      '[error] Error: capacitor:copy:after hook on ios failed with error code: 1',
      '[fatal] The web assets directory (./www) must contain an index.html file.',
      '       [error] inside a message: still an error line',
    ]);
  });
});

describe('settings of the phone installation', () => {
  it('are merged over the copied settings.json of each native project', () => {
    // The merge goes by top-level key: `ignKey` is in both files and takes the native value, while
    // `trackServer` is only in the copied one and stays.
    put(`${PUBLIC_DIRS.android}/settings.json`, JSON.stringify({ trackServer: 'https://a.example', ignKey: '' }));
    put('settings.native.json', JSON.stringify({ ignKey: 'k-1' }));
    expect(applyNativeSettings(dir, 'android')).toBe(path.join(dir, PUBLIC_DIRS.android, 'settings.json'));
    expect(JSON.parse(readFileSync(path.join(dir, PUBLIC_DIRS.android, 'settings.json'), 'utf8'))).toEqual({
      trackServer: 'https://a.example',
      ignKey: 'k-1',
    });
    // The web platform has no copy of its own; without the file nothing is written.
    expect(applyNativeSettings(dir, 'web')).toBeUndefined();
    rmSync(path.join(dir, 'settings.native.json'));
    expect(applyNativeSettings(dir, 'ios')).toBeUndefined();
  });

  // The first text fails to parse; the other two are valid JSON but not objects. Both errors start
  // with the file's path, which the pattern looks for.
  it.each([['{"ignKey": '], ['["k"]'], ['null']])('a malformed settings.native.json (%s) fails the copy', (text) => {
    put(`${PUBLIC_DIRS.ios}/settings.json`, '{}');
    put('settings.native.json', text);
    expect(() => applyNativeSettings(dir, 'ios')).toThrow(/settings\.native\.json/);
    // The native settings are read before the write begins, so a failure leaves the copied file as
    // it was.
    expect(readFileSync(path.join(dir, PUBLIC_DIRS.ios, 'settings.json'), 'utf8')).toBe('{}');
  });
});

describe('what the native projects declare', () => {
  const config = JSON.parse(read('capacitor.config.json'));

  it('one app id and one name across the Capacitor config, Android and iOS', async () => {
    const strings = await parseStringPromise(read('android/app/src/main/res/values/strings.xml'));
    // xml2js puts attributes under `$` and the text of an element that has attributes under `_`. A
    // name that is not found throws, which fails the test too.
    const named = (name: string) => strings.resources.string.find((s: { $: { name: string } }) => s.$.name === name)._;
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(config.appId).toBe('fr.sentiva.orvanel');
    expect(config.appName).toBe('Sentiva - Orvanel');
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(named('package_name')).toBe(config.appId);
    expect(named('app_name')).toBe(config.appName);
    // With the `g` flag `match` returns every whole occurrence, so a differing identifier, or a
    // third one, fails.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    expect(info['CFBundleDisplayName']).toBe(config.appName);
  });

  it('Android: location, network, storage up to Android 10, a recording in the foreground, portrait, http only before Android 9', async () => {
    const manifest = (await parseStringPromise(read('android/app/src/main/AndroidManifest.xml'))).manifest;
    // Maps each permission to its highest SDK level, or 'all' without a limit. The whole map is
    // compared, so adding a permission to the manifest means adding it here.
    const permissions = Object.fromEntries(
      manifest['uses-permission'].map((p: { $: Record<string, string> }) => [p.$['android:name'], p.$['android:maxSdkVersion'] ?? 'all']),
    );
    expect(permissions).toEqual({
      'android.permission.INTERNET': 'all',
      'android.permission.ACCESS_FINE_LOCATION': 'all',
      'android.permission.ACCESS_COARSE_LOCATION': 'all',
      'android.permission.WRITE_EXTERNAL_STORAGE': '29',
      'android.permission.FOREGROUND_SERVICE': 'all',
      'android.permission.FOREGROUND_SERVICE_LOCATION': 'all',
      'android.permission.POST_NOTIFICATIONS': 'all',
      'android.permission.WAKE_LOCK': 'all',
    });
    // The bridge that keeps the positions coming after 5 minutes in the background.
    expect(config.android?.useLegacyBridge).toBe(true);
    const application = manifest.application[0];
    expect(application.activity[0].$['android:screenOrientation']).toBe('portrait');
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const cleartext = async (folder: string) =>
      (await parseStringPromise(read(`android/app/src/main/res/${folder}/network_security_config.xml`)))['network-security-config']['base-config'][0].$
        .cleartextTrafficPermitted;
    // Android takes the `-v28` folder from API level 28 (Android 9) on, so levels 26 and 27 fall
    // back to the plain `xml` one. The values are attribute strings, not booleans.
    expect([await cleartext('xml'), await cleartext('xml-v28')]).toEqual(['true', 'false']);
    // The in-app browser plugin needs Android 8, where the http-only configuration applies.
    expect(read('android/variables.gradle')).toMatch(/minSdkVersion = 26\b/);
  });

  it('iOS: French reasons for the position, positions with the screen locked, portrait only, https only', () => {
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      expect(info[key]).toMatch(/^Sentiva - Orvanel utilise votre position .*randonnées.*enregistrer votre sortie/);
    }
    expect(info['UIBackgroundModes']).toEqual(['location']);
    expect(info['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // An iPad keeps its orientation locked only when the app takes the whole screen.
    expect(info['UIRequiresFullScreen']).toBe(true);
    // Without this key iOS applies its default transport rules, which refuse plain http.
    expect(info['NSAppTransportSecurity']).toBeUndefined();
  });

  // Launcher icons measure 48 px at mdpi and four times that, 192, at xxxhdpi; an adaptive
  // foreground is 108 units wide, so 432 there.
  it.each([
    ['android/app/src/main/res/mipmap-mdpi/ic_launcher.png', 48, true],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png', 192, true],
    ['android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png', 432, true],
    // The App Store refuses an icon with an alpha channel.
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, false],
  ])('icon %s is %i px square, alpha %s', (file, side, alpha) => {
    const png = readFileSync(path.join(ROOT, file));
    // A PNG opens with an 8-byte signature, then the length and type of its header chunk, so the
    // width lies at byte 16, the height at 20 and the colour type at 25: 6 is RGB with alpha, 2 is
    // RGB without.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[25]]).toEqual([side, side, alpha ? 6 : 2]);
  });
});
