import { afterEach, describe, expect, it } from 'vitest';
import {
  formatLogTimestamp,
  Logs,
  logsAsCsv,
  logStore,
  ONE_DAY_MS,
  redactSecrets,
  setLogClock,
  setLogSecretSource,
  toCsvLine,
  _initLogs,
} from './Logger';
import { logFileDescription, uploadTimeText } from './LogFile';

const at = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('log entries', () => {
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
