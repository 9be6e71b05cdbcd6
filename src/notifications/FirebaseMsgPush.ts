// Placeholder by the lead so start-up builds; the push-messaging developer replaces this file.
export class FirebaseMsgPush {
  /** Push messaging is not wired yet: no token. */
  async initNotifications(): Promise<string> {
    return '';
  }
}

/** Prepares the platform's messaging (Firebase application). */
export async function initFirebaseApp(): Promise<void> {}
