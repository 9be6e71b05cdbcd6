import { registerOverlayComponent } from '../../app/overlayComponents';
import { DialogNames } from '../Helper';
import { MENU_SHEET } from '../menuActions';
import DefaultDialog from './DefaultDialog.vue';
import ListDialog from './ListDialog.vue';
import LoadingOverlay from './LoadingOverlay.vue';
import MenuSheet from './MenuSheet.vue';

/** The dialogs, sheet and overlay that `Helper` and the frame open by name. */
export function registerUiComponents(): void {
  registerOverlayComponent(DialogNames.defaultDialog, DefaultDialog);
  registerOverlayComponent(DialogNames.listDialog, ListDialog);
  registerOverlayComponent(DialogNames.loading, LoadingOverlay);
  registerOverlayComponent(MENU_SHEET, MenuSheet);
}
