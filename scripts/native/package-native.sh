#!/usr/bin/env bash
# Packages the app for Android or iOS, on Linux or macOS:
#   scripts/native/package-native.sh android|ios [debug|release]
# Builds the web app with the debug or release settings, regenerates the platform folder when it is missing,
# syncs the plugins, brings the iOS version in line with package.json, and says what is still missing.
# The Capacitor CLI needs Node >= 22: the machine's Node when it is new enough, else one from the npm registry.
set -euo pipefail
cd "$(dirname "$0")/../.."
platform="${1:?usage: scripts/native/package-native.sh android|ios [debug|release]}"
mode="${2:-debug}"
case "$platform" in android | ios) ;; *) echo "plataforma desconhecida: $platform (android ou ios)" >&2; exit 2 ;; esac
case "$mode" in debug | release) ;; *) echo "modo desconhecido: $mode (debug ou release)" >&2; exit 2 ;; esac

[ -x node_modules/.bin/vite ] || npm ci --no-audit --no-fund

node_major="$(node -p 'process.versions.node.split(".")[0]')"
if [ "$node_major" -ge 22 ]; then
  node22="$(command -v node)"
else
  case "$(uname -s)" in Linux) os=linux ;; Darwin) os=darwin ;; *) echo "sistema sem pacote Node 22: $(uname -s)" >&2; exit 1 ;; esac
  case "$(uname -m)" in x86_64 | amd64) arch=x64 ;; arm64 | aarch64) arch=arm64 ;; *) echo "arquitetura sem pacote Node 22: $(uname -m)" >&2; exit 1 ;; esac
  tools=.native-tools
  node22="$tools/node_modules/node-$os-$arch/bin/node"
  if [ ! -x "$node22" ]; then
    mkdir -p "$tools"
    npm install --prefix "$tools" --no-save --no-audit --no-fund "node-$os-$arch@22"
  fi
fi
cap() { "$node22" node_modules/@capacitor/cli/bin/capacitor "$@"; }

missing=()

# Settings of the web build (VITE_*, from the environment or .env.production). A release refuses the
# sandbox's key and anything but https, before anything is built.
if [ "$mode" = release ]; then
  npx tsx scripts/native/check-native.ts --release
elif [ -z "${VITE_API_BASE_URL:-}" ]; then
  missing+=("VITE_API_BASE_URL: sem ele o app chama o próprio servidor de arquivos; para o sandbox na rede local use o endereço que \"HOST=0.0.0.0 npm start\" mostra")
fi

# Firebase (push messages, crash reports) is on only when the platform's file is in place.
if [ "$platform" = android ]; then firebase_file=android/app/google-services.json; else firebase_file=ios/App/App/GoogleService-Info.plist; fi
if [ -f "$firebase_file" ]; then export VITE_FIREBASE_ENABLED=true; else
  export VITE_FIREBASE_ENABLED=false
  missing+=("$firebase_file: sem ele o app funciona com mensagens push e relatórios de falha desligados")
fi

npm run build

if [ ! -d "$platform" ]; then
  if [ "$platform" = ios ]; then cap add ios --packagemanager CocoaPods; else cap add android; fi
fi
cap sync "$platform"

if [ "$platform" = ios ]; then
  # Version and build number of package.json; and without GoogleService-Info.plist the Crashlytics plugin is
  # left unregistered, as it would configure Firebase at launch and stop the app (the Xcode build phase
  # "Firebase config, when present" does the same for a sync made without this script).
  node --input-type=module -e '
    import { readFileSync, writeFileSync } from "node:fs";
    const pkg = JSON.parse(readFileSync("package.json", "utf8"));
    const pbx = "ios/App/App.xcodeproj/project.pbxproj";
    writeFileSync(pbx, readFileSync(pbx, "utf8")
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${pkg.version};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${pkg.build};`));
    if (process.env.VITE_FIREBASE_ENABLED !== "true") {
      const file = "ios/App/App/capacitor.config.json";
      const config = JSON.parse(readFileSync(file, "utf8"));
      config.packageClassList = config.packageClassList.filter((c) => c !== "FirebaseCrashlyticsPlugin");
      writeFileSync(file, JSON.stringify(config, null, "\t") + "\n");
    }'
  command -v pod > /dev/null || missing+=("CocoaPods: rode \"pod install\" em ios/App num Mac (o Podfile já lista todos os plugins)")
  command -v xcodebuild > /dev/null || missing+=("Xcode: abra ios/App/App.xcworkspace num Mac para assinar e instalar")
else
  [ -n "${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}" ] || missing+=("Android SDK: abra a pasta android no Android Studio (ou defina ANDROID_HOME) para compilar")
  if [ "$mode" = release ] && [ ! -f android/keystore.properties ] && [ -z "${QUELVO_ANDROID_KEYSTORE:-}" ]; then
    missing+=("assinatura: android/keystore.properties ou QUELVO_ANDROID_KEYSTORE (veja o README) para um AAB assinado")
  fi
fi

# The committed projects still have every permission, usage text and version the app needs.
npx tsx scripts/native/check-native.ts

if [ "${#missing[@]}" -gt 0 ]; then
  echo
  echo "Ainda falta ($mode):"
  for m in "${missing[@]}"; do echo "  - $m"; done
fi
echo "Pronto: abra a pasta $platform no Android Studio / Xcode."
