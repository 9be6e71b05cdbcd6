import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { LogUploadService } from '../services/LogUploadService';
import { OsService } from '../services/OsService';
import { appInfo } from '../platform/appInfo';
import { Helper } from '../utils/Helper';
import { MENU_SHEET } from '../utils/menuActions';
import { LOG_FILE_NAME, type LogFile } from '../utils/log/LogFile';
import { logsAsCsv } from '../utils/log/Logger';

/** Writes every entry's CSV line into "flog.txt" (overwritten at each export). */
async function buildLogFile(): Promise<LogFile> {
  return { name: LOG_FILE_NAME, bytes: new TextEncoder().encode(await logsAsCsv()) };
}

/**
 * The menu's "Exportar Logs": upload the log with the version text, close
 * the loading overlay and the menu, then tell the outcome. The log is kept.
 */
export async function exportLogs(): Promise<void> {
  const loading = Helper.showLoading();
  let ok = false;
  try {
    const file = await buildLogFile();
    const info = await appInfo().getInfo();
    const service = new LogUploadService(registry.maybeFind(OsService) ?? new OsService());
    ok = await service.sendLogsFile(`${info.version}+${info.build}`, file);
  } catch (e) {
    console.error('exportLogs', e);
    ok = false;
  }
  // Closes exactly our overlay (it may have been tapped away) and the menu under it.
  nav.close(loading.id);
  if (nav.top()?.name === MENU_SHEET) nav.back();
  Helper.snackbarDefault('Status', ok ? 'Logs exportados' : 'Falha ao exportar os logs');
}
