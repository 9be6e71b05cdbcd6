/*
 * Creates the Vue app and hands startUp a set of named steps, leaving it to startUp when each one
 * runs. The steps share the app object and the registry: the error handler is set on the same app
 * that runApp mounts, and the LoginController is put where the screens can find it. runApp
 * prepares a signed-in start, mounts, goes to the login route and then clears the splash.
 */
import { createApp } from 'vue';
import './app/fonts.css';
import './app/theme.css';
import WorkOrderApp from './app/WorkOrderApp.vue';
import { startUp } from './app/startup';
import { setFirebaseToken } from './core/firebaseToken';
import { installApp } from './app/installApp';
import { FirebaseMsgPush, initFirebaseApp } from './notifications/FirebaseMsgPush';
import { LoginController } from './login/LoginController';
import { registry } from './core/registry';
import { nav } from './core/navigation';
import { Routes } from './core/routeNames';
import { kvStore } from './platform/kv';
import { installPlatform, lockPortrait, reportUiError, initLogs } from './app/platformSetup';
import { screenTable } from './app/screens';
import { registerServiceWorker } from './platform/sw/serviceWorker';
import { prepareSignedInStart } from './app/signedInStart';

const app = createApp(WorkOrderApp);

void startUp({
  prepareUi: () => {
    installPlatform();
    installApp();
  },
  initFirebase: () => initFirebaseApp(),
  createPushHandler: () => new FirebaseMsgPush(),
  setFirebaseToken,
  routeUiErrorsToCrashReporter: () => {
    app.config.errorHandler = (err) => reportUiError(err);
  },
  initSessionStore: () => kvStore().init(),
  lockPortrait,
  registerLoginController: () => {
    registry.put(LoginController, new LoginController());
  },
  initLogs,
  runApp: () => {
    prepareSignedInStart();
    app.mount('#app');
    void nav.offAllNamed(Routes.login);
    // The static splash of index.html gives way to the first screen.
    void screenTable[Routes.login]
      .load()
      .then(() =>
        requestAnimationFrame(() => {
          // Waiting for the login screen's code and then for a frame keeps the splash up until
          // there is something to replace it. A failed load is logged and leaves the splash in
          // place.
          document.getElementById('splash')?.remove();
          void registerServiceWorker().catch((e: unknown) => console.error(e));
        }),
      )
      .catch((e: unknown) => console.error(e));
  },
});
