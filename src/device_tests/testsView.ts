import { checkmarkCircle, closeCircle, removeCircle } from 'ionicons/icons';
import type { OsExecutionController } from '../os_execution/OsExecutionController';
import type { OsServConfigLocalModel } from '../services/local/OsServConfigLocalModel';
import { Helper } from '../utils/Helper';
import type { WorkOrderTestList } from '../os_execution/deviceTests/WorkOrderTestList';

/** The status icon of a test item and its colour. */
export function statusIcon(status: number | null): { icon: string; color: string; label: string } {
  switch (status) {
    case 0:
      return { icon: removeCircle, color: '#F9A825', label: 'Pendente' };
    case 2:
    case null:
      return { icon: checkmarkCircle, color: '#00C853', label: 'Aprovado' };
    case 3:
      return { icon: removeCircle, color: '#448AFF', label: 'Não executado' };
    default:
      return { icon: closeCircle, color: '#FF5252', label: 'Reprovado' };
  }
}

/** "dd/MM/yyyy HH:mm" in local time; "" for an empty or unreadable date. */
export function localDateTime(iso: string): string {
  return Helper.readDateText(iso) ? Helper.formatDateUtcFromString(iso) : '';
}

/** The first closing line of the device. */
export function deviceLine(c: OsExecutionController, deviceId: number | null) {
  return c.servicoExec.value?.closingLines?.find((l) => l.deviceId === deviceId) ?? null;
}

/** A group's name marks a locator test. */
export function isLocatorGroup(g: WorkOrderTestList): boolean {
  return (g.name ?? '').toLowerCase().includes('localizador');
}

/** The device service record of a service id, when it is a device. */
export function deviceRecord(c: OsExecutionController, servId: number): OsServConfigLocalModel | undefined {
  return c.osExecuting.value.servConfigs.find((s) => s.idServ === String(servId) && s.isDevice === 'yes');
}

/** What one device still lacks before the order may close. */
interface DeviceReadiness {
  caption: string;
  passed: boolean;
  /** The device service's photos; absent when the device carries no installation photos. */
  photos?: { near: boolean; open: boolean };
}

/**
 * The line under a disabled "FECHAR ORDEM": which tests and which photos are still needed, so the
 * technician does not hunt for why the button does nothing.
 */
export function closingMissing(devices: DeviceReadiness[]): string[] {
  const lines: string[] = [];
  const pending = devices.filter((d) => !d.passed).map((d) => d.caption || 'equipamento');
  if (pending.length) lines.push(`Falta aprovar os testes: ${pending.join(', ')}.`);
  for (const d of devices) {
    const lacking = [d.photos && !d.photos.near && 'a foto aproximada', d.photos && !d.photos.open && 'a foto panorâmica'].filter(Boolean);
    if (lacking.length) lines.push(`Falta tirar ${lacking.join(' e ')} da instalação${d.caption ? ` (${d.caption})` : ''}.`);
  }
  if (!lines.length) lines.push('Toque em "Atualizar testes" para conferir os resultados.');
  return lines;
}
