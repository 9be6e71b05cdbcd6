/** The exported log as it is uploaded. */
export interface LogFile {
  name: string;
  bytes: Uint8Array;
}

export const LOG_FILE_NAME = 'flog.txt';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Local "yyyy-MM-dd HH:mm:ss.ffffff", or three fraction digits when the
 * microseconds are zero.
 */
export function uploadTimeText(epochMs: number, micros = 0): string {
  const d = new Date(Math.floor(epochMs));
  const ms = d.getMilliseconds();
  const fraction = micros === 0 ? pad(ms, 3) : pad(ms, 3) + pad(micros, 3);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${fraction}`
  );
}

/** The microseconds of the current instant, where the platform's clock has them (else 0). */
export function performanceNowMicros(): number {
  const p = globalThis.performance;
  if (!p || typeof p.timeOrigin !== 'number') return 0;
  return Math.floor((p.timeOrigin + p.now()) * 1000) % 1000;
}

/** The JSON description sent with "flog.txt" (keys in the backend's order and spelling). */
export function logFileDescription(versionText: string, epochMs: number, micros = 0): Record<string, unknown> {
  return {
    id: 0,
    PersonId: 0,
    filename: LOG_FILE_NAME,
    crc: null,
    description: 'Gerado em: ' + uploadTimeText(epochMs, micros),
    fileLentgh: 'NotSavedYet',
    urlFile: 'NotSavedYet',
    contentType: 'NotSavedYet',
    isDeleted: false,
    versionApp: versionText,
  };
}
