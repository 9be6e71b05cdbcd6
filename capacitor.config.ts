/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI when packaging (scripts/native/package-native.sh); android/ and ios/ are generated from it
// and then kept in the repo with our own permissions, usage texts, icons and version.
const config: CapacitorConfig = {
  appId: 'br.com.quelvo.app',
  appName: 'Quelvo',
  webDir: 'dist',
  // Cleartext to a sandbox on the LAN is allowed by the debug build's network security config only.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: {
    contentInset: 'never',
    // The periodic background task runs on Android only: its plugin is left out of the iOS project, which
    // then needs no background modes or task identifiers for it. Every other plugin is synced.
    includePlugins: [
      '@aparajita/capacitor-secure-storage',
      '@capacitor-community/sqlite',
      '@capacitor-firebase/crashlytics',
      '@capacitor-firebase/messaging',
      '@capacitor-mlkit/barcode-scanning',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/camera',
      '@capacitor/geolocation',
      '@capacitor/local-notifications',
      '@capacitor/network',
      '@capacitor/screen-orientation',
    ],
  },
  plugins: {
    // Native HTTP: the backend needs no CORS for the app.
    CapacitorHttp: { enabled: true },
    // A message that arrives while the app is open is shown by the app itself, as a local notification (as on
    // Android): the plugin only sets the badge, or iOS would present it a second time.
    FirebaseMessaging: { presentationOptions: ['badge'] },
    LocalNotifications: { smallIcon: 'ic_icon_push_not', iconColor: '#0A2A5E' },
    // iOS: the store lives in Library (never in an iCloud backup; the plugin marks the folder so); Android
    // keeps it in the app's databases folder, with backups off.
    CapacitorSQLite: { iosDatabaseLocation: 'Library/CapacitorDatabase' },
  },
};

export default config;
