import { business, home, location } from 'ionicons/icons';
import type { OsDateTime } from './OsDateTime';
import type { OsModel } from './OsModel';

/**
 * The colour of a vehicle colour code: "0xff" followed by the code, read as
 * a hexadecimal number, when it reads and is not 0; the value is made opaque.
 * Null means no colour square.
 */
export function vehicleColorValue(code: string | null | undefined): number | null {
  if (!code || !/^[0-9a-fA-F]+$/.test(code)) return null;
  const value = BigInt('0xff' + code);
  if (value === 0n) return null;
  return Number((value & 0xffffffffn) | 0xff000000n);
}

/** Whether a vehicle colour name is "fantasia" (any case): the card then shows it under the vehicle. */
export function isFantasia(color: string | null | undefined): boolean {
  // A test, not a lower-cased copy: the list asks for every card it is handed and every row it places.
  return !!color && /^fantasia$/i.test(color);
}

/** Card status label: "Improdutiva" takes precedence over "Em progresso". */
export function statusLabel(os: OsModel, openLocal: readonly OsModel[]): string {
  if (os.isUnproductiveVisit === true) return 'Improdutiva';
  // A loop: the list asks for every card it is handed, and a callback would be a new closure each time.
  for (let i = 0; i < openLocal.length; i++) if (openLocal[i].os === os.os) return 'Em progresso';
  return '';
}

/** The detail's date text: the schedule date and time, else the allocation period, else none. */
export function buildDate(scheduleDate: OsDateTime | null, start: OsDateTime | null, end: OsDateTime | null): string | null {
  if (scheduleDate) return scheduleDate.format('dd/MM/yyyy HH:mm');
  if (start && end) return start.format('dd/MM/yyyy') + ' a ' + end.format('dd/MM/yyyy');
  return null;
}

/** The icon of a place type (blanks ignored): pin, bank building or house. */
export function _iconByPlaceType(tipo: string): string {
  const t = tipo.replace(/\s/g, '');
  if (t === 'PontoAtendimento') return location;
  if (t === 'AguardandoAtendimento') return business;
  return home;
}

/** The items of a comma-separated text, when there are more than two (the more-items button). */
export function moreItems(text: string): string[] | null {
  const parts = text.split(',');
  return parts.length > 2 ? parts : null;
}

/** The type legend text of the detail: the type text, or the type's name when it is "". */
export function typeLegendText(typeText: string, typeCode: string): string {
  if (typeText !== '') return typeText;
  return ({ '1': 'INSTALAÇÃO', '2': 'MANUTENÇÃO', '4': 'RETIRADA' } as Record<string, string>)[typeCode] ?? '';
}

/** Which date box a card shows. */
export type DateBlock =
  | { kind: 'waiting' }
  | { kind: 'none' }
  | { kind: 'period'; endDay: string; startDay: string; endMonth: string; startMonth: string }
  | { kind: 'schedule'; date: OsDateTime };

export function dateBlock(os: OsModel): DateBlock {
  const start = os.allocationPeriodStartDate;
  const end = os.allocationPeriodEndDate;
  if (os.status === 'Aguardando Agendamento' && !start) return { kind: 'waiting' };
  if (!os.scheduleDate) {
    if (!start) return { kind: 'none' };
    return {
      kind: 'period',
      endDay: end ? String(end.day) : '',
      startDay: String(start.day),
      endMonth: end ? String(end.month) : '',
      startMonth: String(start.month),
    };
  }
  return { kind: 'schedule', date: os.scheduleDate };
}

/**
 * A CEP as the technician reads it, "13086-902". The backend sends it as a number, so a CEP that
 * starts with 0 arrives one digit short and gets it back; anything else is shown as it came.
 */
export function formatCep(cep: string | number | null | undefined): string {
  const text = cep === null || cep === undefined ? '' : String(cep).trim();
  const digits = text.replace(/\D/g, '');
  if (digits.length < 7 || digits.length > 8 || !/^[\d.\s-]+$/.test(text)) return text;
  const d = digits.padStart(8, '0');
  return d.slice(0, 5) + '-' + d.slice(5);
}

/** An order number after its label ("OS: "), the label left out when the number already says "OS". */
export function osNumberText(label: string, os: string | null | undefined): string {
  const n = (os ?? '').trim();
  return /^OS\b/i.test(n) ? n : label + n;
}

/** What the technician reads of an installation place entry "name - id": the name. */
export function placeName(entry: string): string {
  return entry.replace(/\s+-\s*\d+$/, '');
}
