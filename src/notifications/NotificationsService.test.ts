/*
 * Checks how a notification is read from JSON, how order type names are joined, and how the list
 * and delete calls behave against a sandbox backend. The reading cases spread a small patch over
 * one valid object, so only the fields under test differ. The service cases go through `OsService`
 * to the sandbox, and those that need a failing list call plant a fault there first.
 */
import { describe, expect, it } from 'vitest';
import { useLoopbackSandbox } from '../testing/loopbackSuite';
import { OsService } from '../services/OsService';
import { logStore } from '../utils/log/Logger';
import { NotificationsModel } from './NotificationsModel';
import { NotificationsService } from './NotificationsService';
import { _typesDesc } from './typesDesc';

/**
 * Both ids and the status are numbers here while the model holds text, so the expected '7', '55'
 * and '2' also prove the conversion.
 */
const base = {
  id: 7,
  workOrderSequenceId: 55,
  os: 'OS-1',
  workOrderTypeList: [1, 4],
  address: 'Rua A, 10',
  cityName: 'Recife',
  stateName: 'PE',
  scheduleDate: '2024-03-05T23:30:00Z',
  workOrderStatus: 2,
};

describe('NotificationsModel.fromJson', () => {
  it('reads the notification fields, keeping the schedule as written', () => {
    const n = NotificationsModel.fromJson(base);
    expect([n.notificationId, n.id, n.os, n.status, n.address]).toEqual(['7', '55', 'OS-1', '2', 'Rua A, 10, Recife/PE']);
    expect(n.workOrderTypeList).toEqual([1, 4]);
    // The input ends in Z, yet 23:30 must come back unshifted: converting to a zone one hour ahead
    // would show 00:30 on 06/03.
    expect(n.scheduleDate?.format('dd/MM/yyyy HH:mm')).toBe('05/03/2024 23:30');
    expect(n.isNewSchedule).toBe(true);
  });

  it.each([
    ['no type list', { workOrderTypeList: undefined }, (n: NotificationsModel) => expect(n.workOrderTypeList).toEqual([])],
    [
      'no address, city or state',
      { address: undefined, cityName: undefined, stateName: undefined },
      (n: NotificationsModel) => expect(n.address).toBe(', null/null'),
    ],
    ['status 3 is a cancellation', { workOrderStatus: 3 }, (n: NotificationsModel) => expect(n.isNewSchedule).toBe(false)],
  ])('%s', (_name, patch, check) => {
    // A key patched to undefined overrides the base value, so the reader finds nothing there. The
    // separators of the address are added regardless, which is how three missing parts become ",
    // null/null".
    check(NotificationsModel.fromJson({ ...base, ...patch }));
  });

  it.each([
    ['"os" absent', { os: undefined }],
    ['"scheduleDate" absent', { scheduleDate: undefined }],
    ['"scheduleDate" not a date-time', { scheduleDate: 'amanhã cedo' }],
    ['"workOrderTypeList" not a list of numbers', { workOrderTypeList: ['1'] }],
  ])('%s makes it unreadable', (_name, patch) => {
    expect(() => NotificationsModel.fromJson({ ...base, ...patch })).toThrow();
  });
});

describe('_typesDesc', () => {
  // Type 3 yields an empty name but keeps its place, hence two slashes in a row.
  it.each([
    [[1, 2], 'INSTALAÇÃO/MANUTENÇÃO'],
    [[4], 'RETIRADA'],
    [[1, 3, 4], 'INSTALAÇÃO//RETIRADA'],
    [[], ''],
  ])('%j gives "%s"', (types, text) => {
    expect(_typesDesc(types)).toBe(text);
  });
});

describe('NotificationsService on the sandbox', () => {
  const box = useLoopbackSandbox();

  // Must be awaited before the service call it is meant to disturb; `method` and `path` name that
  // call, the other keys its outcome.
  const fault = (f: Record<string, unknown>) =>
    fetch(box.sb.url + '/__sandbox/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(f) });

  it("lists the technician's notifications in order and deletes one", async () => {
    const service = new NotificationsService(new OsService());
    const list = await service.fechNotificationList();
    expect(list.map((n) => n.notificationId)).toEqual(['9001', '9002', '9003', '9004', '9005']);
    expect(await service.deleteNotification('9001')).toBe(true);
    // The service keeps no list of its own, so a second fetch shows that the backend really
    // dropped the entry.
    expect((await service.fechNotificationList()).map((n) => n.notificationId)).not.toContain('9001');
  });

  it.each([
    ['a refused id', '9005'],
    ['an unknown id', '123456'],
  ])('deleting %s gives false and logs nothing', async (_name, id) => {
    expect(await new NotificationsService(new OsService()).deleteNotification(id)).toBe(false);
    // `quietStatus` keeps the refused status out of the log.
    expect(await logStore().all()).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, text: 'falhou' }, 'server', 'Status Code: 500, URL/mobile/notifications/list, falhou'],
    ['a refusal', { status: 400, text: 'não' }, 'refused', 'Status Code: 400, URL/mobile/notifications/list, não'],
    ['no answer', { drop: true }, 'no answer', 'Status Code: null, URL/mobile/notifications/list, null'],
  ])('%s raises saying so (never an empty list) and writes the status line', async (_name, f, failure, line) => {
    await fault({ method: 'GET', path: '/mobile/notifications/list', ...f });
    await expect(new NotificationsService(new OsService()).fechNotificationList()).rejects.toMatchObject({ failure });
    const entries = await logStore().all();
    // Comparing the whole log also fails on an extra entry. URL is swapped in here because the
    // sandbox address is known only at run time.
    expect(entries.map((e) => [e.level, e.text])).toEqual([['INFO', line.replace('URL', box.sb.url)]]);
  });

  it('an unreadable answer raises', async () => {
    // One item without its date is enough to reject the whole list, even with status 200.
    await fault({ method: 'GET', path: '/mobile/notifications/list', status: 200, json: [{ ...base, scheduleDate: undefined }] });
    await expect(new NotificationsService(new OsService()).fechNotificationList()).rejects.toMatchObject({ failure: 'unreadable' });
  });
});
