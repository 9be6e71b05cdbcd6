/*
 * Runs checkNative on a temporary copy of the committed projects and breaks one thing in the copy
 * to see that the matching problem line comes back. Before each test a new folder is filled with
 * the listed files and a link to the installed packages; afterwards it is deleted, so edits
 * neither reach the repository nor leak into the next case. The unedited copy has to come out with
 * no problems, because most cases compare the entire result and not just one line of it. Further
 * cases add what the copy does not start with, such as a built page, a dotenv file or release
 * settings.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkNative } from './check-native';

const repo = fileURLToPath(new URL('../..', import.meta.url));
// What the check reads; a file left out here shows up as "missing" in the first case.
const FILES = [
  'package.json',
  'capacitor.config.ts',
  'src/core/settings.ts',
  'android/app/src/main/AndroidManifest.xml',
  'android/app/build.gradle',
  'android/build.gradle',
  'android/capacitor.settings.gradle',
  'android/app/src/main/res/xml/network_security_config.xml',
  'android/app/src/main/res/drawable-mdpi/ic_icon_push_not.png',
  'ios/App/App/Info.plist',
  'ios/App/App.xcodeproj/project.pbxproj',
  'ios/App/Podfile',
  'ios/App/App/AppDelegate.swift',
  'ios/App/App/App.entitlements',
  'ios/App/App/PrivacyInfo.xcprivacy',
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `android/app/src/main/res/mipmap-${d}/ic_launcher_foreground.png`),
];

/**
 * Replaced before each test and read by edit and the test bodies when they run, so the cases
 * depend on running one after another.
 */
let root = '';
/**
 * Replaces text in the copy and throws when nothing changed, so an outdated pattern fails here and
 * not as a puzzling assertion later. A string or a regex without the g flag changes the first
 * match alone; $1 in the replacement puts back what the regex captured.
 */
const edit = (file: string, from: RegExp | string, to: string) => {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  const next = text.replace(from, to);
  if (next === text) throw new Error(`fixture: nothing to change in ${file}`);
  writeFileSync(path, next);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'check-native-'));
  for (const f of FILES) {
    // copyFileSync does not create folders, so the parents have to exist first.
    mkdirSync(dirname(join(root, f)), { recursive: true });
    copyFileSync(join(repo, f), join(root, f));
  }
  // The check learns which dependencies are Capacitor plugins from their own package.json under
  // node_modules. Without this link it would find none and skip the rules tied to plugins.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
});
// Recursive removal deletes the node_modules link itself and does not follow it into the
// repository's packages.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('check:native on a copy of the committed projects', () => {
  it('finds nothing missing in the projects as committed', async () => {
    // The baseline for the cases below: a problem in the committed projects would also show up in
    // their exact comparisons.
    expect(await checkNative(root)).toEqual([]);
  });

  // Each row holds the rule at stake, the file, the text to replace, its replacement and the
  // expected problem line. The g flag matters where one leftover match would still satisfy the
  // check, as with the AppDelegate name, which is searched as a plain substring. MARKETING_VERSION
  // needs no such flag, since the check compares every occurrence and one wrong value is enough.
  it.each([
    [
      'leaving out CAMERA, which the camera plugin would then demand',
      'android/app/src/main/AndroidManifest.xml',
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.CAMERA" />',
      /CAMERA must not be declared/,
    ],
    [
      'a permission that is only commented in',
      'android/app/src/main/AndroidManifest.xml',
      /(<uses-permission android:name="android.permission.POST_NOTIFICATIONS" \/>)/,
      '<!-- $1 -->',
      /POST_NOTIFICATIONS missing/,
    ],
    [
      'the coarse location an "approximate" grant gives',
      'android/app/src/main/AndroidManifest.xml',
      /\s*<uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" \/>/,
      '',
      /ACCESS_COARSE_LOCATION missing/,
    ],
    [
      'backups off',
      'android/app/src/main/AndroidManifest.xml',
      'android:allowBackup="false"',
      'android:allowBackup="true"',
      /allowBackup must be "false"/,
    ],
    [
      'the portrait lock',
      'android/app/src/main/AndroidManifest.xml',
      'android:screenOrientation="portrait"',
      'android:screenOrientation="unspecified"',
      /MainActivity must be .*portrait/,
    ],
    [
      'the scanner module meta-data',
      'android/app/src/main/AndroidManifest.xml',
      'android:value="barcode_ui"',
      'android:value="face"',
      /barcode_ui missing/,
    ],
    [
      'cleartext refused in release',
      'android/app/src/main/res/xml/network_security_config.xml',
      'cleartextTrafficPermitted="false"',
      'cleartextTrafficPermitted="true"',
      /must refuse cleartext/,
    ],
    [
      'the camera usage text',
      'ios/App/App/Info.plist',
      /<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '',
      /NSCameraUsageDescription missing/,
    ],
    [
      'background modes no iOS plugin uses',
      'ios/App/App/Info.plist',
      '<string>remote-notification</string>',
      '<string>remote-notification</string><string>fetch</string>',
      /UIBackgroundModes declares "fetch", which no plugin/,
    ],
    [
      'the "always" location text App Store Connect asks for',
      'ios/App/App/Info.plist',
      /<key>NSLocationAlwaysAndWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      '',
      /NSLocationAlwaysAndWhenInUseUsageDescription missing/,
    ],
    [
      'the export-compliance key',
      'ios/App/App/Info.plist',
      '<key>ITSAppUsesNonExemptEncryption</key>',
      '<key>Other</key>',
      /ITSAppUsesNonExemptEncryption must be false/,
    ],
    [
      'release ATS without local networking',
      'ios/App/App/Info.plist',
      '<key>LSRequiresIPhoneOS</key>',
      '<key>NSAppTransportSecurity</key><dict><key>NSAllowsLocalNetworking</key><true/></dict><key>LSRequiresIPhoneOS</key>',
      /NSAllowsLocalNetworking must not ship in release/,
    ],
    [
      'a development-only local network text in release',
      'ios/App/App/Info.plist',
      '<key>LSRequiresIPhoneOS</key>',
      '<key>NSLocalNetworkUsageDescription</key><string>servidor de testes</string><key>LSRequiresIPhoneOS</key>',
      /NSLocalNetworkUsageDescription must not ship in release/,
    ],
    [
      'a reason for the disk-space API',
      'ios/App/App/PrivacyInfo.xcprivacy',
      '<string>E174.1</string>',
      '',
      /required-reason API DiskSpace undeclared or without a reason/,
    ],
    [
      'the privacy manifest in the app bundle',
      'ios/App/App.xcodeproj/project.pbxproj',
      /\s*5C1A0E2F2F0A4B0100D1E005 \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
      '',
      /PrivacyInfo\.xcprivacy is not copied into the app/,
    ],
    [
      'the iPhone-only device family',
      'ios/App/App.xcodeproj/project.pbxproj',
      /TARGETED_DEVICE_FAMILY = 1;/g,
      'TARGETED_DEVICE_FAMILY = "1,2";',
      /TARGETED_DEVICE_FAMILY must be 1/,
    ],
    ['R8 in the release build', 'android/app/build.gradle', 'minifyEnabled true', 'minifyEnabled false', /minifyEnabled true \(R8\)/],
    [
      'portrait only on iOS',
      'ios/App/App/Info.plist',
      /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)/,
      '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
      /UISupportedInterfaceOrientations must be portrait only/,
    ],
    [
      'the iOS version',
      'ios/App/App.xcodeproj/project.pbxproj',
      'MARKETING_VERSION = 1.0.0;',
      'MARKETING_VERSION = 1.0;',
      /MARKETING_VERSION must be package\.json's version/,
    ],
    [
      'the Android version read from package.json',
      'android/app/build.gradle',
      'versionName appPackage.version',
      'versionName "1.0"',
      /versionName must be package\.json's version/,
    ],
    [
      'the APNs forwarding',
      'ios/App/App/AppDelegate.swift',
      /capacitorDidRegisterForRemoteNotifications/g,
      'x',
      /does not forward capacitorDidRegisterForRemoteNotifications/,
    ],
    [
      'the scanner pod',
      'ios/App/Podfile',
      /\s*pod 'CapacitorMlkitBarcodeScanning'[^\n]*/,
      '',
      /barcode-scanning is not linked through CocoaPods/,
    ],
    [
      'the guard that keeps a build without google-services.json working',
      'android/app/build.gradle',
      "if (file('google-services.json').exists()) {",
      '{',
      /google-services and com.google.firebase.crashlytics must be applied only when/,
    ],
  ])('fails without %s', async (_what, file, from, to, line) => {
    edit(file, from, to);
    const problems = await checkNative(root);
    // Exactly one line: an edit that trips a second rule fails the case too, so each row must
    // break a single thing.
    expect(problems).toEqual([expect.stringMatching(line)]);
  });

  // These rows change the text of the Capacitor config through a function. Syncing background
  // fetch breaks several rules at once, as both "fetch" and "processing" are then lacking, so this
  // table looks for its line among the problems and does not compare the whole list.
  it.each<[string, (config: string) => string, RegExp]>([
    [
      'a foreground push presented by the plugin and again by the app',
      (c) => c.replace("presentationOptions: ['badge']", "presentationOptions: ['alert', 'badge', 'sound']"),
      /presentationOptions must leave out "alert" and "sound"/,
    ],
    [
      'a notification icon the project lacks',
      (c) => c.replace("smallIcon: 'ic_icon_push_not'", "smallIcon: 'ic_stat_quelvo'"),
      /smallIcon names no drawable/,
    ],
    [
      'the iOS store in Documents, which goes into iCloud backups',
      (c) => c.replace("iosDatabaseLocation: 'Library/CapacitorDatabase'", "iosDatabaseLocation: 'Documents'"),
      /iosDatabaseLocation must be in Library/,
    ],
    [
      'background fetch synced into the iOS project without its modes',
      (c) =>
        c.replace(
          "'@capacitor/screen-orientation',\n    ],",
          "'@capacitor/screen-orientation',\n      '@transistorsoft/capacitor-background-fetch',\n    ],",
        ),
      /UIBackgroundModes lacks "fetch"/,
    ],
  ])('fails on %s', async (_what, change, line) => {
    const file = join(root, 'capacitor.config.ts');
    const text = readFileSync(file, 'utf8');
    // Must happen before checkNative, which imports this file as a module. Modules are cached by
    // URL, and the new folder of each test gives a new URL, so no case sees the config of an
    // earlier one.
    writeFileSync(file, change(text));
    // Does the job of the throw in edit: a replacement that matched nothing would leave the config
    // as it was.
    expect(readFileSync(file, 'utf8')).not.toBe(text);
    const problems = await checkNative(root);
    expect(problems).toContainEqual(expect.stringMatching(line));
  });

  it('fails on an adaptive-icon foreground drawn at the legacy icon size', async () => {
    // Taken from the repository because the legacy icon is not among the copied files. At this
    // density it is 192 pixels wide, while the adaptive layer needs 108 dp × 4 = 432.
    copyFileSync(
      join(repo, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png'),
      join(root, 'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.png'),
    );
    expect(await checkNative(root)).toEqual([
      expect.stringMatching(/mipmap-xxxhdpi\/ic_launcher_foreground\.png: adaptive-icon foreground must be 432 × 432 \(got 192 × 192\)/),
    ]);
  });

  // An empty list means the page must pass. The quotes are written as &#39; because the check
  // decodes them before it looks for default-src 'self'. The failing pages share one message,
  // whether the tag is absent, comes too late or holds a directive it must not.
  it.each([
    [
      'carries the policy ahead of the scripts',
      '<head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; object-src &#39;none&#39;"><script src="/a.js"></script>',
      [],
    ],
    ['has no policy', '<head><script src="/a.js"></script>', [/no Content-Security-Policy meta tag/]],
    [
      'has it after a script',
      '<head><script src="/a.js"></script><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">',
      [/no Content-Security-Policy meta tag/],
    ],
    [
      'carries frame-ancestors, which a meta tag cannot',
      '<head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; frame-ancestors &#39;none&#39;">',
      [/no Content-Security-Policy meta tag/],
    ],
  ])('a built page that %s', async (_what, html, lines) => {
    // The copy has no dist folder, and the check looks at a built page only when there is one, so
    // the other cases are not affected by this rule.
    mkdirSync(join(root, 'dist'));
    writeFileSync(join(root, 'dist/index.html'), html);
    expect(await checkNative(root)).toEqual(lines.map((l) => expect.stringMatching(l)));
  });

  it('fails when package.json moves on and the iOS project stays behind', async () => {
    // Only iOS falls behind: the Gradle file takes versionName from package.json, so it follows to
    // 1.1.0 while MARKETING_VERSION still says 1.0.0.
    edit('package.json', '"version": "1.0.0"', '"version": "1.1.0"');
    expect(await checkNative(root)).toEqual([expect.stringMatching(/MARKETING_VERSION must be package\.json's version 1\.1\.0/)]);
  });

  it('refuses a committed production env that carries the sandbox key', async () => {
    // Read from the copied settings so that the key is not repeated here. It takes the first
    // quoted run of 40 hex digits, which has to be the one sandboxKey finds after
    // appAuthorizationKey.
    const key = /'([0-9a-f]{40})'/.exec(readFileSync(join(root, 'src/core/settings.ts'), 'utf8'))![1];
    writeFileSync(join(root, '.env.production'), `VITE_APP_AUTHORIZATION_KEY=${key}\n`);
    // No release option is given: the dotenv files in this list are compared with the sandbox key
    // on every run.
    expect(await checkNative(root)).toEqual(['.env.production: VITE_APP_AUTHORIZATION_KEY is the sandbox key']);
  });

  // The word "sandbox" in a row is a marker that the test swaps for the key read from the
  // settings. The last row, with an https address and another key, must give no problem.
  it.each<[Record<string, string>, RegExp[]]>([
    [{}, [/VITE_API_BASE_URL is not set/, /VITE_APP_AUTHORIZATION_KEY is not set/]],
    [
      { VITE_API_BASE_URL: 'http://api.example', VITE_APP_AUTHORIZATION_KEY: 'sandbox' },
      [/must be an https address/, /is the sandbox key/],
    ],
    [{ VITE_API_BASE_URL: 'https://api.example', VITE_APP_AUTHORIZATION_KEY: 'a-real-key' }, []],
  ])('release settings %o', async (given, lines) => {
    const key = /'([0-9a-f]{40})'/.exec(readFileSync(join(root, 'src/core/settings.ts'), 'utf8'))![1];
    const env = { ...given, ...(given.VITE_APP_AUTHORIZATION_KEY === 'sandbox' ? { VITE_APP_AUTHORIZATION_KEY: key } : {}) };
    // The env given here takes the place of process.env, so variables set on the machine cannot
    // change the result.
    const problems = await checkNative(root, { release: true, env });
    // The order counts as well: the address is checked before the key, so its line comes first.
    expect(problems).toEqual(lines.map((l) => expect.stringMatching(l)));
  });
});
