/** Build-time deployment settings. Defaults are the sandbox's values. */
export const settings = {
  apiBaseUrl: (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? '',
  appAuthorizationKey: (import.meta.env?.VITE_APP_AUTHORIZATION_KEY as string | undefined) ?? '5f0c3a9e1b7d4c2a8e6f0b1d3c5a7e9f2b4d6c8a',
};

/** Tests point the clients at their own loopback server. */
export function configureSettings(next: Partial<typeof settings>): void {
  Object.assign(settings, next);
}
