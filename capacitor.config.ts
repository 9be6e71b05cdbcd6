/// <reference types="@capacitor-firebase/messaging" />
/// <reference types="@capacitor/local-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI when packaging (scripts/package-native.sh); android/ and ios/ are generated from it
// and then kept in the repo with our own permissions, usage texts, icons and version.
const config: CapacitorConfig = {
  appId: 'br.com.quelvo.app',
  appName: 'Quelvo',
  webDir: 'dist',
  // Cleartext to a sandbox on the LAN is allowed by the debug build's network security config only.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // Native HTTP: the backend needs no CORS for the app.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    LocalNotifications: { smallIcon: 'ic_stat_quelvo', iconColor: '#0D47A1' },
  },
};

export default config;
