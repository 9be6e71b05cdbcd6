// Reads the committed native projects and says, one line each, what the app's plugins need and is missing:
// permissions, usage texts, background modes, orientation, versions, Firebase wiring, release settings.
// `npm run check:native` (also run by `npm test`); `--release` also checks the settings a release build gets.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The paths are relative to the root handed to checkNative and double as the prefix of the problem
 * lines, so changing one also changes the messages.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
const SETTINGS_GRADLE = 'android/capacitor.settings.gradle';
const MAIN_NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PODFILE = 'ios/App/Podfile';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const RES = 'android/app/src/main/res';
const BUILT_INDEX = 'dist/index.html';

/** Required-reason API categories the app and its manifest-less plugin pods use, with an accepted reason each. */
const PRIVACY_APIS: Record<string, string[]> = {
  UserDefaults: ['CA92.1', '1C8F.1'],
  FileTimestamp: ['C617.1', '0A2A.1', '3B52.1', 'DDA9.1'],
  DiskSpace: ['E174.1', '85F4.1', '7D9E.1', 'B728.1'],
  SystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
};
/** Adaptive-icon layers are 108 dp: their size in pixels per density. */
const ICON_LAYER_PX: Record<string, number> = { mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
/** Permissions no plugin path of the app needs, and what declaring them would do. */
const UNNEEDED: Record<string, string> = {
  CAMERA:
    "the camera intent and Google's code scanner need no permission; declared, it makes the camera plugin ask for it and one refusal blocks every photo",
};

/** What each plugin needs from the projects: Android permissions, iOS usage texts and background modes. */
const NEEDS: Record<string, { android?: string[]; ios?: string[]; modes?: string[] }> = {
  '@capacitor-mlkit/barcode-scanning': { ios: ['NSCameraUsageDescription'] },
  '@capacitor/camera': {
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  // The plugin references the "always" API: an upload without its text is refused even if only "when in use" is asked.
  '@capacitor/geolocation': {
    android: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@capacitor-firebase/messaging': { android: ['POST_NOTIFICATIONS'], modes: ['remote-notification'] },
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'] },
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'] },
  // Android only (see capacitor.config.ts ios.includePlugins); on iOS it would need 'fetch' and 'processing'.
  '@transistorsoft/capacitor-background-fetch': { modes: ['fetch', 'processing'] },
};

/** Width and height of a PNG file; undefined when it is not one. */
function pngSize(path: string): [number, number] | undefined {
  if (!existsSync(path)) return undefined;
  // The first 24 bytes are enough: an 8-byte signature, the length and type of the IHDR chunk,
  // then width at offset 16 and height at 20, both big-endian.
  const head = readFileSync(path).subarray(0, 24);
  if (head.toString('latin1', 1, 4) !== 'PNG') return undefined;
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

interface AppPackage {
  /**
   * Compared with === against text cut out of the project files, so version and build have to be
   * strings in package.json: a numeric 7 would not equal "7".
   */
  version: string;
  build?: string;
  dependencies: Record<string, string>;
}

/** The text of a plist value: a string, or the strings of an array; undefined when the key is absent. */
function plistValue(plist: string, key: string): string[] | undefined {
  // The key goes into the pattern unescaped, so it must hold no regex characters. The value has to
  // follow its key with nothing but whitespace between them; group 2 is the text of a string,
  // group 3 the inside of an array.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<true/>|<false/>)`).exec(plist);
  if (!m) return undefined;
  // Compared with undefined so that an empty string still returns [''] and stays distinct from an
  // absent key; callers that need real text check for that themselves.
  if (m[2] !== undefined) return [m[2]];
  if (m[3] !== undefined) return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
  // A boolean comes back as its tag, for example ['<false/>'], and callers compare with that text.
  return [m[1]];
}

/** Capacitor plugins among the dependencies, with the native sides they have. */
function nativePlugins(root: string, pkg: AppPackage): { name: string; android: boolean; ios: boolean }[] {
  return Object.keys(pkg.dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .flatMap((name) => {
      const dir = join(root, 'node_modules', name);
      // A dependency that is not installed is left out without a message, so the rules tied to it
      // do not run. The packages have to be installed before the check means anything.
      if (!existsSync(join(dir, 'package.json'))) return [];
      const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
      // Without a capacitor field it is a plain JavaScript library with no native side to verify.
      if (!meta.capacitor) return [];
      return [{ name, android: !!meta.capacitor.android, ios: !!meta.capacitor.ios }];
    });
}

/** The sandbox's App-Authorization key: the development default of the settings. */
export function sandboxKey(root: string): string {
  // Skips lazily from the setting's name to the next quoted run of at least 32 lowercase hex
  // digits, so the default may stand on a later line or behind an expression.
  const m = /appAuthorizationKey:[\s\S]*?'([0-9a-f]{32,})'/.exec(readFileSync(join(root, 'src/core/settings.ts'), 'utf8'));
  // Throws instead of returning an empty string: with no key to compare, a leaked sandbox key
  // would go unnoticed.
  if (!m) throw new Error('src/core/settings.ts: the sandbox key was not found');
  return m[1];
}

/** What is wrong with the settings of a release build; empty when it may be packaged. */
export function releaseSettingsProblems(env: Record<string, string | undefined>, key: string): string[] {
  const problems: string[] = [];
  const base = env.VITE_API_BASE_URL ?? '';
  if (!base) problems.push('VITE_API_BASE_URL is not set: a release build would call its own asset server');
  else if (!/^https:\/\/[^/]+/.test(base)) problems.push(`VITE_API_BASE_URL must be an https address (got "${base}")`);
  const appKey = env.VITE_APP_AUTHORIZATION_KEY ?? '';
  if (!appKey) problems.push('VITE_APP_AUTHORIZATION_KEY is not set: a release build would ship the sandbox key');
  else if (appKey === key) problems.push('VITE_APP_AUTHORIZATION_KEY is the sandbox key: a release build must not ship it');
  return problems;
}

/** Settings of a dotenv file (KEY=value lines). */
export function readDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    // Lines that do not fit, such as comments, blank lines or lowercase names, are skipped. An
    // optional "export" and the spaces around the value are dropped, and a repeated name keeps its
    // last value.
    const m = /^\s*(?:export\s+)?([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    // Quotes are removed only when the same one stands at both ends: "abc" in double quotes
    // becomes abc, while a value opened with one kind and closed with the other stays as written.
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** Every problem found in the projects under `root`; empty when all is in place. */
export async function checkNative(
  root: string,
  opts: { release?: boolean; env?: Record<string, string | undefined> } = {},
): Promise<string[]> {
  // Filled by read and need in the order of the checks. A failed rule does not stop the run, so
  // one pass lists everything there is to repair.
  const problems: string[] = [];
  // An absent file gives one "missing" line and then empty text, so the rules that look for
  // something in it report their own lines as well.
  const read = (file: string): string => {
    const path = join(root, file);
    if (!existsSync(path)) {
      problems.push(`${file}: missing`);
      return '';
    }
    // A commented-out permission or key counts as missing.
    return readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  };
  // The condition states what must hold; the line is added when it is false. Its arguments are
  // evaluated first, so a read inside them reports an absent file ahead of this rule.
  const need = (file: string, ok: boolean, what: string) => {
    if (!ok) problems.push(`${file}: ${what}`);
  };
  // package.json has to exist and parse, because the plugin list and the versions come from it; on
  // empty text JSON.parse throws and no list is returned.
  const pkg = JSON.parse(read('package.json')) as AppPackage;
  const plugins = nativePlugins(root, pkg);
  const has = (name: string) => plugins.some((p) => p.name === name);
  const build = pkg.build ?? '';
  // Rejects an empty value, "0" and leading zeros such as "01".
  need('package.json', /^[1-9]\d*$/.test(build), `"build" must be a positive whole number (the Android versionCode), got "${build}"`);

  // Android
  const manifest = read(MANIFEST);
  // Keeps the bare names, such as CAMERA, so they can be compared with the tables above.
  // Permissions outside android.permission are not collected.
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]),
  );
  // Maps each permission to whoever needs it. POST_NOTIFICATIONS is wanted by both messaging and
  // local-notifications; when it is absent, one line names the two plugins and not one line each.
  const wanted = new Map<string, string[]>([['INTERNET', ['the backend']]]);
  for (const [plugin, n] of Object.entries(NEEDS)) {
    if (!has(plugin)) continue;
    for (const p of n.android ?? []) wanted.set(p, [...(wanted.get(p) ?? []), plugin]);
  }
  for (const [p, by] of wanted)
    need(MANIFEST, permissions.has(p), `permission android.permission.${p} missing (needed by ${by.join(', ')})`);
  for (const [p, why] of Object.entries(UNNEEDED))
    need(MANIFEST, !permissions.has(p), `permission android.permission.${p} must not be declared: ${why}`);
  // Just the opening tags are cut out, so an attribute on some other element cannot satisfy a rule
  // meant for the application or for MainActivity. An absent tag becomes empty text and fails
  // those rules.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  need(
    MANIFEST,
    /android:allowBackup="false"/.test(application),
    'android:allowBackup must be "false": the store holds customer data and photos',
  );
  need(
    MANIFEST,
    /android:dataExtractionRules="@xml\/[a-z_]+"/.test(application),
    'android:dataExtractionRules missing: device-to-device transfer would copy the store',
  );
  need(MANIFEST, !/usesCleartextTraffic="true"/.test(manifest), 'android:usesCleartextTraffic="true" allows plain HTTP in release builds');
  need(
    MANIFEST,
    /android:networkSecurityConfig="@xml\/network_security_config"/.test(application),
    'android:networkSecurityConfig="@xml/network_security_config" missing',
  );
  need(
    MAIN_NETWORK,
    /cleartextTrafficPermitted="false"/.test(read(MAIN_NETWORK)),
    'the release network config must refuse cleartext (cleartextTrafficPermitted="false")',
  );
  need(MANIFEST, /android:screenOrientation="portrait"/.test(activity), 'MainActivity must be android:screenOrientation="portrait"');
  if (has('@capacitor-mlkit/barcode-scanning')) {
    // The value has to follow the name directly, so the order of the two attributes matters;
    // barcode_ui may stand behind other modules in the list.
    need(
      MANIFEST,
      /android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="[^"]*barcode_ui/.test(manifest),
      'meta-data com.google.mlkit.vision.DEPENDENCIES = barcode_ui missing (scanner module)',
    );
  }
  if (has('@capacitor-firebase/messaging')) {
    // Besides proving that the entry exists, this captures the drawable's name, which is then
    // looked up among the resource files.
    const icon = /com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/([a-z_]+)"/.exec(
      manifest,
    )?.[1];
    need(MANIFEST, !!icon, 'meta-data com.google.firebase.messaging.default_notification_icon missing (push icon)');
    const res = join(root, 'android/app/src/main/res');
    // Files from all folders whose name starts with "drawable" go into one list, so an icon
    // present at a single density is enough.
    const drawables = existsSync(res)
      ? readdirSync(res)
          .filter((d) => d.startsWith('drawable'))
          .flatMap((d) => readdirSync(join(res, d)))
      : [];
    // Skipped when no icon is declared, since that was reported above. The added dot makes the
    // whole name count: ic_push would not be satisfied by ic_push_not.png.
    if (icon)
      need(
        'android/app/src/main/res',
        drawables.some((f) => f.startsWith(icon + '.')),
        `push icon drawable ${icon} missing`,
      );
    need(
      MANIFEST,
      /com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="@string\/[a-z_]+"/.test(manifest),
      'meta-data com.google.firebase.messaging.default_notification_channel_id missing',
    );
  }
  // The sizes are 108 times the density factor, for example 108 × 3 = 324 for xxhdpi. An absent
  // file or one that is no PNG is reported as "nothing".
  for (const [density, px] of Object.entries(ICON_LAYER_PX)) {
    const file = `${RES}/mipmap-${density}/ic_launcher_foreground.png`;
    const size = pngSize(join(root, file));
    need(
      file,
      !!size && size[0] === px && size[1] === px,
      `adaptive-icon foreground must be ${px} × ${px} (got ${size ? size.join(' × ') : 'nothing'})`,
    );
  }
  const gradle = read(APP_GRADLE);
  // Captures the body of the release block up to the first closing brace indented by eight
  // whitespace characters. Deeper braces do not end it, but reformatting the Gradle file can leave
  // this empty and fail both rules below.
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  need(APP_GRADLE, /minifyEnabled\s+true/.test(release), 'the release build must have minifyEnabled true (R8)');
  need(
    APP_GRADLE,
    /proguardFiles[^\n]*'proguard-rules\.pro'/.test(release),
    "the release build must read the plugins' keep rules (proguard-rules.pro)",
  );
  // An expression such as appPackage.version proves something only if the script really parses the
  // package.json at the repository root, so this is required along with it.
  const readsPackage = /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/.test(gradle);
  // Group 1 is a literal and group 2 the expression that reads package.json. A literal must equal
  // the version exactly: "1.0" fails against 1.0.0. versionCode below works the same way with the
  // build number.
  const versionName = /versionName\s+(?:"([^"]+)"|(appPackage\.version))/.exec(gradle);
  const versionCode = /versionCode\s+(?:(\d+)|(Integer\.parseInt\(appPackage\.build\.toString\(\)\)))/.exec(gradle);
  need(
    APP_GRADLE,
    !!versionName && (versionName[1] === pkg.version || (!!versionName[2] && readsPackage)),
    `versionName must be package.json's version ${pkg.version}`,
  );
  need(
    APP_GRADLE,
    !!versionCode && (versionCode[1] === build || (!!versionCode[2] && readsPackage)),
    `versionCode must be package.json's build ${build}`,
  );
  if (has('@capacitor-firebase/messaging') || has('@capacitor-firebase/crashlytics')) {
    // Both Gradle plugins fail the build without app/google-services.json: applied only when it is there.
    const guarded = /if \(file\('google-services\.json'\)\.exists\(\)\)\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    const wantedPlugins = [
      'com.google.gms.google-services',
      ...(has('@capacitor-firebase/crashlytics') ? ['com.google.firebase.crashlytics'] : []),
    ];
    // Each plugin has to be applied inside the braces of the exists() guard; a line applying it
    // elsewhere in the script does not count.
    need(
      APP_GRADLE,
      wantedPlugins.every((p) => guarded.includes(`apply plugin: '${p}'`)),
      `${wantedPlugins.join(' and ')} must be applied only when app/google-services.json exists`,
    );
    if (has('@capacitor-firebase/crashlytics'))
      need(
        'android/build.gradle',
        /firebase-crashlytics-gradle/.test(read('android/build.gradle')),
        'classpath of the Crashlytics Gradle plugin missing',
      );
  }
  const settingsGradle = read(SETTINGS_GRADLE);
  for (const p of plugins.filter((x) => x.android)) {
    need(
      SETTINGS_GRADLE,
      settingsGradle.includes(`node_modules/${p.name}/`),
      `plugin ${p.name} not synced (run scripts/native/package-native.sh android)`,
    );
  }

  // iOS
  // Capacitor config: which plugins the iOS project carries, and their settings.
  const config = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)).default as {
    webDir?: string;
    ios?: { includePlugins?: string[] };
    plugins?: Record<string, Record<string, unknown>>;
  };
  // With no includePlugins list, every installed plugin counts as being on iOS; with one, only
  // those it names. The iOS rules below go through this, so a plugin kept to Android demands no
  // text, mode or pod.
  const onIos = (name: string) => has(name) && (!config.ios?.includePlugins || config.ios.includePlugins.includes(name));
  const plist = read(PLIST);
  const modes = plistValue(plist, 'UIBackgroundModes') ?? [];
  // Background modes are checked in both directions: a declared mode that no plugin needs is
  // reported here, and a needed mode that is not declared is reported in the loop below.
  const neededModes = new Set(Object.entries(NEEDS).flatMap(([plugin, n]) => (onIos(plugin) ? (n.modes ?? []) : [])));
  for (const mode of modes)
    need(PLIST, neededModes.has(mode), `UIBackgroundModes declares "${mode}", which no plugin of the iOS app uses (a review risk)`);
  // Groups the plugins by usage text, so NSCameraUsageDescription, wanted by the scanner and the
  // camera, gives a single line naming both.
  const texts = new Map<string, string[]>();
  for (const [plugin, n] of Object.entries(NEEDS)) {
    if (!onIos(plugin)) continue;
    for (const key of n.ios ?? []) texts.set(key, [...(texts.get(key) ?? []), plugin]);
    for (const mode of n.modes ?? []) need(PLIST, modes.includes(mode), `UIBackgroundModes lacks "${mode}" (needed by ${plugin})`);
  }
  // Trimmed because a text that is empty or only spaces counts as absent.
  for (const [key, by] of texts)
    need(PLIST, !!plistValue(plist, key)?.[0]?.trim(), `${key} missing (needed by ${by.join(', ')}; iOS refuses the request without it)`);
  if (onIos('@transistorsoft/capacitor-background-fetch')) {
    need(
      PLIST,
      (plistValue(plist, 'BGTaskSchedulerPermittedIdentifiers') ?? []).includes('com.transistorsoft.fetch'),
      'BGTaskSchedulerPermittedIdentifiers lacks com.transistorsoft.fetch (the app would stop at launch)',
    );
  }
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    // The array must hold portrait and nothing else, so an added landscape entry fails even though
    // portrait is still listed.
    const o = plistValue(plist, key);
    need(
      PLIST,
      !!o && o.length === 1 && o[0] === 'UIInterfaceOrientationPortrait',
      `${key} must be portrait only (got ${o ? o.join(', ') : 'nothing'})`,
    );
  }
  // Compares with the tag text that plistValue returns for booleans; an absent key and <true/>
  // both fail.
  need(
    PLIST,
    plistValue(plist, 'ITSAppUsesNonExemptEncryption')?.[0] === '<false/>',
    'ITSAppUsesNonExemptEncryption must be false (HTTPS only; App Store Connect asks at every upload without it)',
  );
  // An absent dictionary becomes empty text and passes, as the rules below only forbid. A
  // forbidden key counts by its presence, whatever value follows it.
  const ats = /<key>NSAppTransportSecurity<\/key>\s*<dict>([\s\S]*?)<\/dict>/.exec(plist)?.[1] ?? '';
  for (const key of ['NSAllowsLocalNetworking', 'NSAllowsArbitraryLoads'])
    need(PLIST, !ats.includes(`<key>${key}</key>`), `${key} must not ship in release (the Debug build phase adds local networking)`);
  need(
    PLIST,
    plistValue(plist, 'NSLocalNetworkUsageDescription') === undefined,
    'NSLocalNetworkUsageDescription must not ship in release (a development-only text; the Debug build phase adds it)',
  );
  // The plist must keep the variables, so that the numbers live in the Xcode project alone, where
  // they are compared with package.json further down.
  need(
    PLIST,
    plistValue(plist, 'CFBundleShortVersionString')?.[0] === '$(MARKETING_VERSION)',
    'CFBundleShortVersionString must be $(MARKETING_VERSION)',
  );
  need(
    PLIST,
    plistValue(plist, 'CFBundleVersion')?.[0] === '$(CURRENT_PROJECT_VERSION)',
    'CFBundleVersion must be $(CURRENT_PROJECT_VERSION)',
  );
  const pbx = read(PBXPROJ);
  const privacy = read(PRIVACY);
  // Looks inside the Resources build phase, because a mention of the file elsewhere in the project
  // does not copy it into the app.
  need(
    PBXPROJ,
    /\/\* Resources \*\/ = \{[^}]*PrivacyInfo\.xcprivacy in Resources/.test(pbx),
    'PrivacyInfo.xcprivacy is not copied into the app (Resources phase)',
  );
  need(PRIVACY, /<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy), 'NSPrivacyTracking must be declared (false)');
  for (const [api, reasons] of Object.entries(PRIVACY_APIS)) {
    // Takes the list of reasons that follows the category's name. One accepted reason is enough:
    // DiskSpace passes with E174.1 and fails once its list is empty.
    const entry = new RegExp(
      `NSPrivacyAccessedAPICategory${api}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>([\\s\\S]*?)</array>`,
    ).exec(privacy)?.[1];
    need(
      PRIVACY,
      !!entry && reasons.some((r) => entry.includes(`<string>${r}</string>`)),
      `required-reason API ${api} undeclared or without a reason (one of ${reasons.join(', ')})`,
    );
  }
  // Reads both spellings, 1 and "1,2"; the second is captured as 1,2 and so differs from 1.
  const families = [...pbx.matchAll(/TARGETED_DEVICE_FAMILY = "?([0-9,]+)"?;/g)].map((m) => m[1]);
  need(
    PBXPROJ,
    families.length > 0 && families.every((f) => f === '1'),
    `TARGETED_DEVICE_FAMILY must be 1 (iPhone only: no iPad layout or screenshots; got ${families.join(', ') || 'nothing'})`,
  );
  need(
    PBXPROJ,
    /CONFIGURATION\}\\" = \\"Debug\\" \]; then.*?NSAllowsLocalNetworking/.test(pbx),
    'no Debug-only build phase gives local networking to development builds',
  );
  // Collects the values of all build configurations, so one left at an old version fails the rule.
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const current = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  need(
    PBXPROJ,
    marketing.length > 0 && marketing.every((v) => v === pkg.version),
    `MARKETING_VERSION must be package.json's version ${pkg.version} (got ${marketing.join(', ') || 'nothing'})`,
  );
  need(
    PBXPROJ,
    current.length > 0 && current.every((v) => v === build),
    `CURRENT_PROJECT_VERSION must be package.json's build ${build} (got ${current.join(', ') || 'nothing'})`,
  );
  if (has('@capacitor-firebase/messaging')) {
    const entitlements = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(pbx)?.[1];
    need(PBXPROJ, !!entitlements, 'CODE_SIGN_ENTITLEMENTS missing (push capability)');
    // The path in the project is relative to ios/App. Without one there is no file to look into,
    // and the rule above has already reported it.
    if (entitlements)
      need(
        `ios/App/${entitlements}`,
        /<key>aps-environment<\/key>/.test(read(`ios/App/${entitlements}`)),
        'aps-environment missing (push capability)',
      );
    const delegate = read(APP_DELEGATE);
    for (const name of [
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
      'didReceiveRemoteNotification',
    ]) {
      need(APP_DELEGATE, delegate.includes(name), `AppDelegate does not forward ${name} to the messaging plugin`);
    }
    need(PBXPROJ, /GoogleService-Info\.plist/.test(pbx), 'no build phase brings GoogleService-Info.plist into the app');
    if (has('@capacitor-firebase/crashlytics')) {
      need(
        PBXPROJ,
        pbx.includes('FirebaseCrashlyticsPlugin'),
        'no build phase leaves Crashlytics unregistered without GoogleService-Info.plist (it would stop the app at launch)',
      );
    }
  }
  const podfile = read(PODFILE);
  // Only plugins that have an iOS side and are carried by the iOS project need a pod. The closing
  // quote in the search keeps a longer name that starts the same way from matching.
  for (const p of plugins.filter((x) => x.ios && onIos(x.name))) {
    need(
      PODFILE,
      podfile.includes(`'../../node_modules/${p.name}'`),
      `plugin ${p.name} is not linked through CocoaPods (run scripts/native/package-native.sh ios)`,
    );
  }

  // Capacitor config
  need('capacitor.config.ts', config.webDir === 'dist', 'webDir must be "dist"');
  need(
    'capacitor.config.ts',
    (config.plugins?.CapacitorHttp?.enabled as boolean | undefined) === true,
    'CapacitorHttp must be enabled (the backend sends no CORS headers to the app)',
  );
  if (has('@capacitor-firebase/messaging')) {
    // Absent, the plugin presents alert, badge and sound; the app shows the message itself (a local notification).
    const options = config.plugins?.FirebaseMessaging?.presentationOptions;
    // An absent option fails as well, because the plugin's default would apply: ['badge'] passes,
    // ['alert', 'badge', 'sound'] does not.
    need(
      'capacitor.config.ts',
      Array.isArray(options) && !options.includes('alert') && !options.includes('sound'),
      'FirebaseMessaging.presentationOptions must leave out "alert" and "sound": iOS would present a message the app shows too',
    );
  }
  if (has('@capacitor/local-notifications')) {
    // The same lookup as for the push icon: the name plus a dot must begin some drawable's file
    // name. An unset icon is reported as "undefined".
    const icon = config.plugins?.LocalNotifications?.smallIcon;
    const drawables = existsSync(join(root, RES))
      ? readdirSync(join(root, RES))
          .filter((d) => d.startsWith('drawable'))
          .flatMap((d) => readdirSync(join(root, RES, d)))
      : [];
    need(
      'capacitor.config.ts',
      typeof icon === 'string' && drawables.some((f) => f.startsWith(icon + '.')),
      `LocalNotifications.smallIcon names no drawable of the Android project (got ${String(icon)})`,
    );
  }
  if (onIos('@capacitor-community/sqlite')) {
    const location = config.plugins?.CapacitorSQLite?.iosDatabaseLocation;
    need(
      'capacitor.config.ts',
      typeof location === 'string' && location.startsWith('Library/'),
      'CapacitorSQLite.iosDatabaseLocation must be in Library: in Documents the store goes into iCloud backups',
    );
  }

  // The built page carries the policy (the native web views get no header): checked when a build is there.
  const built = join(root, BUILT_INDEX);
  // Without a build there is no page to look at, and the check says nothing about it.
  if (existsSync(built)) {
    const html = readFileSync(built, 'utf8');
    // The attribute holds its single quotes as &#39;, so they are decoded before the search for
    // default-src 'self'.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]?.replace(/&#39;/g, "'");
    // A policy in a meta tag governs only what comes after it, so its position is compared with
    // that of the first script. search returns -1 when the page has no script, and then any
    // position will do.
    const firstScript = html.search(/<script\b/);
    const at = html.indexOf('http-equiv="Content-Security-Policy"');
    need(
      BUILT_INDEX,
      !!meta && /default-src 'self'/.test(meta) && !meta.includes('frame-ancestors') && (firstScript < 0 || at < firstScript),
      "no Content-Security-Policy meta tag ahead of the scripts (run npm run build; it must carry the header's policy but frame-ancestors)",
    );
  }

  // Release settings: committed ones never carry the sandbox key; a release package gets real ones.
  const key = sandboxKey(root);
  // Checked with or without the release option. .env.local is not in this list; it counts only in
  // the release settings below.
  for (const file of ['.env', '.env.production', '.env.production.local']) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const env = readDotEnv(readFileSync(path, 'utf8'));
    if (env.VITE_APP_AUTHORIZATION_KEY === key) problems.push(`${file}: VITE_APP_AUTHORIZATION_KEY is the sandbox key`);
  }
  if (opts.release) {
    // As Vite reads them for a production build: the files in this order, the environment above them.
    const files = ['.env', '.env.local', '.env.production', '.env.production.local'].filter((f) => existsSync(join(root, f)));
    // Later sources win: a value in .env.production replaces the one in .env, and an environment
    // variable replaces both, even when it is an empty string, which is then reported as not set.
    // A given opts.env takes the place of process.env and is not merged with it.
    const env = Object.assign({}, ...files.map((f) => readDotEnv(readFileSync(join(root, f), 'utf8'))), opts.env ?? process.env) as Record<
      string,
      string | undefined
    >;
    for (const p of releaseSettingsProblems(env, key)) problems.push(`release settings: ${p}`);
  }
  return problems;
}

// True only when this module is the script Node was started with, so importing checkNative from a
// test neither runs the check nor ends the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const problems = await checkNative(root, { release: process.argv.includes('--release') });
  for (const p of problems) console.error(`check:native: ${p}`);
  // Reached after all problems are printed; the exit code of 1 makes the calling npm script fail.
  if (problems.length) process.exit(1);
  console.log('check:native: android/ and ios/ have what the app needs');
}
