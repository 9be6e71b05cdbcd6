import { defineAsyncComponent } from 'vue';
import { registerOverlayComponent } from '../app/overlayComponents';
import { LoginScreens } from './LoginScreens';

/** The password screens are pushed by name; they load on first use. */
export function registerLoginScreens(): void {
  registerOverlayComponent(LoginScreens.passwordRecovery, defineAsyncComponent(() => import('./PasswordRecovery.vue')));
  registerOverlayComponent(LoginScreens.changePassPage, defineAsyncComponent(() => import('./ChangePassPage.vue')));
}
