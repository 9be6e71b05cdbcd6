import { defineAsyncComponent } from 'vue';
import { registerOverlayComponent } from '../../app/overlayComponents';
import { DialogNames } from '../Helper';
import { MENU_SHEET } from '../menuActions';

/** The dialogs, sheet and overlay that `Helper` and the frame open by name; each loads on first use. */
export function registerUiComponents(): void {
  registerOverlayComponent(DialogNames.defaultDialog, defineAsyncComponent(() => import('./DefaultDialog.vue')));
  registerOverlayComponent(DialogNames.listDialog, defineAsyncComponent(() => import('./ListDialog.vue')));
  registerOverlayComponent(DialogNames.loading, defineAsyncComponent(() => import('./LoadingOverlay.vue')));
  registerOverlayComponent(MENU_SHEET, defineAsyncComponent(() => import('./MenuSheet.vue')));
}
