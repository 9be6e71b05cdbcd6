import type { App } from 'vue';
import { IonicVue } from '@ionic/vue';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

/** Ionic's config, then `ion-app` (which takes over the system back key). */
export function installIonicRuntime(app: App): void {
  app.use(IonicVue, { mode: 'md' });
  defineCustomElement();
}
