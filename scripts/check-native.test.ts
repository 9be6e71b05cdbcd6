/*
 * Runs the native project check against a temporary copy of the real project files, breaking one
 * thing at a time. Before each test the listed files are copied into a fresh directory, with
 * node_modules linked in; the tests then change that copy and compare the full list of problems
 * the check returns. The untouched copy must give an empty list, which shows that a line reported
 * later comes from the change made. The last cases write or pass environment settings to try the
 * sandbox key and release rules.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkNative } from './check-native';

/**
 * The parent of the scripts directory, so the tests don't depend on the directory they are started
 * from.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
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
];

/**
 * Points at the copy of the running test; beforeEach replaces it.
 */
let root = '';
/**
 * Changes one file of the copy and throws when the text stays the same. Without that, a pattern
 * that no longer fits the project would leave the copy intact, and the case would blame the check
 * instead of the fixture. A string pattern replaces the first occurrence only; a regular
 * expression with the g flag replaces them all.
 */
const edit = (file: string, from: RegExp | string, to: string) => {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  const next = text.replace(from, to);
  if (next === text) throw new Error(`fixture: nothing to change in ${file}`);
  writeFileSync(path, next);
};

// Each test gets its own directory, so a change made by one can't reach the next. It also gives
// capacitor.config.ts a new path, and so a new import, every time.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'check-native-'));
  for (const f of FILES) {
    mkdirSync(dirname(join(root, f)), { recursive: true });
    copyFileSync(join(repo, f), join(root, f));
  }
  // The check reads each plugin's package.json under node_modules to learn its native sides; a
  // link provides them without a copy.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
});
// Removing the tree deletes the link itself, not the repository's node_modules behind it.
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('check:native on a copy of the committed projects', () => {
  it('finds nothing missing in the projects as committed', async () => {
    expect(await checkNative(root)).toEqual([]);
  });

  // Each row holds the rule's name, the file, what to replace, the replacement and the line
  // expected from the check.
  it.each([
    [
      'a permission the scanner and camera need',
      'android/app/src/main/AndroidManifest.xml',
      /\s*<uses-permission android:name="android.permission.CAMERA" \/>/,
      '',
      /permission android\.permission\.CAMERA missing/,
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
    ['the background fetch mode', 'ios/App/App/Info.plist', '<string>fetch</string>', '', /UIBackgroundModes lacks "fetch"/],
    [
      'the background task id',
      'ios/App/App/Info.plist',
      '<string>com.transistorsoft.fetch</string>',
      '',
      /BGTaskSchedulerPermittedIdentifiers lacks/,
    ],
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
    // Exactly one line must come back, so a change that also trips another rule fails here. Taking
    // out CAMERA still gives one line although two plugins want it, because the check groups
    // plugins by permission.
    expect(problems).toEqual([expect.stringMatching(line)]);
  });

  it('fails when package.json moves on and the iOS project stays behind', async () => {
    // Only the iOS project is reported: build.gradle takes its version from package.json and so
    // moves to 1.1.0 with it.
    edit('package.json', '"version": "1.0.0"', '"version": "1.1.0"');
    expect(await checkNative(root)).toEqual([expect.stringMatching(/MARKETING_VERSION must be package\.json's version 1\.1\.0/)]);
  });

  it('refuses a committed production env that carries the sandbox key', async () => {
    // The key is read from the copied settings, so this test keeps working when the key changes.
    const key = /'([0-9a-f]{40})'/.exec(readFileSync(join(root, 'src/core/settings.ts'), 'utf8'))![1];
    // No env file is among those copied, so this is the only one the check finds.
    writeFileSync(join(root, '.env.production'), `VITE_APP_AUTHORIZATION_KEY=${key}\n`);
    expect(await checkNative(root)).toEqual(['.env.production: VITE_APP_AUTHORIZATION_KEY is the sandbox key']);
  });

  // Each row gives the release environment and the lines expected, in order. The word 'sandbox'
  // stands for the actual key, which the test puts in its place.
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
    // Passing `env` takes the place of process.env, so variables set on the machine running the
    // tests don't affect the result.
    const problems = await checkNative(root, { release: true, env });
    // An empty list of lines demands an empty list of problems, as in the last row.
    expect(problems).toEqual(lines.map((l) => expect.stringMatching(l)));
  });
});
