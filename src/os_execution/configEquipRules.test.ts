/*
 * Checks the rules that turn a service row into its button text, colour, enabled state and summary
 * blocks, and the reading of the execution record from JSON. The rule functions take plain rows
 * and records, so each case builds its own input and calls them directly, with no server,
 * controller or order between tests. Where a rule looks at the whole order, the row under test and
 * the order's rows are passed separately.
 */
import { describe, expect, it } from 'vitest';
import {
  STATUS_DONE,
  STATUS_PENDING,
  colorServStatus,
  infoAccessoryConfigurado,
  infoEquipConfigurado,
  onlyRetirada,
  reasonText,
  rowButtonEnabled,
  showAccessoryInfo,
  textServStatus,
} from './configEquipRules';
import { ServiceEquiPConfigPageModel } from './ServiceEquiPConfigPageModel';
import { ServicoExecModel } from './ServicoExecModel';
import { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';

/**
 * Lays the patch over a fresh model, so a case names just the fields it depends on. The
 * expectations rely on the model's defaults: device id 0, empty texts, and null for an undecided
 * removal.
 */
const row = (patch: Partial<ServiceEquiPConfigPageModel>) => Object.assign(new ServiceEquiPConfigPageModel(), patch);

describe('status of a row', () => {
  // Each tuple is the case name, the patch, the expected text and the expected colour. Text and
  // colour follow separate conditions for maintenance: without an exchange, the text needs both a
  // note and a device, while the colour needs just one of them. So note "ok" with device 0 reads
  // "Configurar" on the done colour.
  const cases: [string, Partial<ServiceEquiPConfigPageModel>, string, string][] = [
    ['installation without device', { workOrderType: '1' }, 'Configurar', STATUS_PENDING],
    ['installation with device', { workOrderType: '1', deviceId: 900101 }, 'Configurado', STATUS_DONE],
    ['maintenance with a note and device 0', { workOrderType: '2', note: 'ok' }, 'Configurar', STATUS_DONE],
    ['maintenance with nothing', { workOrderType: '2' }, 'Configurar', STATUS_PENDING],
    ['maintenance with a note and a device', { workOrderType: '2', note: 'ok', deviceId: 1 }, 'Configurado', STATUS_DONE],
    ['maintenance with the whip exchanged', { workOrderType: '2', isExchangeWhip: true }, 'Configurado', STATUS_DONE],
    ['removal undecided', { workOrderType: '4', deviceId: 5 }, 'Retirar', STATUS_PENDING],
    ['removal not removed', { workOrderType: '4', isRemovedEquipment: false }, 'Retirado', STATUS_DONE],
  ];
  it.each(cases)('%s', (_n, patch, text, color) => {
    expect(textServStatus(row(patch))).toBe(text);
    expect(colorServStatus(row(patch))).toBe(color);
  });
});

describe('which rows may be opened and show an info block', () => {
  it('an order of one accessory service opens it without a configured device', () => {
    const only = row({ workOrderType: '1', isDevice: false });
    expect(rowButtonEnabled(only, [only])).toBe(true);
  });

  it('an accessory waits for a device, unless it has a place', () => {
    const device = row({ workOrderType: '1', isDevice: true });
    const accessory = row({ workOrderType: '1', isDevice: false });
    // With two rows the single-service shortcut does not apply, and the device row has no serial
    // yet, so the accessory stays locked.
    expect(rowButtonEnabled(accessory, [device, accessory])).toBe(false);
    expect(showAccessoryInfo(accessory, [device, accessory])).toBe(false);
    // This row is not in the list passed with it: its own place is enough to unlock it.
    expect(rowButtonEnabled(row({ locationInstallationName: 'Porta traseira' }), [device, accessory])).toBe(true);
    // The serial is what marks a device as configured for the other rows; the device id alone
    // would not unlock them.
    const configured = row({ workOrderType: '1', isDevice: true, deviceSerialNumber: 'S1', deviceId: 1 });
    expect(rowButtonEnabled(accessory, [configured, accessory])).toBe(true);
    // An installation accessory shows its block only once configured; another type as soon as a device is.
    expect(showAccessoryInfo(accessory, [configured, accessory])).toBe(false);
    // Device id 0 is no obstacle here: the configured device in the list meets the first
    // condition, and any type other than "1" meets the second.
    expect(showAccessoryInfo(row({ workOrderType: '4' }), [configured])).toBe(true);
  });

  it('an order of removals only', () => {
    const rec = (types: number[]) =>
      ServicoExecModel.fromJson({ workOrderClosing: { workOrderClosingServiceList: types.map((t, id) => ({ id, workOrderType: t })) } });
    expect(onlyRetirada(rec([4, 4]))).toBe(true);
    expect(onlyRetirada(rec([4, 1]))).toBe(false);
    // An empty list needs its own guard, because "no line differs from 4" would be true for it.
    expect(onlyRetirada(rec([]))).toBe(false);
    expect(onlyRetirada(ServicoExecModel.fromJson({}))).toBe(false);
    expect(onlyRetirada(null)).toBe(false);
  });
});

describe('summary blocks', () => {
  // Adds no space after the colon: where one shows in the expectations, it belongs to the value.
  // The device note has none, the accessory note does.
  const caps = (pairs: { caption: string; value: string }[]) => pairs.map((p) => `${p.caption}:${p.value}`);

  it('the configured device: carrier when given, removal and reason only as the answers say', () => {
    // The reason is given but the removal answer is not, so both removal lines are left out.
    expect(caps(infoEquipConfigurado('Painel', 'Quelvo Q10 - S1', { motiveNotRemoved: 'Equipamento não localizado' }))).toEqual([
      'Modelo / Serial: Quelvo Q10 - S1',
      'Local da instalação: Painel',
    ]);
    // A reason is dropped when the equipment was removed, so "x" does not appear.
    expect(
      caps(infoEquipConfigurado('Painel', 'M', { isRemovedEquipment: true, motiveNotRemoved: 'x', operadora: 'Vivo', obsNote: 'nota' })),
    ).toEqual(['Modelo / Serial: M', 'Operadora: Vivo', 'Local da instalação: Painel', 'Equipamento removido: Sim', 'Observação:nota']);
  });

  it('a removal not done for reason 2', () => {
    const r = row({ workOrderType: '4', isRemovedEquipment: false, reasonNotClosed: 2 });
    expect(textServStatus(r)).toBe('Retirado');
    expect(reasonText(r)).toBe('Local da instalação danificado');
    expect(caps(infoEquipConfigurado('Painel', 'M', { isRemovedEquipment: false, motiveNotRemoved: reasonText(r) }))).toContain(
      'Motivo: Local da instalação danificado',
    );
    // Code 1 has its own text, null gives an empty one, and other codes such as 2 fall to the
    // damaged-place text.
    expect(reasonText(row({ reasonNotClosed: 1 }))).toBe('Equipamento não localizado');
    expect(reasonText(row({}))).toBe('');
  });

  it('the configured accessory skips what is empty', () => {
    // " - " is the linked device with both halves empty: trimmed it is one character long, and the
    // rule asks for more than one. The reason "r" is dropped because the removal is undecided.
    expect(
      caps(infoAccessoryConfigurado({ linkedDevice: ' - ', place: '', isRemovedEquipment: null, reason: 'r', note: '', port: '' })),
    ).toEqual([]);
    expect(
      caps(
        infoAccessoryConfigurado({
          linkedDevice: 'Q10 - S1',
          place: 'Cofre',
          isRemovedEquipment: false,
          reason: 'Local da instalação danificado',
          note: 'n',
          port: 'Saída 1',
        }),
      ),
    ).toEqual([
      'Local da instalação: Cofre',
      'Dispositivo vinculado: Q10 - S1',
      'Porta: Saída 1',
      'Equipamento removido: Não',
      'Motivo: Local da instalação danificado',
      'Observação: n',
    ]);
  });
});

describe('execution record JSON', () => {
  it('reads defaults for absent keys and refuses a key of another kind', () => {
    const line = WorkOrderClosingServiceList.fromJson({ id: 7 });
    expect(line).toMatchObject({
      className: '',
      isDevice: false,
      serializedItem: false,
      workOrderType: 0,
      compatiblesDevicesIds: null,
      isRemovedEquipment: null,
    });
    expect(() => WorkOrderClosingServiceList.fromJson({ deviceId: '880021' })).toThrow(/deviceId/);
    // One element of the wrong kind refuses the whole list, and the error names the key.
    expect(() => WorkOrderClosingServiceList.fromJson({ compatiblesDevicesIds: [301, 'x'] })).toThrow(/compatiblesDevicesIds/);
    expect(() => ServicoExecModel.fromJson({ workOrderServiceList: [{ lockDeviceNotFound: 'no' }] })).toThrow(/lockDeviceNotFound/);
    expect(() => ServicoExecModel.fromJson([])).toThrow();
    // toEqual treats an undefined key as absent, so this shows that an empty port list is not
    // written back, while an absent order type comes out as null.
    expect(ServicoExecModel.fromJson({ os: 'OS-1', id: 1, portsConfig: [] }).toJson()).toEqual({ os: 'OS-1', workOrderType: null, id: 1 });
  });
});
