import { looseInt } from '../../core/json';
import { nav } from '../../core/navigation';
import { refresh } from '../../core/observable';
import { registry } from '../../core/registry';
import { failureOf, tellCallFailure, tellNotSentOffline } from '../../services/http/callFailure';
import { isOnline } from '../../utils/connectivity';
import { GeoUserLocatorController } from '../../utils/GeoUserLocatorController';
import { Helper } from '../../utils/Helper';
import { Logs } from '../../utils/log/Logger';
import { equipConfigBody, type EquipConfigBody, type EquipConfigCommon } from '../EquipConfigBody';
import type { LastDevicePosition } from '../LastDevicePosition';
import { lineCarriesSave } from '../saveAtBackend';
import type { WorkOrderClosingServiceList } from '../WorkOrderClosingServiceList';
import { lastPiece, offlineFor, searchSugestionsResult } from './identification';
import { CLASS, type ServiceFormsStep } from './ServiceFormsStep';

/*
 * Saving a service form: the last position of the device, the closing line
 * written at the backend, and the saves that went out without an answer.
 */

/** What the technician reads when a service save went out and no answer came back. */
export const SAVE_UNCONFIRMED_TEXT =
  'O servidor não respondeu a tempo e a configuração pode já ter sido salva. Ela será conferida quando a conexão voltar; você também pode tocar em "Aplicar" de novo: nada é enviado duas vezes.';

/** Asks the backend again about the saves that went out without an answer. */
export async function recheckUnconfirmedSaves(s: ServiceFormsStep): Promise<void> {
  for (const [lineId, body] of [...s.unconfirmedSaves]) {
    if (!(await savedAtBackend(s, body))) continue;
    // Kept: a new "Aplicar" of the same save then closes the form without sending it again.
    Helper.snackbarDefault('Configuração confirmada', 'O servidor registrou a configuração do equipamento.');
    if (s.servExecuting.value?.id !== lineId) s.unconfirmedSaves.delete(lineId);
  }
}

/**
 * Checks the form, works out device, accessory, port and place, and writes
 * the closing line; on success the record is fetched again and the form closes.
 */
export async function sendEquipConfig(
  s: ServiceFormsStep,
  line: WorkOrderClosingServiceList,
  { dispoConfigurado = false }: { dispoConfigurado?: boolean } = {},
): Promise<void> {
  const type = String(line.workOrderType);
  const showLockMessage = type === '4' && !s.equipmentRemoved.value ? true : !(s.equipmentLocated.value ?? true);
  // Offline the position cannot be asked for: the form is still checked, then "Sem internet" says nothing went.
  if (isOnline.value) await checkDeviceLastPosition(s, { showLockMessage });
  if (!s.validateFields(line, { showMessage: true })) return;
  // Known to be offline: nothing is sent, and "Sem internet" says so (not a save that may have landed).
  // The save is not queued: the service list and the tests that follow come from the backend's answer.
  if (!isOnline.value) {
    tellNotSentOffline(
      'A configuração não foi enviada',
      'O que você preencheu continua nesta tela; toque em "Aplicar" quando a conexão voltar.',
    );
    return;
  }

  if (line.isDevice && !line.className.toLowerCase().includes('localizador') && (dispoConfigurado || type === '2')) {
    await resetAccessoriesOsConfig(s, type === '2' ? s.deviceExchanged.value : false);
  }

  const serial = s.serialController.value;
  const serialMatch = s.serialResults.value.find((r) => r.serialNumber === serial);
  let accessory: number | null = !line.isDevice && line.serializedItem ? serialMatch?.id || null : null;

  let placeText = type !== '2' || s.locationChanged.value ? lastPiece(s.locationController.value) : '';
  if (placeText === '') placeText = String(line.locationInstallationId);
  const place = looseInt(placeText);

  let device: number | null = looseInt(s.linkDeviceId.value) ?? 0;
  if (device === 0 && serial !== '') {
    device = serialMatch?.id ?? line.deviceId;
  } else if (type === '2') {
    if (device === 0) device = line.deviceId;
    if (accessory === null) accessory = line.accessoryId;
    if (s.accessoryTypeId === 0) {
      s.accessoryTypeId =
        line.accessoryTypeId ?? s.ctx.osDetail().servicos?.find((r) => r.id === line.workOrderServiceId)?.accessoryTypeId ?? 0;
    }
    if (s.portId.value === '0') s.portId.value = String(line.devicePortId);
  } else if (type === '4') {
    device = line.deviceId;
    accessory = line.accessoryId;
    s.accessoryTypeId = line.accessoryTypeId ?? 0;
    s.portId.value = String(line.devicePortId);
  }

  const common: EquipConfigCommon = {
    accessoryId: accessory,
    accessoryTypeId: line.isDevice ? null : s.accessoryTypeId,
    deviceId: device,
    devicePortId: line.isDevice ? null : looseInt(s.portId.value),
    id: line.id,
    isClosed: true,
    locationInstallationId: place,
    workOrderClosingId: line.workOrderClosingId,
    workOrderServiceId: line.workOrderServiceId,
  };
  const body = equipConfigBody(common, {
    maintenance:
      type === '2'
        ? {
            IsChangeLocationInstallation: s.locationChanged.value,
            IsExchangeEquipment: s.deviceExchanged.value,
            IsLocatedEquipment: s.equipmentLocated.value ?? false,
            IsExchangeWhip: s.whipExchanged.value,
            note: s.observationController.value,
          }
        : undefined,
    removal: type === '4' ? { IsRemovedEquipment: s.equipmentRemoved.value, ReasonNotClosed: s.reasonNotRemoved.value } : undefined,
  });

  const sending = s.ctx.isSending;
  sending.value = true;
  const key = line.id ?? 0;
  const earlier = s.unconfirmedSaves.get(key);
  // The same save sent before without an answer: what the backend holds decides, before a second write.
  let ok = earlier !== undefined && JSON.stringify(earlier) === JSON.stringify(body) && (await savedAtBackend(s, body));
  if (!ok) {
    const answer = await s.ctx.execService().sendEquipConfigAnswer(body);
    // Without an answer the save may have landed: the execution record says, before anything is told.
    ok = answer === 'saved' || (answer === 'unanswered' && (await savedAtBackend(s, body)));
    if (!ok && answer === 'unanswered') {
      s.unconfirmedSaves.set(key, body);
      sending.value = false;
      Helper.snackbarDefault('Não confirmado', SAVE_UNCONFIRMED_TEXT, 10);
      return;
    }
  }
  if (!ok) {
    sending.value = false;
    Helper.snackbarDefault('Falha na configuração', 'Configuração do equipamento não realizada.');
    return;
  }
  s.unconfirmedSaves.delete(key);
  await s.getServicesExec();
  await searchSugestionsResult(
    s,
    '',
    'serial',
    s.servExecuting.value?.compatiblesDevicesIds ?? [],
    s.servicoExec.value?.warehouseId ?? 0,
    0,
    false,
  );
  s.buildDataConfigPage();
  refresh(s.servicePageRows);
  sending.value = false;
  nav.back();
}

/** The closing line as the backend holds it now carries every field of the save. False when that cannot be told. */
async function savedAtBackend(s: ServiceFormsStep, sent: EquipConfigBody): Promise<boolean> {
  const record = await s.ctx
    .execService()
    .fechOsExec(String(s.ctx.osExecuting.value.id))
    .catch(() => null);
  const line = record?.closingLines?.find((l) => l.id === sent.id);
  return !!line && lineCarriesSave(line, sent);
}

/**
 * Detaches the order's accessories from their devices before a device is
 * configured again or exchanged. A maintenance accessory stays fitted where
 * it is when the tracker is exchanged: it loses its device and port only, so
 * the backend still knows which accessory it is and the relink sends its id.
 */
export async function resetAccessoriesOsConfig(s: ServiceFormsStep, deviceExchanged: boolean): Promise<void> {
  for (const a of s.closingLines()) {
    if (a.isDevice) continue;
    const type = String(a.workOrderType);
    let kept: { place: number | null; accessory: number | null; accessoryType: number | null };
    if (type === '2' && deviceExchanged)
      kept = { place: a.locationInstallationId, accessory: a.accessoryId, accessoryType: a.accessoryTypeId };
    else if (type === '1') kept = { place: null, accessory: null, accessoryType: null };
    else continue;
    await s.ctx.execService().sendEquipConfig(
      equipConfigBody({
        accessoryId: kept.accessory,
        accessoryTypeId: kept.accessoryType,
        deviceId: null,
        devicePortId: null,
        id: a.id,
        isClosed: true,
        locationInstallationId: kept.place,
        workOrderClosingId: a.workOrderClosingId,
        workOrderServiceId: a.workOrderServiceId,
      }),
    );
  }
}

/** The located question: "Sim" is yes, any other choice ("Selecione" included) is no. */
export async function _dispNotLocalizedChange(s: ServiceFormsStep, choice: string): Promise<void> {
  s.equipmentLocated.value = choice === 'Sim';
  refresh(s.equipmentLocated);
  refresh(s.deviceExchanged);
  s.validateFields(s.servExecuting.value, { showMessage: false });
  if (choice !== 'Sim') await checkDeviceLastPosition(s, { showLastPosMessage: true });
}

/** Asks the backend for the last position of the device of the service being executed. */
export async function checkDeviceLastPosition(
  s: ServiceFormsStep,
  { showLastPosMessage = false, showLockMessage = false }: { showLastPosMessage?: boolean; showLockMessage?: boolean } = {},
): Promise<void> {
  const current = s.servExecuting.value;
  const service = s.ctx.osDetail().servicos?.find((r) => r.isDevice && r.id === current?.workOrderServiceId);
  if (!service) return;
  if (offlineFor('Não foi possível buscar a última posição do equipamento')) {
    s.lastDevicePosition.value = null;
    return;
  }
  registry.put(GeoUserLocatorController, new GeoUserLocatorController());
  const position = await registry.find(GeoUserLocatorController).getCurrentPosition();
  let answer: LastDevicePosition;
  try {
    answer = await s.ctx.execService().lastDevicePosition(service.deviceId, position?.latitude ?? 0, position?.longitude ?? 0);
  } catch (e) {
    // Without a known position the backend decides at closing; the technician is told the check failed.
    s.lastDevicePosition.value = null;
    Logs.error(CLASS, 'checkDeviceLastPosition', e, 'última posição ' + String(service.deviceId));
    tellCallFailure(failureOf(e), 'Não foi possível buscar a última posição do equipamento');
    return;
  }
  s.lastDevicePosition.value = answer;
  if (showLastPosMessage) {
    const when = answer.dateText ? Helper.formatDateUtcFromString(answer.dateText) : '';
    await Helper.defaultDialog('OK', when + '\n\n' + (answer.address ?? ''), 'Última posição do equipamento');
  }
  if (showLockMessage && answer.canClose === false) {
    await Helper.defaultDialog(
      'OK',
      'Equipamento posicionado! \n Realize novas buscas e em caso de dificuldade contate o suporte.',
      'ATENÇÃO',
    );
  }
}
