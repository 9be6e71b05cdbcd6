import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@fontsource/open-sans/300.css';
import '@fontsource/open-sans/400.css';
import '@fontsource/open-sans/700.css';
import '@fontsource/open-sans/800.css';
import './app/theme.css';
import WorkOrderApp from './app/WorkOrderApp.vue';
import { startUp } from './app/startup';
import { setFirebaseToken } from './app/firebaseToken';
import { installApp } from './app/installApp';
import { FirebaseMsgPush, initFirebaseApp } from './notifications/FirebaseMsgPush';
import { LoginController } from './login/LoginController';
import { registry } from './core/registry';
import { nav } from './core/navigation';
import { Routes } from './app/routeNames';
import { kvStore } from './platform/kv/KeyValueStore';
import { installPlatform, lockPortrait, reportUiError, initLogs } from './app/platformSetup';

const app = createApp(WorkOrderApp);

void startUp({
  prepareUi: () => {
    app.use(IonicVue, { mode: 'md' });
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
    app.mount('#app');
    void nav.offAllNamed(Routes.login);
  },
});
