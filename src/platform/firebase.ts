/**
 * Whether this package was built with the platform's Firebase file
 * (google-services.json / GoogleService-Info.plist). The packaging script sets
 * VITE_FIREBASE_ENABLED; without the file the native Firebase SDKs are not
 * configured and calling them would stop the app, so push messages and crash
 * reports stay off.
 */
export function firebaseConfigured(): boolean {
  return (import.meta.env?.VITE_FIREBASE_ENABLED as string | undefined) === 'true';
}
