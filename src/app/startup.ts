/** The start-up steps, in their fixed order; `main.ts` supplies the real ones, tests record them. */
export interface StartupSteps {
  prepareUi(): void;
  initFirebase(): Promise<void>;
  createPushHandler(): { initNotifications(): Promise<string> };
  setFirebaseToken(token: string): void;
  routeUiErrorsToCrashReporter(): void;
  initSessionStore(): Promise<void>;
  lockPortrait(): Promise<void>;
  registerLoginController(): void;
  initLogs(): Promise<void>;
  runApp(): void;
}

/**
 * The awaited steps gate what follows: if one of them rejects, this promise rejects and `runApp`
 * is not reached.
 */
export async function startUp(s: StartupSteps): Promise<void> {
  s.prepareUi();
  await s.initFirebase();
  const push = s.createPushHandler();
  s.setFirebaseToken(await push.initNotifications());
  s.routeUiErrorsToCrashReporter();
  await s.initSessionStore();
  // Started but not awaited, and its rejection is dropped, so a slow or unsupported lock cannot
  // delay the first screen.
  void s.lockPortrait().catch(() => undefined);
  s.registerLoginController();
  void s.initLogs().catch(() => undefined);
  s.runApp();
}
