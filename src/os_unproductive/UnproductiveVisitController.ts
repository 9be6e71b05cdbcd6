import { looseInt } from '../core/json';
import { registry, type Lifecycle } from '../core/registry';
import { nav, type NavEntry } from '../core/navigation';
import { obs, refresh } from '../core/observable';
import { Helper } from '../utils/Helper';
import { OsService } from '../services/OsService';
import { OsLocalService } from '../services/local/OsLocalService';
import { OsSearchController } from '../os/search/OsSearchController';
import { OsSearchService } from '../os/search/OsSearchService';
import { osNumberText } from '../records/osDisplay';
import { Logs } from '../utils/log/Logger';
import { OsExecutionController } from '../os_execution/OsExecutionController';
import { PhotoController } from '../photo/PhotoController';
import { GeoUserLocatorController } from '../utils/GeoUserLocatorController';
import type { OsModel } from '../records/OsModel';
import type { OsLocalModel } from '../services/local/OsLocalModel';
import { UnproductiveStatusModel } from './UnproductiveStatusModel';
import type { UnproductiveReasonsModel } from './UnproductiveReasonsModel';
import type { OsUnproductiveBatchModel } from './OsUnproductiveBatchModel';
import { UnproductiveOsId } from './UnproductiveOsId';
import { UnproductiveVisitService } from './UnproductiveVisitService';
import { BATCH_SCREEN, FENCE_MAP_SCREEN, type FenceMapProps } from './unproductiveScreens';
import { stampDateTime } from './stampDateTime';
import { watch } from 'vue';
import { isOnline } from '../utils/connectivity';
import { CallFailedError, failureOf, tellCallFailure, tellNotSentOffline } from '../services/http/callFailure';

/** One entry of a drop-down: the value stored and the label shown. */
export interface ReasonChoice {
  value: string;
  label: string;
}

/** A position as the location controller gives it. */
export interface LatLong {
  latitude: number;
  longitude: number;
}

export const FENCE_RADIUS_METERS = 250;
const RESTORE_DELAY_MS = 300;
const BATCH_EXTRA =
  '\n\n Se existir pelo menos 1 ordem realizada do mesmo cliente e no mesmo local, as ordens de visita improdutiva serão apenas fechadas, e não monetizadas com o valor da visita técnica';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A decimal text as a number; 0 when it is not one. */
function asNumberOrZero(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

/**
 * The unproductive-visit flow of one order: the backend's checks, the form
 * (kept in the order's local record so it survives leaving the screen), the
 * batch of further orders and the registration.
 */
export class UnproductiveVisitController implements Lifecycle {
  /** A time-and-fence check or the registration is running. */
  readonly isLoading = obs(false);
  /** "Descrição da solicitação". */
  readonly unproductiveObsController = obs('');
  readonly photoController: PhotoController;
  readonly osSearchController: OsSearchController;
  readonly osExecutionController: OsExecutionController;
  readonly geoUserLocatorController: GeoUserLocatorController;
  /** Enables "REGISTRAR IMPRODUTIVA". */
  readonly fieldsValid = obs(false);
  /** Answer of the last check; null when the check gave nothing. */
  readonly unproductiveStatus = obs<UnproductiveStatusModel | null>(new UnproductiveStatusModel());
  unproductiveReasons: UnproductiveReasonsModel[] = [];
  readonly reasonChoices = obs<ReasonChoice[]>([]);
  /** "0" = none chosen. */
  readonly selectedReason = obs('0');
  readonly allBatchSelected = obs(false);
  readonly batchList = obs<OsUnproductiveBatchModel[]>([]);
  readonly selectedOsIds = obs<string[]>([]);
  /** Position at the last façade-photo attempt, "lat/long". */
  latLongText = '';
  /** Position sent with the last check, so the screen can say how far the order's place is. */
  readonly checkedPosition = obs<LatLong | null>(null);

  /** The screen entry this controller belongs to: a late failure closes only that screen. */
  private screenId: number | undefined;

  constructor() {
    this.geoUserLocatorController = registry.find(GeoUserLocatorController);
    this.photoController = registry.find(PhotoController);
    this.osExecutionController = registry.find(OsExecutionController);
    this.osSearchController = registry.find(OsSearchController);
  }

  onInit(): void {
    this.screenId = nav.topScreen()?.id;
    // Back online: a registration that went out without an answer is asked of the backend again.
    this.stopOnlineWatch = watch(isOnline, (online) => {
      if (online) void this.recheckUnconfirmed();
    });
  }

  onClose(): void {
    this.stopOnlineWatch();
  }

  /** The registration went out without an answer and was not found at the backend yet: the checks and ids it was sent with. */
  private unconfirmed: { ids: string[]; status: UnproductiveStatusModel } | null = null;
  private stopOnlineWatch: () => void = () => undefined;
  private registering = false;

  /** After a reconnection: a registration the backend holds ends as registered, without a second one. */
  async recheckUnconfirmed(): Promise<void> {
    const sent = this.unconfirmed;
    if (!sent || this.registering) return;
    this.registering = true;
    try {
      if (await this.registeredAtBackend(this.osLocal.os ?? '', this.osLocal.id ?? '')) await this.finishRegistered(sent.ids, sent.status);
    } finally {
      this.registering = false;
    }
  }

  async onReady(): Promise<void> {
    await this._setPageFields();
    await this.checkFenceTimeStatus();
    this.validateFields();
  }

  /** The order shown in the detail. */
  get osDetail(): OsModel | null {
    return this.osSearchController.osDetail.value;
  }

  /** The local record of the order. */
  get osLocal(): OsLocalModel {
    return this.osExecutionController.osExecuting.value;
  }

  private get visitService(): UnproductiveVisitService {
    return new UnproductiveVisitService(registry.find(OsService));
  }

  private get osLocalService(): OsLocalService {
    return registry.find(OsLocalService);
  }

  /** Asks the backend whether the position is inside the fence and the time window. */
  async checkFenceTimeStatus(userPossitonOut?: LatLong | null): Promise<void> {
    const position = userPossitonOut ?? (await this.geoUserLocatorController.getCurrentPosition());
    if (!position) return;
    this.isLoading.value = true;
    this.checkedPosition.value = { latitude: position.latitude, longitude: position.longitude };
    try {
      this.unproductiveStatus.value = await this.visitService.unproductiveLocationTimeCheck(
        this.osLocal.id,
        position.latitude,
        position.longitude,
      );
    } catch {
      this.unproductiveStatus.value = null;
      void this._errorMsgBack();
    } finally {
      this.isLoading.value = false;
    }
  }

  async _errorMsgBack(): Promise<void> {
    await Helper.defaultDialog(
      'OK',
      'Não foi possível determinar horário e cerca da localização do dispositivo',
      'Falha ao determinar status',
    );
    this.closeOwnScreen();
  }

  /** Restores reason, description and batch from the local record. */
  async _setPageFields(): Promise<void> {
    // The execution controller loads the stored record meanwhile.
    await sleep(RESTORE_DELAY_MS);
    await this.osExecutionController.whenOpened();
    await this._setUnproductiveRasonsField();
    const local = this.osLocal;
    this.unproductiveObsController.value = local.unproductiveObs ?? '';
    if (local.unproductiveRazon) this.selectedReason.value = local.unproductiveRazon;
    if (local.unproductiveOsIds) {
      const stored = local.unproductiveOsIds.split(',').filter((id) => id !== '');
      this.selectedOsIds.value = [...this.selectedOsIds.value, ...stored];
    }
    refresh(this.unproductiveObsController);
  }

  async _setUnproductiveRasonsField(): Promise<void> {
    this.reasonChoices.value = [];
    try {
      // Known to be offline: nothing is sent, and the notice says why the choice is empty.
      if (!isOnline.value) throw new CallFailedError('no answer', 'sem internet');
      this.unproductiveReasons.push(...(await this.visitService.getUnproductiveReasons()));
    } catch (e) {
      // An empty reason choice must not pass for a backend without reasons.
      Logs.error('UnproductiveVisitController', 'getUnproductiveReasons', e, 'motivos');
      tellCallFailure(failureOf(e), 'Não foi possível buscar os motivos da visita improdutiva');
    }
    this.reasonChoices.value = [
      { value: '0', label: 'Selecione o motivo' },
      ...this.unproductiveReasons.map((r) => ({ value: String(r.closingReasonId), label: r.name ?? '' })),
    ];
    refresh(this.reasonChoices);
  }

  validateFields(): void {
    this.fieldsValid.value = this.selectedReason.value !== '0' && !!this.osLocal.unproductivePhoto;
  }

  /** A choice of the reason field: kept in the local record at once. */
  async selectReason(value: string): Promise<void> {
    const before = this.selectedReason.value;
    this.selectedReason.value = value;
    this.validateFields();
    // Refused by the store: the field shows again the reason the record keeps.
    if (!(await this.osExecutionController.updateOs(value, null, 'unproductive_razon'))) {
      this.selectedReason.value = before;
      this.validateFields();
    }
  }

  /** The description's check button. */
  async saveObsText(): Promise<void> {
    if (!(await this.osExecutionController.updateOs(this.unproductiveObsController.value, null, 'unproductive_obs'))) {
      // Refused by the store: the entry shows what the record keeps ("Atenção" has been shown).
      this.unproductiveObsController.value = this.osLocal.unproductiveObs ?? '';
      return;
    }
    Helper.snackbarDefault('Observação', 'Texto salvo', 3);
  }

  /**
   * The façade photo: stamped with the local time and the position. The
   * camera opens only south of the equator.
   */
  async takeFacadePhoto(): Promise<void> {
    const position = await this.geoUserLocatorController.getCurrentPosition();
    this.latLongText = position ? `${String(position.latitude)}/${String(position.longitude)}` : '';
    const stamp = stampDateTime() + ' Lat/Long ' + this.latLongText;
    if (position && position.latitude < 0) {
      await this.photoController.takePicturePhotoPage('Foto da fachada', 'unproductive_photo', { textInfo: stamp });
    }
  }

  /** Loads the orders that may join the registration; false (with a notice) when there are none. */
  async getUnproductiveBachList(): Promise<boolean> {
    try {
      if (!isOnline.value) throw new CallFailedError('no answer', 'sem internet');
      this.batchList.value = await this.visitService.getUnproductiveBatch(this.osLocal.id);
    } catch (e) {
      // A failed call is not "no other order".
      this.batchList.value = [];
      Logs.error('UnproductiveVisitController', 'getUnproductiveBatch', e, 'lotes ' + this.osLocal.id);
      tellCallFailure(failureOf(e), 'Não foi possível buscar as outras OS');
      return false;
    }
    if (this.batchList.value.length === 0) {
      Helper.snackbarDefault('Nenhuma outra OS disponível para improdutiva', '');
      return false;
    }
    return true;
  }

  /** Ticking (or unticking) one row of the batch screen. */
  selectBatchOs(ticked: boolean, id: string): void {
    if (ticked) {
      if (!this.selectedOsIds.value.includes(id)) this.selectedOsIds.value = [...this.selectedOsIds.value, id];
      this.allBatchSelected.value = this.selectedOsIds.value.length === this.batchList.value.length;
    } else {
      this.allBatchSelected.value = false;
      this.selectedOsIds.value = this.selectedOsIds.value.filter((s) => s !== id);
    }
    refresh(this.batchList);
  }

  /** The select-all box of the batch screen; an empty value is ignored. */
  selectAllBatch(value: boolean | null | undefined): void {
    if (value === null || value === undefined) return;
    this.allBatchSelected.value = value;
    if (value) {
      const ids = this.batchList.value.map((b) => String(b.id));
      this.selectedOsIds.value = [...new Set([...this.selectedOsIds.value, ...ids])];
    } else {
      this.selectedOsIds.value = [];
    }
    refresh(this.batchList);
  }

  /** "Aplicar": confirms, then stores the batch and closes the batch screen. */
  async saveOsIdsBatch(): Promise<void> {
    if (this.selectedOsIds.value.length === 0) return;
    await Helper.defaultDialog(
      'Cancelar',
      'Todas as ordens serão fechadas, mas o valor da visita improdutiva será contabilizado apenas para uma delas',
      'Confirmação',
      {
        label: 'Sim',
        action: () => {
          Helper.back();
          return this._saveOsIdsAndGoBack();
        },
      },
    );
  }

  async _saveOsIdsAndGoBack(): Promise<void> {
    const overlay = Helper.showLoading();
    let kept = false;
    try {
      kept = await this.osExecutionController.updateOs(this.selectedOsIds.value.join(','), null, 'unproductive_os_ids');
    } finally {
      closeEntry(overlay);
    }
    // Refused by the store: the batch screen stays, so "Aplicar" can be tapped again.
    if (kept && nav.topScreen()?.name === BATCH_SCREEN) Helper.back();
  }

  /** The number of a batch order, from the batch list or the work-order list; null when neither has it. */
  private osNumberOf(id: string): string | null {
    const batch = this.batchList.value.find((b) => String(b.id) === id)?.os;
    return batch ?? this.osSearchController.osList.value.find((o) => o.id === id)?.os ?? null;
  }

  /** Metres between the last checked position and the order's place; null when either is unknown. */
  distanceToPlace(): number | null {
    const at = this.checkedPosition.value;
    const local = this.osDetail?.local;
    // A place without coordinates comes as 0, 0.
    if (!at || !local || (local.latitude === 0 && local.longitude === 0)) return null;
    const rad = Math.PI / 180;
    const dLat = (local.latitude - at.latitude) * rad;
    const dLng = (local.longitude - at.longitude) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(at.latitude * rad) * Math.cos(local.latitude * rad) * Math.sin(dLng / 2) ** 2;
    return Math.round(2 * 6371000 * Math.asin(Math.sqrt(h)));
  }

  /** "Ver mapa": the order's place, the technician and the fence. */
  async showFenceMap(): Promise<void> {
    const local = this.osDetail?.local;
    if (!local) {
      Helper.snackbarDefault('OS sem endereço', 'OS não possui endereço atribuído. Verifique com o suporte.');
      return;
    }
    const place = { latitude: local.latitude ?? 0, longitude: local.longitude ?? 0 };
    const position = await this.geoUserLocatorController.getCurrentPosition();
    if (!position) return;
    const props: FenceMapProps = {
      place,
      user: { latitude: position.latitude, longitude: position.longitude },
      radius: FENCE_RADIUS_METERS,
    };
    void nav.push(FENCE_MAP_SCREEN, props);
  }

  /** The backend holds the order as unproductive (or no longer lists it as open); false when that cannot be told. */
  private async registeredAtBackend(numOs: string, idOs: string): Promise<boolean> {
    try {
      const answer = await new OsSearchService(registry.find(OsService)).fechOsCallsAnswer(numOs, 1, 10);
      if (answer.sessionEnded) return false;
      const listed = answer.orders.find((o) => String(o.id) === idOs);
      return !listed || listed.isUnproductiveVisit === true;
    } catch (e) {
      Logs.error('UnproductiveVisitController', 'finalizeOs', e, 'Falha ao verificar a improdutiva da OS ' + numOs);
      return false;
    }
  }

  /** "REGISTRAR IMPRODUTIVA": checks again with the current position and registers the visit. */
  async finalizeOs(): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    try {
      await this.register();
    } finally {
      this.registering = false;
    }
  }

  private async register(): Promise<void> {
    // Offline neither the fence and time check nor the registration can go: said at once, the screen stays.
    if (!isOnline.value) {
      tellUnproductiveNotSent();
      return;
    }
    const local = this.osLocal;
    // Sent before without an answer: when the backend holds it since, it is done, and nothing goes twice.
    const earlier = this.unconfirmed;
    if (earlier) {
      const overlay = Helper.showLoading(true);
      const there = await this.registeredAtBackend(local.os ?? '', local.id ?? '');
      closeEntry(overlay);
      if (there) {
        await this.finishRegistered(earlier.ids, earlier.status);
        return;
      }
    }
    const position = await this.geoUserLocatorController.getCurrentPosition();
    if (!position) {
      Helper.snackbarDefault('Falha no GPS', 'Não foi possível finalizar improdutiva');
      return;
    }
    await this.checkFenceTimeStatus(position);
    const status = this.unproductiveStatus.value;
    if (!status) return;

    const ids = [...(local.unproductiveOsIds ?? '').split(','), local.id ?? ''].filter((id) => id !== '');
    const notes = local.unproductiveObs ? local.unproductiveObs : this.unproductiveObsController.value;
    const [photoLat, photoLong] = (local.latLongPhoto ?? '').split('/');

    // Known to be offline: nothing is sent, and "Sem internet" says so (not a visit that may be registered).
    if (!isOnline.value) {
      tellUnproductiveNotSent();
      return;
    }
    // Nothing is registered before the technician said yes; any other answer stops here.
    if (!(await this.confirmRegistration(ids, status))) return;
    this.isLoading.value = true;
    const overlay = Helper.showLoading(true);
    let answer: 'saved' | 'refused' | 'unanswered' = 'unanswered';
    try {
      answer = await this.visitService.finalizeOsUnProductiveAnswer({
        reason: local.unproductiveRazon ?? '',
        notes,
        latitude: position.latitude,
        longitude: position.longitude,
        osIds: ids.map((id) => new UnproductiveOsId(looseInt(id))),
        photo: local.unproductivePhoto ?? '',
        photoLatitude: asNumberOrZero(photoLat),
        photoLongitude: asNumberOrZero(photoLong),
      });
    } catch {
      answer = 'unanswered';
    }
    // Without an answer the visit may be registered all the same: the backend is asked before anything is told,
    // so a second registration (which it refuses) is never sent.
    const saved = answer === 'saved' || (answer === 'unanswered' && (await this.registeredAtBackend(local.os ?? '', local.id ?? '')));
    if (!saved) {
      this.isLoading.value = false;
      closeEntry(overlay);
      if (answer === 'unanswered') {
        this.unconfirmed = { ids, status };
        await Helper.defaultDialog(
          'OK',
          'O servidor não respondeu a tempo e a improdutiva da ' +
            osNumberText('OS ', local.os) +
            ' pode já ter sido registrada. Ela será conferida quando a conexão voltar; você também pode tocar em "REGISTRAR IMPRODUTIVA" de novo: nada é enviado duas vezes.',
          'Não confirmado',
        );
        return;
      }
      Helper.snackbarDefault('Falha', 'Não foi possível finalizar como improdutiva. Verifique com o suporte.');
      return;
    }
    closeEntry(overlay);
    await this.finishRegistered(ids, status);
  }

  /** The one question before the registration: which orders close, and how the visit will be counted. */
  private async confirmRegistration(ids: string[], status: UnproductiveStatusModel): Promise<boolean> {
    const local = this.osLocal;
    const others = ids.filter((id) => id !== local.id).map((id) => this.osNumberOf(id));
    return Helper.confirmDialog(
      'Registrar improdutiva da ' + osNumberText('OS ', local.os) + '?',
      unproductiveConfirmationText(String(local.os ?? ''), others, status.inFence === true && status.inDate === true),
      'Registrar',
      'Cancelar',
    );
  }

  /** The backend holds the visit: the local rows go, the dialog names the orders closed, back to the list. */
  private async finishRegistered(ids: string[], status: UnproductiveStatusModel): Promise<void> {
    const local = this.osLocal;
    this.unconfirmed = null;
    await this.osLocalService.deleteOsServ(local.id);
    await this.osLocalService.delete(local.id);
    this.isLoading.value = false;
    const extra = ids.length < 2 ? '' : BATCH_EXTRA;
    // A batch closes every order picked with this one: the message names them all.
    const others = ids.filter((id) => id !== local.id).map((id) => this.osNumberOf(id));
    const named = others.every((n) => n !== null) ? others.join(', ') : `mais ${others.length} ${others.length === 1 ? 'ordem' : 'ordens'}`;
    const batch =
      others.length === 0 ? '' : (status.inFence === true && status.inDate === true ? '.' : '') + ' Também no lote: ' + named + '.';
    if (status.inFence === true && status.inDate === true) {
      await Helper.defaultDialog('OK', 'Ordem de Serviço ' + local.os + ' finalizada como Improdutiva' + batch + extra, 'Sucesso');
    } else {
      await Helper.defaultDialog(
        'OK',
        'Ordem de Serviço ' + local.os + ' finalizada e encaminhada para análise.' + batch + extra,
        'Análise',
      );
    }
    await this.osSearchController.goToHomeOS();
  }

  /** Back, but only while this controller's screen is still the top one. */
  private closeOwnScreen(): void {
    if (this.screenId === undefined || nav.topScreen()?.id === this.screenId) Helper.back();
  }
}

/** The confirmation's text: the orders that close, that they can no longer be changed, and how the visit counts. */
export function unproductiveConfirmationText(numOs: string, batch: readonly (string | null)[], inFenceAndTime: boolean): string {
  const one = batch.length === 0;
  const orders = one
    ? 'A ordem de serviço ' + numOs + ' será fechada'
    : batch.every((n) => n !== null)
      ? 'As ordens de serviço ' + [numOs, ...batch].join(', ') + ' serão fechadas'
      : 'A ordem de serviço ' + numOs + ' e mais ' + batch.length + (batch.length === 1 ? ' ordem' : ' ordens') + ' do lote serão fechadas';
  return (
    orders +
    ' como visita improdutiva, com a foto da fachada, e não ' +
    (one ? 'poderá mais ser alterada' : 'poderão mais ser alteradas') +
    '.\n\n' +
    (inFenceAndTime
      ? 'Você está dentro da cerca e do horário: a visita será registrada como improdutiva.'
      : 'Você está fora da cerca ou do horário: a visita será encaminhada para análise.')
  );
}

/** Closes an overlay even when a tap already removed it or something opened above it. */
function closeEntry(entry: NavEntry): void {
  nav.close(entry.id);
}

/** Not queued: the backend's fence and time check decides how the visit is registered. */
function tellUnproductiveNotSent(): void {
  tellNotSentOffline(
    'A visita improdutiva não foi registrada',
    'O que você registrou fica guardado no aparelho; toque em "REGISTRAR IMPRODUTIVA" quando a conexão voltar.',
  );
}
