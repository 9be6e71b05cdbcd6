// Reads the committed native projects and says, one line each, what the app's plugins need and is missing:
// permissions, usage texts, background modes, orientation, versions, Firebase wiring, release settings.
// `npm run check:native` (also run by `npm test`); `--release` also checks the settings a release build gets.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * These paths are relative to the checked root and also serve as the prefix of each problem line.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'android/app/build.gradle';
const SETTINGS_GRADLE = 'android/capacitor.settings.gradle';
const MAIN_NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const PLIST = 'ios/App/App/Info.plist';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
const PODFILE = 'ios/App/Podfile';
const APP_DELEGATE = 'ios/App/App/AppDelegate.swift';

/** What each plugin needs from the projects: Android permissions, iOS usage texts and background modes. */
const NEEDS: Record<string, { android?: string[]; ios?: string[]; modes?: string[] }> = {
  '@capacitor-mlkit/barcode-scanning': { android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  '@capacitor/camera': {
    android: ['CAMERA'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': { android: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'], ios: ['NSLocationWhenInUseUsageDescription'] },
  '@capacitor-firebase/messaging': { android: ['POST_NOTIFICATIONS'], modes: ['remote-notification'] },
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'] },
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'] },
  '@transistorsoft/capacitor-background-fetch': { android: ['RECEIVE_BOOT_COMPLETED'], modes: ['fetch', 'processing'] },
};

/**
 * Only the fields the check reads. Without `build` the value becomes an empty string, which the
 * first rule reports.
 */
interface AppPackage {
  version: string;
  build?: string;
  dependencies: Record<string, string>;
}

/** The text of a plist value: a string, or the strings of an array; undefined when the key is absent. */
function plistValue(plist: string, key: string): string[] | undefined {
  // The value must follow its key with nothing but whitespace between. The key goes into the
  // pattern unescaped, so it must hold no regular expression characters that change the meaning.
  // Value types not listed here, such as integer or dict, give undefined like an absent key.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<true/>|<false/>)`).exec(plist);
  if (!m) return undefined;
  // An empty string element gives [''] rather than undefined, so callers that need text must test
  // the content as well.
  if (m[2] !== undefined) return [m[2]];
  if (m[3] !== undefined) return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
  // A boolean comes back as its own tag, for example ['<true/>'].
  return [m[1]];
}

/** Capacitor plugins among the dependencies, with the native sides they have. */
function nativePlugins(root: string, pkg: AppPackage): { name: string; android: boolean; ios: boolean }[] {
  // Reads `dependencies` only; a plugin listed under devDependencies gets no checks.
  return Object.keys(pkg.dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .flatMap((name) => {
      const dir = join(root, 'node_modules', name);
      // A dependency that isn't installed yields no entry, so the rules tied to it don't run:
      // node_modules must be in place before the check.
      if (!existsSync(join(dir, 'package.json'))) return [];
      const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { capacitor?: { android?: unknown; ios?: unknown } };
      // Ordinary packages have no `capacitor` field; that field is what marks a plugin and names
      // its platforms.
      if (!meta.capacitor) return [];
      return [{ name, android: !!meta.capacitor.android, ios: !!meta.capacitor.ios }];
    });
}

/** The sandbox's App-Authorization key: the development default of the settings. */
export function sandboxKey(root: string): string {
  // Takes the first quoted run of at least 32 hex digits after `appAuthorizationKey:`, even some
  // lines further down. Finding none throws, because an empty key would make the later comparisons
  // meaningless.
  const m = /appAuthorizationKey:[\s\S]*?'([0-9a-f]{32,})'/.exec(readFileSync(join(root, 'src/core/settings.ts'), 'utf8'));
  if (!m) throw new Error('src/core/settings.ts: the sandbox key was not found');
  return m[1];
}

/** What is wrong with the settings of a release build; empty when it may be packaged. */
export function releaseSettingsProblems(env: Record<string, string | undefined>, key: string): string[] {
  const problems: string[] = [];
  // Unset and empty count as the same. Each setting gives at most one line, the address before the
  // key.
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
    // Lines that don't fit, such as comments, blanks and lower-case names, are skipped. `export
    // API_URL = "a b"` gives API_URL with the value a b.
    const m = /^\s*(?:export\s+)?([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    // Quotes come off only when the same one stands at both ends. A name given twice keeps its
    // last value.
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** Every problem found in the projects under `root`; empty when all is in place. */
export async function checkNative(
  root: string,
  opts: { release?: boolean; env?: Record<string, string | undefined> } = {},
): Promise<string[]> {
  // Both helpers below add to this list, so problems appear in the order of the checks and one
  // failure doesn't stop the rest.
  const problems: string[] = [];
  // A missing file is reported and read as empty text, so the checks on its content still run and
  // most of them report too. package.json is the exception: empty text isn't JSON, and the parse
  // throws.
  const read = (file: string): string => {
    const path = join(root, file);
    if (!existsSync(path)) {
      problems.push(`${file}: missing`);
      return '';
    }
    // A commented-out permission or key counts as missing.
    return readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  };
  const need = (file: string, ok: boolean, what: string) => {
    if (!ok) problems.push(`${file}: ${what}`);
  };
  const pkg = JSON.parse(read('package.json')) as AppPackage;
  const plugins = nativePlugins(root, pkg);
  // True for an installed dependency that declares itself a Capacitor plugin; the plugin-specific
  // rules hang on it.
  const has = (name: string) => plugins.some((p) => p.name === name);
  const build = pkg.build ?? '';
  // "12" passes; "0", "012" and "1.2" don't.
  need('package.json', /^[1-9]\d*$/.test(build), `"build" must be a positive whole number (the Android versionCode), got "${build}"`);

  // Android
  const manifest = read(MANIFEST);
  const permissions = new Set(
    [...manifest.matchAll(/<uses-permission[^>]*android:name="android\.permission\.([A-Z_]+)"/g)].map((m) => m[1]),
  );
  // Maps each permission to those who need it, so a shared one gives a single line. With both the
  // scanner and the camera plugin installed, CAMERA lists the two names. INTERNET is wanted
  // whatever the plugins are.
  const wanted = new Map<string, string[]>([['INTERNET', ['the backend']]]);
  for (const [plugin, n] of Object.entries(NEEDS)) {
    if (!has(plugin)) continue;
    for (const p of n.android ?? []) wanted.set(p, [...(wanted.get(p) ?? []), plugin]);
  }
  for (const [p, by] of wanted)
    need(MANIFEST, permissions.has(p), `permission android.permission.${p} missing (needed by ${by.join(', ')})`);
  // Only the opening tag is kept, so an attribute on another element can't satisfy a rule about
  // the application or the main activity. When the tag isn't found, the empty text fails those
  // rules.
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
  // This rule looks for something that must be absent, anywhere in the manifest, so leaving the
  // attribute out passes.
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
  // The pattern expects android:name directly before android:value; the same two attributes in
  // reverse order would be reported.
  if (has('@capacitor-mlkit/barcode-scanning')) {
    need(
      MANIFEST,
      /android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="[^"]*barcode_ui/.test(manifest),
      'meta-data com.google.mlkit.vision.DEPENDENCIES = barcode_ui missing (scanner module)',
    );
  }
  if (has('@capacitor-firebase/messaging')) {
    const icon = /com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/([a-z_]+)"/.exec(
      manifest,
    )?.[1];
    need(MANIFEST, !!icon, 'meta-data com.google.firebase.messaging.default_notification_icon missing (push icon)');
    const res = join(root, 'android/app/src/main/res');
    // Gathers file names from drawable and its variants, such as drawable-mdpi; the icon in one of
    // them is enough.
    const drawables = existsSync(res)
      ? readdirSync(res)
          .filter((d) => d.startsWith('drawable'))
          .flatMap((d) => readdirSync(join(res, d)))
      : [];
    // Runs only when the manifest names an icon, so missing meta-data isn't reported twice. The
    // dot in the comparison keeps `ic_push` from matching `ic_push_old.png`.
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
  const gradle = read(APP_GRADLE);
  // A version taken from appPackage counts only when the script also parses package.json at this
  // path.
  const readsPackage = /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/.test(gradle);
  // Group 1 is a literal version, group 2 the expression that reads package.json. Either may pass
  // below: a literal "1.0" against 1.0.0 fails, while appPackage.version passes together with
  // `readsPackage`.
  const versionName = /versionName\s+(?:"([^"]+)"|(appPackage\.version))/.exec(gradle);
  const versionCode = /versionCode\s+(?:(\d+)|(Integer\.parseInt\(appPackage\.build\.toString\(\)\)))/.exec(gradle);
  need(
    APP_GRADLE,
    !!versionName && (versionName[1] === pkg.version || (!!versionName[2] && readsPackage)),
    `versionName must be package.json's version ${pkg.version}`,
  );
  // The same two ways as for the name: a literal number equal to the build, or the parsed value
  // from package.json.
  need(
    APP_GRADLE,
    !!versionCode && (versionCode[1] === build || (!!versionCode[2] && readsPackage)),
    `versionCode must be package.json's build ${build}`,
  );
  if (has('@capacitor-firebase/messaging') || has('@capacitor-firebase/crashlytics')) {
    // Both Gradle plugins fail the build without app/google-services.json: applied only when it is there.
    const guarded = /if \(file\('google-services\.json'\)\.exists\(\)\)\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    // Crashlytics joins the list only when its plugin is installed; messaging alone needs just
    // google-services.
    const wantedPlugins = [
      'com.google.gms.google-services',
      ...(has('@capacitor-firebase/crashlytics') ? ['com.google.firebase.crashlytics'] : []),
    ];
    // Looks only inside the guard's block, which ends at the first closing brace, so an apply line
    // outside it doesn't count. Without a guard the block is empty and the rule fails.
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
    // The trailing slash ends the name, so a plugin whose name merely begins the same way doesn't
    // count as this one.
    need(
      SETTINGS_GRADLE,
      settingsGradle.includes(`node_modules/${p.name}/`),
      `plugin ${p.name} not synced (run scripts/package-native.sh android)`,
    );
  }

  // iOS
  const plist = read(PLIST);
  // An absent key becomes an empty list, so every needed mode is then reported.
  const modes = plistValue(plist, 'UIBackgroundModes') ?? [];
  // Usage texts are grouped by key like the permissions above, while background modes are reported
  // once for each plugin that needs them.
  const texts = new Map<string, string[]>();
  for (const [plugin, n] of Object.entries(NEEDS)) {
    if (!has(plugin)) continue;
    for (const key of n.ios ?? []) texts.set(key, [...(texts.get(key) ?? []), plugin]);
    for (const mode of n.modes ?? []) need(PLIST, modes.includes(mode), `UIBackgroundModes lacks "${mode}" (needed by ${plugin})`);
  }
  // A key with an empty or blank text counts as missing too.
  for (const [key, by] of texts)
    need(PLIST, !!plistValue(plist, key)?.[0]?.trim(), `${key} missing (needed by ${by.join(', ')}; iOS refuses the request without it)`);
  if (has('@transistorsoft/capacitor-background-fetch')) {
    need(
      PLIST,
      (plistValue(plist, 'BGTaskSchedulerPermittedIdentifiers') ?? []).includes('com.transistorsoft.fetch'),
      'BGTaskSchedulerPermittedIdentifiers lacks com.transistorsoft.fetch (the app would stop at launch)',
    );
  }
  // The iPhone and iPad lists are separate keys, and each must hold portrait and nothing else; a
  // second orientation fails the length test.
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const o = plistValue(plist, key);
    need(
      PLIST,
      !!o && o.length === 1 && o[0] === 'UIInterfaceOrientationPortrait',
      `${key} must be portrait only (got ${o ? o.join(', ') : 'nothing'})`,
    );
  }
  // The plist must refer to the project's build settings. A literal here would let the app's
  // version differ from the MARKETING_VERSION compared with package.json below.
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
  // The setting occurs once per build configuration, so all occurrences are collected and a single
  // stale one fails.
  const marketing = [...pbx.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  const current = [...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  // The length test is needed because `every` is true for an empty list, which would let a project
  // without the setting pass.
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
    // Takes the first entitlements path in the project and resolves it against ios/App.
    const entitlements = /CODE_SIGN_ENTITLEMENTS = ([^;]+);/.exec(pbx)?.[1];
    need(PBXPROJ, !!entitlements, 'CODE_SIGN_ENTITLEMENTS missing (push capability)');
    // Without a path there is no file to open; the line above has already reported it.
    if (entitlements)
      need(
        `ios/App/${entitlements}`,
        /<key>aps-environment<\/key>/.test(read(`ios/App/${entitlements}`)),
        'aps-environment missing (push capability)',
      );
    // Tests only that the names occur in the source, not what the methods do with them.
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
  // The closing quote is part of the search, so a longer plugin name that starts with this one
  // doesn't match.
  for (const p of plugins.filter((x) => x.ios)) {
    need(
      PODFILE,
      podfile.includes(`'../../node_modules/${p.name}'`),
      `plugin ${p.name} is not linked through CocoaPods (run scripts/package-native.sh ios)`,
    );
  }

  // Capacitor config
  const config = (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)).default as {
    /**
     * Just the parts the rules below read, all optional, so a config without them is reported
     * instead of throwing.
     */
    webDir?: string;
    plugins?: Record<string, Record<string, unknown>>;
  };
  // The config was imported and run, not searched as text, so its layout doesn't matter. An import
  // that fails rejects the whole check.
  need('capacitor.config.ts', config.webDir === 'dist', 'webDir must be "dist"');
  // Only a literal true passes; a missing section gives undefined and is reported.
  need(
    'capacitor.config.ts',
    (config.plugins?.CapacitorHttp?.enabled as boolean | undefined) === true,
    'CapacitorHttp must be enabled (the backend sends no CORS headers to the app)',
  );
  if (has('@capacitor-firebase/messaging')) {
    need(
      'capacitor.config.ts',
      Array.isArray(config.plugins?.FirebaseMessaging?.presentationOptions),
      'FirebaseMessaging.presentationOptions missing: iOS would show nothing while the app is open',
    );
  }

  // Release settings: committed ones never carry the sandbox key; a release package gets real ones.
  const key = sandboxKey(root);
  // Checked on every run, with or without the release option. A file that doesn't exist is no
  // problem here, which is why `read` isn't used.
  for (const file of ['.env', '.env.production', '.env.production.local']) {
    const path = join(root, file);
    if (!existsSync(path)) continue;
    const env = readDotEnv(readFileSync(path, 'utf8'));
    if (env.VITE_APP_AUTHORIZATION_KEY === key) problems.push(`${file}: VITE_APP_AUTHORIZATION_KEY is the sandbox key`);
  }
  if (opts.release) {
    // As Vite reads them for a production build: the files in this order, the environment above them.
    const files = ['.env', '.env.local', '.env.production', '.env.production.local'].filter((f) => existsSync(join(root, f)));
    // Later sources win: a key in .env.production replaces the one in .env, and the environment
    // replaces both. A given `opts.env` is used instead of process.env, not merged with it.
    const env = Object.assign({}, ...files.map((f) => readDotEnv(readFileSync(join(root, f), 'utf8'))), opts.env ?? process.env) as Record<
      string,
      string | undefined
    >;
    for (const p of releaseSettingsProblems(env, key)) problems.push(`release settings: ${p}`);
  }
  return problems;
}

// True only when this module is the script being run. Importing checkNative, as the tests do, must
// not start a check or end the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  // No `env` is passed, so a release check reads the real environment of the process.
  const problems = await checkNative(root, { release: process.argv.includes('--release') });
  for (const p of problems) console.error(`check:native: ${p}`);
  // The non-zero exit code makes the npm script fail, after all problems have been printed.
  if (problems.length) process.exit(1);
  console.log('check:native: android/ and ios/ have what the app needs');
}
