/*
 * Runs a log export against a loopback sandbox and checks it from three sides: the request the
 * sandbox journaled, the navigation stack, and the notice shown to the user. Before each test, two
 * pages are put on the stack and the menu is opened over them, so an export has something to close
 * and something it must leave alone. The tests then cover a filled log, an empty one, a refused
 * upload and an overlay closed while the upload is still running.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { OsService } from '../services/OsService';
import { setAppInfo } from '../platform/appInfo';
import { Helper } from '../utils/Helper';
import { _showMenuOptions } from '../utils/menuActions';
import { Logs, logsAsCsv } from '../utils/log/Logger';

const ATTACH = '/mobile/persons/attachments';

describe('log export', () => {
  const box = useLoopbackSandbox();
  beforeEach(async () => {
    // Version and build come back joined by a plus sign, so these values appear as "1.4.2+37" in
    // `versionApp`.
    setAppInfo({ getInfo: async () => ({ name: 'Quelvo', version: '1.4.2', build: '37' }) });
    nav.setRoutes(['/', '/osSearchPage'].map((name) => ({ name })));
    void nav.toNamed('/');
    void nav.toNamed('/osSearchPage');
    registry.put(OsService, new OsService());
    void _showMenuOptions();
  });

  it('uploads every entry as "flog.txt" with its JSON description, closes the overlay and the menu, and keeps the log', async () => {
    Logs.info('OsService', 'fechOsCalls', 'Status Code: 500, https://api/x, erro');
    Logs.error('OsService', 'fechOsExec', new Error('x'), 'https://api/y');
    // Taken before the export, as the baseline for both the uploaded text and the log left
    // afterwards.
    const csv = await logsAsCsv();
    await Logs.exportLogs();
    const [req] = box.control.journal(ATTACH);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers['app-authorization']).toBe(box.sb.api.appKey);
    const file = req.parts!.find((p) => p.name === 'file')!;
    expect(file).toMatchObject({ filename: 'flog.txt', contentType: 'multipart/form-data', text: csv });
    const json = JSON.parse(req.parts!.find((p) => p.name === 'json')!.text!);
    // Comparing arrays pins the order and exact spelling of the keys, `fileLentgh` included.
    expect(Object.keys(json)).toEqual([
      'id',
      'PersonId',
      'filename',
      'crc',
      'description',
      'fileLentgh',
      'urlFile',
      'contentType',
      'isDeleted',
      'versionApp',
    ]);
    expect(json).toMatchObject({ id: 0, PersonId: 0, filename: 'flog.txt', crc: null, isDeleted: false, versionApp: '1.4.2+37' });
    expect(json.description).toMatch(/^Gerado em: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.(\d{3}|\d{6})$/);
    // Exact equality proves both that the overlay and menu are gone and that neither page was
    // popped with them.
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/', '/osSearchPage']);
    expect(Helper.notice.value).toMatchObject({ title: 'Status', message: 'Logs exportados' });
    expect(await logsAsCsv()).toBe(csv);
  });

  it('uploads an empty file when the log is empty', async () => {
    await Logs.exportLogs();
    const file = box.control.journal(ATTACH)[0].parts!.find((p) => p.name === 'file')!;
    expect(file.size).toBe(0);
    expect(Helper.notice.value?.message).toBe('Logs exportados');
  });

  it('reports "Falha ao exportar os logs" and writes the status line with the description on a refusal', async () => {
    await box.control.fault({ path: ATTACH, status: 500, text: 'falhou' });
    await Logs.exportLogs();
    expect(Helper.notice.value).toMatchObject({ title: 'Status', message: 'Falha ao exportar os logs' });
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/', '/osSearchPage']);
    const csv = await logsAsCsv();
    // Without the `m` flag, `^` matches only the start of the whole CSV, so the failed upload's
    // entry has to be the first in the log.
    expect(csv).toMatch(
      /^OsService, {2}sendLogsFile, {2}Status Code: 500, http:\/\/127\.0\.0\.1:\d+\/mobile\/persons\/attachments, \{"id":0,.*"versionApp":"1\.4\.2\+37"\}, falhou, {2}LogLevel\.INFO/,
    );
  });

  it('leaves the screen under the menu alone when the overlay was tapped away', async () => {
    // The 50 ms delay outlasts the 10 ms wait below, so the overlay is closed while the request is
    // still pending.
    await box.control.fault({ path: ATTACH, delayMs: 50 });
    const done = Logs.exportLogs();
    await new Promise((r) => setTimeout(r, 10));
    const overlay = nav.stack.value.find((e) => e.kind === 'overlay')!;
    nav.close(overlay.id);
    await done;
    // An export that popped once too often after the overlay had gone would lose `/osSearchPage`
    // here.
    expect(nav.stack.value.map((e) => e.name)).toEqual(['/', '/osSearchPage']);
  });
});
