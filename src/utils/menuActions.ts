import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { Routes } from '../core/routeNames';
import { LoginController } from '../login/LoginController';
import { appInfo } from '../platform/appInfo/AppInfo';
import { Helper } from './Helper';
import { Logs } from './log/Logger';

/** Entry names of the frame's sheet; `NavHost` draws them from the overlay map. */
export const MENU_SHEET = 'menuOptions';

/**
 * "Fotos Pendentes": a new SendPhotosController (a registered one is kept)
 * reads the pending orders and opens the pending-photos screen on top.
 */
export async function fotosPendentes(): Promise<void> {
  const { SendPhotosController } = await import('../photo/SendPhotosController');
  const controller = registry.isRegistered(SendPhotosController) ? registry.find(SendPhotosController) : registry.put(SendPhotosController, new SendPhotosController());
  await controller.getOsPhotosPending({ showPage: true });
}

/** Opens the program's menu as a sheet from the bottom. */
export function _showMenuOptions(): Promise<unknown> {
  return nav.openSheet(MENU_SHEET, MENU_SHEET);
}

/** The about box: program name, "Versão " + version + "+" + build. */
export async function _showAboutBox(): Promise<void> {
  const info = await appInfo().getInfo();
  await Helper.defaultDialog('Ok', `Versão ${info.version}+${info.build}`, info.name);
}

/** "Exportar Logs": closes the sheet itself when it ends. */
export function exportarLogs(): Promise<void> {
  return Logs.exportLogs();
}

/** "Sair": ends the session, then leaves only the login screen. */
export async function sair(): Promise<void> {
  await registry.find(LoginController).logout();
  void nav.offAllNamed(Routes.login);
}

export function _notificationsPage(): void {
  if (nav.currentRouteName() === Routes.notifications) return;
  void nav.toNamed(Routes.notifications);
}

/**
 * A tap on the bottom bar. With a home action the items are "OS",
 * "Notificações", "Mais"; without it "Notificações", "Mais".
 */
export function _tappedIten(index: number, homeOS?: () => void): void {
  const items = homeOS ? ['os', 'notifications', 'menu'] : ['notifications', 'menu'];
  switch (items[index]) {
    case 'os':
      homeOS?.();
      break;
    case 'notifications':
      _notificationsPage();
      break;
    case 'menu':
      void _showMenuOptions();
      break;
  }
}
