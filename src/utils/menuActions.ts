import { handler } from '../core/handler';
import { nav } from '../core/navigation';
import { Routes } from '../core/routeNames';
import { appInfo } from '../platform/appInfo';
import { Helper } from './Helper';
import { Logs } from './log/Logger';

/** Entry name of the frame's sheet in the screen table. */
export const MENU_SHEET = 'menuOptions';

/** "Fotos Pendentes": opens the pending-photos screen on top. Installed by app/. */
export const fotosPendentes = handler<[], Promise<void>>('fotosPendentes');

/** Opens the program's menu as a sheet from the bottom. */
export function _showMenuOptions(): Promise<unknown> {
  return nav.openSheet(MENU_SHEET);
}

/** The about box: program name, "Versão " + version + "+" + build. */
export async function _showAboutBox(): Promise<void> {
  const info = await appInfo().getInfo();
  await Helper.defaultDialog('OK', `Versão ${info.version}+${info.build}`, info.name);
}

/** "Exportar Logs": closes the sheet itself when it ends. */
export function exportarLogs(): Promise<void> {
  return Logs.exportLogs();
}

/** "Sair": ends the session, then leaves only the login screen. Installed by app/. */
export const sair = handler<[], Promise<void>>('sair');

function _notificationsPage(): void {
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
