import { handler } from '../../core/handler';
import { cacheKey, CacheManagerKey } from '../../core/CacheManagerMixim';
import { kvStore } from '../../platform/kv';
import { errorText } from '../../platform/errorText';
import type { LogEntry, LogStore } from '../../platform/logstore/LogStore';

export { errorText };

export class MemoryLogStore implements LogStore {
  entries: LogEntry[] = [];
  async add(entry: LogEntry): Promise<void> {
    this.entries.push(entry);
  }
  async all(): Promise<LogEntry[]> {
    return [...this.entries];
  }
  async deleteOlderThan(t: number): Promise<void> {
    this.entries = this.entries.filter((e) => e.timeInMillis >= t);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy kk:mm:ss": the hour runs 1..24, so the hour after midnight reads 24. */
export function formatLogTimestamp(d: Date): string {
  const hour = d.getHours() === 0 ? 24 : d.getHours();
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(hour)}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The CSV line of one entry, fields separated by "," plus two blanks. */
export function toCsvLine(e: LogEntry): string {
  const sep = ',  ';
  let line = e.className + sep + e.operation + sep + e.text + sep;
  if (e.exception !== 'null') line += e.exception + sep;
  line += 'LogLevel.' + e.level + sep + e.timestamp + ' ';
  if (e.stackTrace !== 'null') line += e.stackTrace + sep;
  return line + '\n';
}

let store: LogStore = new MemoryLogStore();
let now: () => Date = () => new Date();

export function setLogStore(s: LogStore): void {
  store = s;
}
export function logStore(): LogStore {
  return store;
}
/** Tests fix the clock. */
export function setLogClock(clock: () => Date): void {
  now = clock;
}

/** Keys whose values never reach the log (request or response JSON echoed in a line). */
const SECRET_KEYS = ['password', 'pass', 'oldPassword', 'newPassword', 'accessToken', 'refreshToken', 'tokenFirebase', 'token'];
const SECRET_FIELD = new RegExp(`("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/g;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

let secretSource: () => string[] = () => [];

/** Values (the stored tokens and password) that are cut out of every entry. */
export function setLogSecretSource(source: () => string[]): void {
  secretSource = source;
}

/** Removes passwords and tokens from a text before it is stored. */
export function redactSecrets(text: string): string {
  let out = text.replace(SECRET_FIELD, '$1"***"').replace(BEARER, '$1 ***').replace(JWT, '***');
  for (const secret of secretSource()) {
    if (secret && secret.length >= 4 && secret !== 'null') out = out.split(secret).join('***');
  }
  return out;
}

/** JSON keys whose text names or reaches a person. */
const PERSONAL_KEYS = ['fullName', 'name', 'username', 'login', 'email', 'nome', 'personName', 'supportContact', 'phone', 'cpf', 'cnpj'];
const PERSONAL_FIELD = new RegExp(`("(?:${PERSONAL_KEYS.join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
/** A photo's body in a request: only its size stays (its field, file name and order stay beside it). */
const PHOTO_FIELD = /("imageFile"\s*:\s*)"((?:[^"\\]|\\.)*)"/gi;
/** Any other long run of Base64 (a photo echoed in an answer or an error). */
const BASE64_RUN = /[A-Za-z0-9+/]{200,}={0,2}/g;
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
/** CPF (11 digits) and CNPJ (14 digits), with or without their punctuation. */
const CPF = /(?<![\d.\/-])\d{3}\.?\d{3}\.?\d{3}-?\d{2}(?![\d.\/-])/g;
const CNPJ = /(?<![\d.\/-])\d{2}\.?\d{3}\.?\d{3}\/?\d{4}-?\d{2}(?![\d.\/-])/g;

/**
 * The one filter at the log's entry: tokens and passwords (`redactSecrets`), photo bodies (their
 * size instead), CPFs, CNPJs, names, e-mails and phone numbers never reach a stored line.
 */
export function redactLogText(text: string): string {
  return redactSecrets(text)
    .replace(PHOTO_FIELD, (_m, key: string, body: string) => `${key}"[foto: ${body.length} caracteres]"`)
    .replace(BASE64_RUN, (run) => `[base64: ${run.length} caracteres]`)
    .replace(PERSONAL_FIELD, '$1"***"')
    .replace(EMAIL, '***@***')
    .replace(CNPJ, '***')
    .replace(CPF, '***');
}

/** The technician whose session is open: their entries are theirs (the export sends only those). */
function sessionUser(): string {
  const kv = kvStore();
  return kv.read(cacheKey(CacheManagerKey.accessToken)) ? (kv.read(cacheKey(CacheManagerKey.userId)) ?? '') : '';
}

function write(entry: Omit<LogEntry, 'timestamp' | 'timeInMillis' | 'stackTrace'>): void {
  const d = now();
  const full: LogEntry = {
    ...entry,
    text: redactLogText(entry.text),
    exception: entry.exception === 'null' ? 'null' : redactLogText(entry.exception),
    timestamp: formatLogTimestamp(d),
    timeInMillis: d.getTime(),
    stackTrace: 'null',
    userId: sessionUser(),
  };
  // Writing an entry never interrupts the operation that writes it.
  store.add(full).catch((e) => console.error('log write failed', e));
}

/** The program's log: information lines and error entries. */
export const Logs = {
  info(className: string, operation: string, text: string): void {
    write({ className, operation, text, exception: 'null', level: 'INFO' });
  },
  error(className: string, operation: string, error: unknown, text: string): void {
    write({ className, operation, text, exception: errorText(error), level: 'ERROR' });
  },
  /** Deletes every entry older than one day. */
  async deleteOldLogs(): Promise<void> {
    await store.deleteOlderThan(now().getTime() - ONE_DAY_MS);
  },
  /** The menu's "Exportar Logs": uploads every entry as "flog.txt" and shows the outcome. Installed by app/. */
  exportLogs: handler<[], Promise<void>>('Logs.exportLogs'),
};

export const ONE_DAY_MS = 86_400_000;

/** Start-up: the entry format is fixed in this module; entries older than one day go. */
export async function _initLogs(): Promise<void> {
  await Logs.deleteOldLogs();
}

/** The CSV lines of the signed-in technician's entries, in storage order: the content of "flog.txt". */
export async function logsAsCsv(): Promise<string> {
  const user = sessionUser();
  return (await store.all())
    .filter((e) => user !== '' && e.userId === user)
    .map(toCsvLine)
    .join('');
}
