/*
 * Drives `startUp` with fake steps that write to a log or a variable, so order, waiting and
 * tolerance of failures can be checked without a platform. One case records the full sequence, the
 * other feeds an empty push token and a failing portrait lock.
 */
import { describe, expect, it } from 'vitest';
import { startUp, type StartupSteps } from './startup';

describe('start-up sequence', () => {
  it('runs its steps in the fixed order, awaiting only the awaited ones', async () => {
    const seen: string[] = [];
    // Builds a step that logs only when it finishes, 5 ms after its call, which shows whether
    // anyone waited for it.
    const later = (name: string) => () =>
      new Promise<void>((r) =>
        setTimeout(() => {
          seen.push(`${name} done`);
          r();
        }, 5),
      );
    const steps: StartupSteps = {
      prepareUi: () => void seen.push('ui'),
      initFirebase: async () => void seen.push('firebase'),
      createPushHandler: () => {
        seen.push('push handler');
        return { initNotifications: async () => 'tok-1' };
      },
      setFirebaseToken: (t) => void seen.push(`token ${t}`),
      routeUiErrorsToCrashReporter: () => void seen.push('crash'),
      initSessionStore: async () => void seen.push('session'),
      lockPortrait: later('portrait'),
      registerLoginController: () => void seen.push('login controller'),
      initLogs: later('logs'),
      runApp: () => void seen.push('app'),
    };
    await startUp(steps);
    // No "done" entry is here yet: the app ran while both slow steps were still pending.
    expect(seen).toEqual(['ui', 'firebase', 'push handler', 'token tok-1', 'crash', 'session', 'login controller', 'app']);
    await new Promise((r) => setTimeout(r, 20));
    // Sorted, because the order in which the two unawaited steps finish is not part of the
    // contract.
    expect(seen.slice(-2).sort()).toEqual(['logs done', 'portrait done']);
  });

  it('goes on when the push token cannot be had', async () => {
    let token = 'unset';
    let ran = false;
    await startUp({
      prepareUi() {},
      initFirebase: async () => {},
      createPushHandler: () => ({ initNotifications: async () => '' }),
      setFirebaseToken: (t) => (token = t),
      routeUiErrorsToCrashReporter() {},
      initSessionStore: async () => {},
      // This rejection must be swallowed, otherwise `startUp` could fail over it.
      lockPortrait: async () => {
        throw new Error('orientation not supported');
      },
      registerLoginController() {},
      initLogs: async () => {},
      runApp: () => (ran = true),
    });
    expect(token).toBe('');
    expect(ran).toBe(true);
  });
});
