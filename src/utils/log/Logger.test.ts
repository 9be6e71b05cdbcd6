import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kvStore } from '../../platform/kv';
import { cacheKey, CacheManagerKey } from '../../core/CacheManagerMixim';
import {
  formatLogTimestamp,
  Logs,
  logsAsCsv,
  logStore,
  ONE_DAY_MS,
  redactLogText,
  redactSecrets,
  setLogClock,
  setLogSecretSource,
  toCsvLine,
  _initLogs,
} from './Logger';
import { logFileDescription, uploadTimeText } from './LogFile';

const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

/** A session of the technician `id`: what is logged meanwhile is theirs. */
function signedIn(id: string): void {
  void kvStore().write(cacheKey(CacheManagerKey.accessToken), 'at_' + id + 'zzzz');
  void kvStore().write(cacheKey(CacheManagerKey.userId), id);
}

describe('log entries', () => {
  beforeEach(() => signedIn('101'));
  afterEach(() => {
    setLogClock(() => new Date());
    setLogSecretSource(() => []);
  });

  it('stamps "dd/MM/yyyy kk:mm:ss": the hour after midnight reads 24', () => {
    expect(formatLogTimestamp(at(2024, 3, 5, 0, 15, 7))).toBe('05/03/2024 24:15:07');
    expect(formatLogTimestamp(at(2024, 12, 31, 23, 59, 59))).toBe('31/12/2024 23:59:59');
    expect(formatLogTimestamp(at(2024, 1, 9, 1, 2, 3))).toBe('09/01/2024 01:02:03');
  });

  it('writes the CSV line: an information line has no exception field, an error entry has it before the level', async () => {
    setLogClock(() => at(2024, 3, 5, 0, 15, 0));
    Logs.info('OsService', 'fechOsCalls', 'Status Code: 500, https://api/x, erro');
    Logs.error('OsService', 'fechOsExec', new Error('timeout'), 'https://api/y');
    Logs.error('OsService', 'getOsTests', 'plain', 'https://api/z');
    const [info, err, plain] = (await logStore().all()).map(toCsvLine);
    expect(info).toBe('OsService,  fechOsCalls,  Status Code: 500, https://api/x, erro,  LogLevel.INFO,  05/03/2024 24:15:00 \n');
    expect(err).toBe('OsService,  fechOsExec,  https://api/y,  Exception: timeout,  LogLevel.ERROR,  05/03/2024 24:15:00 \n');
    expect(plain).toBe('OsService,  getOsTests,  https://api/z,  plain,  LogLevel.ERROR,  05/03/2024 24:15:00 \n');
    expect(await logsAsCsv()).toBe(info + err + plain);
  });

  it('deletes at start the entries older than one day, keeping the rest in their order', async () => {
    const now = at(2024, 3, 5, 10, 0, 0).getTime();
    for (const [name, t] of [
      ['old', now - ONE_DAY_MS - 1],
      ['edge', now - ONE_DAY_MS],
      ['recent', now - ONE_DAY_MS + 1],
      ['now', now],
    ] as const) {
      setLogClock(() => new Date(t));
      Logs.info('T', name, name);
    }
    setLogClock(() => new Date(now));
    await _initLogs();
    expect((await logStore().all()).map((e) => e.text)).toEqual(['edge', 'recent', 'now']);
  });

  it('cuts passwords and tokens out of every entry', async () => {
    setLogSecretSource(() => ['at_stored_123', 'quelvo123', 'null', '']);
    Logs.info(
      'LoginService',
      'fetchLogin',
      'Status Code: 500, {"username":"1","password":"p@ss\\"w","token":{"accessToken":"at_x","refreshToken":"rt_y"}}',
    );
    Logs.error('X', 'y', new Error('Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig failed'), 'url?t=at_stored_123 quelvo123');
    const text = await logsAsCsv();
    expect(text).not.toMatch(/p@ss|at_x|rt_y|eyJ|at_stored_123|quelvo123/);
    expect(text).toContain('"password":"***"');
    expect(text).toContain('Bearer ***');
    expect(redactSecrets('Status Code: null, https://api/x, null')).toBe('Status Code: null, https://api/x, null');
  });
});

describe('log file description', () => {
  it('describes "flog.txt" with the local upload time and the version text', () => {
    const t = at(2024, 3, 5, 13, 7, 0, 123).getTime();
    expect(uploadTimeText(t, 456)).toBe('2024-03-05 13:07:00.123456');
    expect(uploadTimeText(t, 0)).toBe('2024-03-05 13:07:00.123');
    expect(uploadTimeText(at(2024, 3, 5, 0, 0, 0).getTime(), 7)).toBe('2024-03-05 00:00:00.000007');
    expect(JSON.stringify(logFileDescription('1.4.2+37', t, 456))).toBe(
      '{"id":0,"PersonId":0,"filename":"flog.txt","crc":null,"description":"Gerado em: 2024-03-05 13:07:00.123456",' +
        '"fileLentgh":"NotSavedYet","urlFile":"NotSavedYet","contentType":"NotSavedYet","isDeleted":false,"versionApp":"1.4.2+37"}',
    );
  });
});

describe("the filter at the log's entry", () => {
  beforeEach(() => signedIn('101'));
  const photo = '/9j/4AAQSkZJRgABAQ' + 'A'.repeat(4000) + '==';
  const request = (key: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ id: 0, [key]: 5101, filename: 'chassi_photo.jpg', description: 'Foto do chassi', imageFile: photo, ...extra });

  // Every kind of line the app writes, with what must leave it and what must stay.
  it.each([
    [
      'status line of a refused order photo (request JSON with the photo)',
      `Status Code: 500, https://api/mobile/work-orders/work-order-closing-attachments, ${request('WorkOrderSequenceId')}, erro`,
      [photo.slice(0, 30)],
      ['"filename":"chassi_photo.jpg"', '"WorkOrderSequenceId":5101', `"imageFile":"[foto: ${photo.length} caracteres]"`],
    ],
    [
      'status line of a refused service photo (with its note)',
      `Status Code: 413, https://api/mobile/work-orders/services-attachments, ${request('WorkOrderClosingServiceId', { NotePhoto: 'fixado atrás do painel' })}, null`,
      [photo.slice(0, 30)],
      ['"WorkOrderClosingServiceId":5101', 'fixado atrás do painel', '[foto: '],
    ],
    [
      'status line of the list filter (request JSON with the search text)',
      'Status Code: 400, https://api/mobile/work-orders/filter, {"page":1,"pageSize":10,"filters":{"search":"RIO2A18"}}, inválido',
      [],
      ['RIO2A18', 'Status Code: 400'],
    ],
    [
      'unreadable sign-in answer logged whole',
      'Status Code: 500, {"id":101,"fullName":"João Carlos da Silva","name":"João","username":"52998224725","email":"joao.silva@example.com","token":{"accessToken":"at_1"},"supportContact":"5511987654321"}',
      ['João', 'Silva', '52998224725', 'joao.silva', 'at_1', '987654321'],
      ['"id":101', 'Status Code: 500'],
    ],
    [
      'CPF and CNPJ with their punctuation, and an e-mail, in free text',
      'login 529.982.247-25 / 11.222.333/0001-81 / 11222333000181 de ana@empresa.com.br',
      ['529.982.247-25', '11.222.333/0001-81', '11222333000181', 'ana@empresa.com.br'],
      ['login'],
    ],
    [
      'error entry text: an URL, an order number, a service id',
      'https://api/mobile/work-orders/5101/services, Falha ao ler as fotos da OS OS-2024-0001 no armazenamento local',
      [],
      ['https://api/mobile/work-orders/5101/services', 'OS-2024-0001'],
    ],
    ['a bare Base64 run (a photo in an error text)', 'imagem inválida: ' + photo, [photo.slice(0, 30)], ['imagem inválida: [base64: ']],
    ['a bearer token', 'Authorization: Bearer at_abc.def-123', ['at_abc'], ['Bearer ***']],
    ['dates, times and small numbers stay', 'Falha às 05/03/2024 13:07:00, 3 fotos, 640 × 480', [], ['05/03/2024 13:07:00', '3 fotos']],
  ])('%s', async (_kind, text, gone, kept) => {
    const out = redactLogText(text);
    for (const g of gone) expect(out).not.toContain(g);
    for (const k of kept) expect(out).toContain(k);
    // The same filter runs on information lines and on the text and error of error entries.
    Logs.info('OsService', 'op', text);
    Logs.error('OsService', 'op', new Error(text), text);
    const csv = await logsAsCsv();
    for (const g of gone) expect(csv).not.toContain(g);
  });

  it("each entry belongs to its session: the export holds only the signed-in technician's lines", async () => {
    Logs.info('OsService', 'a', 'linha de A');
    signedIn('202');
    Logs.info('OsService', 'b', 'linha de B');
    expect(await logsAsCsv()).not.toContain('linha de A');
    expect(await logsAsCsv()).toContain('linha de B');
    signedIn('101');
    expect(await logsAsCsv()).toContain('linha de A');
    expect(await logsAsCsv()).not.toContain('linha de B');
    // Signed out, nothing is exported.
    void kvStore().remove(cacheKey(CacheManagerKey.accessToken));
    expect(await logsAsCsv()).toBe('');
  });
});
