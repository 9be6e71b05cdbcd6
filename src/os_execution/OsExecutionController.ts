import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { CacheManagerMixim } from '../core/CacheManagerMixim';
import { looseInt } from '../core/json';
import { nav } from '../core/navigation';
import { refresh } from '../core/observable';
import { registry, type Lifecycle } from '../core/registry';
import { CheckListController } from '../check_list/CheckListController';
import { OsSearchController } from '../os/search/OsSearchController';
import { OsDateTime } from '../records/OsDateTime';
import { OsModel } from '../records/OsModel';
import { OsLocalModel } from '../services/local/OsLocalModel';
import { OsServConfigLocalModel } from '../services/local/OsServConfigLocalModel';
import type { UpdateOsField } from '../records/progressFields';
import { PhotoController } from '../photo/PhotoController';
import { barcodeScanner } from '../platform/scanner';
import { DEFAULT_SCAN_OPTIONS, ScannerUnavailableError, type ScanMode } from '../platform/scanner/BarcodeScanner';
import { OsLocalService } from '../services/local/OsLocalService';
import { reportStoreFailure } from '../services/local/storeFailure';
import { OsService } from '../services/OsService';
import { failureOf, tellCallFailure, tellNotSentOffline, type CallFailure } from '../services/http/callFailure';
import { GeoUserLocatorController } from '../utils/GeoUserLocatorController';
import { Helper } from '../utils/Helper';
import { Logs } from '../utils/log/Logger';
import { DispoVincularModel } from './DispoVincularModel';
import { unproductiveVisitForm } from './unproductiveFormHandler';
import { equipConfigBody, type EquipConfigBody, type EquipConfigCommon } from './EquipConfigBody';
import { lineCarriesSave } from './saveAtBackend';
import { isOnline } from '../utils/connectivity';
import { OsExecutionService } from './OsExecutionService';
import type { LastDevicePosition } from './LastDevicePosition';
import type { ListLocationInstallation } from './ListLocationInstallation';
import type { PortsConfig } from './PortsConfig';
import type { SerialEquipModel } from './SerialEquipModel';
import { ServiceEquiPConfigPageModel } from './ServiceEquiPConfigPageModel';
import type { ServicoExecModel } from './ServicoExecModel';
import { SuggestionSearch, type SearchKind } from './SuggestionSearch';
import type { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';
import { DeviceTestsStep } from './deviceTests/DeviceTestsStep';
import type { OsTestExecution } from './deviceTests/OsTestExecution';
import { ClosingStep } from './closing/ClosingStep';

/** One entry of a drop-down: the value text and the label shown. */
export interface ChoiceEntry {
  value: string;
  label: string;
}

const SERVICE_PHOTO_FIELDS: Partial<Record<UpdateOsField, keyof OsServConfigLocalModel>> = {
  equip_not_localized_photo: 'equipNotLocalizedPhoto',
  equip_not_removed_photo: 'equipNotRemovedPhoto',
  near_photo: 'nearPhoto',
  open_photo: 'openPhoto',
  optional_photo: 'optionalPhoto',
};

/** The screens of the execution an order can be left on: tracked object, service list, tests. */
export type ExecutionStep = 'OBJRAST' | 'CONFIG' | 'TEST';

/** The choices of the located question of the maintenance form. */
export const LOCATED_CHOICES = ['Selecione', 'Sim', 'Não'] as const;
/** The choices of the reason question of the removal form. */
export const REASON_CHOICES = ['Selecione', 'Equipamento não localizado', 'Local da instalação danificado'] as const;

const CLASS = 'OsExecutionController';

/** What the technician reads when a service save went out and no answer came back. */
export const SAVE_UNCONFIRMED_TEXT =
  'O servidor não respondeu a tempo e a configuração pode já ter sido salva. Ela será conferida quando a conexão voltar; você também pode tocar em "Aplicar" de novo: nada é enviado duas vezes.';

/** The part after the last "-", trimmed (a chosen place is "name - id"). */
function lastPiece(text: string): string {
  const pieces = text.split('-');
  return pieces[pieces.length - 1].trim();
}

/** The serial inside a text: a QR payload "M<serial>|…", a 14-digit barcode, or the text itself. */
function extractSerialText(text: string): string {
  if (text.includes('M')) {
    const pieces = text.split('|');
    if (pieces.length > 1) return pieces[0].includes('M') ? pieces[0].replace('M', '') : pieces[0];
  }
  if (/^\d{14}$/.test(text)) return text.substring(2, 12);
  return text;
}

/**
 * The serial to search for a scanned text. A label may put a prefix before a
 * "-", so the part after the last "-" is kept; but the later fields of a QR
 * payload "M<serial>|…" may hold "-" themselves ("MODELO:RT-310 4G"), so for
 * a QR payload that rule cuts only its first field.
 */
export function serialOfScan(text: string): string {
  const fields = text.split('|');
  if (text.includes('M') && fields.length > 1) return lastPiece(fields[0]).replace('M', '');
  return extractSerialText(lastPiece(text));
}

/**
 * The state of the order being executed on site and every operation of the
 * execution screens. Progress reaches the local store only through `updateOs`,
 * so an interrupted execution resumes from the store alone.
 */
export class OsExecutionController extends CacheManagerMixim implements Lifecycle {
  readonly isSending = ref(false);
  readonly odometerController = ref('');
  readonly serialController = ref('');
  readonly locationController = ref('');
  readonly observationController = ref('');
  readonly osExecuting: ShallowRef<OsLocalModel> = shallowRef(new OsLocalModel());
  readonly servicoExec: ShallowRef<ServicoExecModel | null> = shallowRef(null);
  readonly servExecuting: ShallowRef<WorkOrderClosingServiceList | null> = shallowRef(null);
  readonly osSearchController: OsSearchController;
  readonly photoController: PhotoController;
  readonly canProceed = ref(false);
  readonly fieldsValid = ref(false);
  readonly deviceExchangedInOs = ref(false);
  accessoryTypeId = 0;
  selectedDeviceId = 0;
  readonly linkDeviceId = ref('0');
  readonly portId = ref('0');
  readonly servicePageRows: ShallowRef<ServiceEquiPConfigPageModel[]> = shallowRef([]);
  readonly deviceExchanged = ref(false);
  readonly equipmentLocated: Ref<boolean | null> = ref(null);
  readonly whipExchanged = ref(false);
  readonly locationChanged = ref(false);
  readonly equipmentRemoved = ref(false);
  readonly reasonNotRemoved: Ref<number | null> = ref(null);
  readonly lastDevicePosition: ShallowRef<LastDevicePosition | null> = shallowRef(null);
  /** How the last fetch of the execution record failed; null when it came. */
  execFailure: CallFailure | null = null;
  readonly serialResults: ShallowRef<SerialEquipModel[]> = shallowRef([]);
  linkableDevices: DispoVincularModel[] = [];
  readonly linkDeviceChoices: ShallowRef<ChoiceEntry[]> = shallowRef([]);
  readonly availablePorts: ShallowRef<PortsConfig[]> = shallowRef([]);
  readonly portChoices: ShallowRef<ChoiceEntry[]> = shallowRef([]);

  private readonly tests = new DeviceTestsStep({
    osExecuting: this.osExecuting,
    isSending: this.isSending,
    osDetail: () => this.osDetail,
    closingLines: () => this.servicoExec.value?.closingLines ?? [],
    serviceRows: () => this.servicePageRows.value,
    isRemoval: (id) => this._isRemoval(id),
    isConfigured: (id) => this._isConfigured(id),
  });
  readonly osTests = this.tests.osTests;
  readonly allTestsOk = this.tests.allTestsOk;
  readonly allTestPhotosOk = this.tests.allTestPhotosOk;
  readonly devicesUnderTest = this.tests.devicesUnderTest;
  readonly trackerTestObsController = this.tests.trackerTestObsController;
  readonly locatorTestObsController = this.tests.locatorTestObsController;
  /** Scroll position of the tests screen, in pixels from the top. */
  get testsScrollController(): number {
    return this.tests.testsScrollController;
  }
  set testsScrollController(top: number) {
    this.tests.testsScrollController = top;
  }

  private readonly closing = new ClosingStep({
    osExecuting: this.osExecuting,
    closingLines: () => this.servicoExec.value?.closingLines ?? [],
    userId: () => this.getUserId() ?? '',
    testsApproved: () => {
      this.allTestOk();
      return this.allTestsOk.value === true;
    },
    goToHomeOS: () => this.osSearchController.goToHomeOS(),
  });
  readonly partialClosingNoteController = this.closing.partialClosingNoteController;

  /** Saves sent without an answer and not found at the backend yet, by closing line id. */
  private readonly unconfirmedSaves = new Map<number, EquipConfigBody>();
  private stopOnlineWatch: () => void = () => undefined;
  private opened: Promise<void> = Promise.resolve();
  private firstOpened: () => void = () => undefined;
  private readonly firstOpen = new Promise<void>((done) => (this.firstOpened = done));

  constructor() {
    super();
    this.osSearchController = registry.find(OsSearchController);
    this.photoController = registry.find(PhotoController);
  }

  // region services of the route
  protected get execService(): OsExecutionService {
    return new OsExecutionService(registry.find(OsService));
  }

  protected get localService(): OsLocalService {
    return registry.find(OsLocalService);
  }

  /** The order being executed (the one opened last in the list). */
  get osDetail(): OsModel {
    return this.osSearchController.osDetail.value ?? new OsModel();
  }
  // endregion

  // region execution state and progress
  onInit(): void {
    this.osExecuting.value = this.newCleanOsLocal().value;
    // Back online: a write that went out without an answer is asked of the backend again.
    this.stopOnlineWatch = watch(isOnline, (online) => {
      if (online) void this.recheckUnconfirmed();
    });
  }

  onClose(): void {
    this.stopOnlineWatch();
  }

  /** Asks the backend again about the saves and the closing that went out without an answer. */
  async recheckUnconfirmed(): Promise<void> {
    for (const [lineId, body] of [...this.unconfirmedSaves]) {
      if (!(await this.savedAtBackend(body))) continue;
      // Kept: a new "Aplicar" of the same save then closes the form without sending it again.
      Helper.snackbarDefault('Configuração confirmada', 'O servidor registrou a configuração do equipamento.');
      if (this.servExecuting.value?.id !== lineId) this.unconfirmedSaves.delete(lineId);
    }
    await this.closing.recheckUnconfirmed();
  }

  onReady(): void {
    if (!this.osSearchController.couldExecOs()) {
      Helper.snackbarDefault('Não permitido', 'Execução de OS não permitida para este usuário.');
    }
    this.opened = this.openOs();
    this.opened.then(this.firstOpened, this.firstOpened);
    refresh(this.odometerController);
  }

  /** Completes once the opening started by `onReady` is over, however early it is asked. */
  whenFirstOpened(): Promise<void> {
    return this.firstOpen;
  }

  /** The screen of the execution the order now stands on, kept so that a reopened order comes back to it. */
  async saveStep(step: ExecutionStep): Promise<void> {
    const os = this.osExecuting.value;
    os.step = step;
    await this.localService.saveStep(String(os.os), step);
  }

  /** Completes when the local record of the order has been loaded or created. */
  whenOpened(): Promise<void> {
    return this.opened;
  }

  /** Loads the order's local record, or stores the fresh one when there is none. */
  async openOs(): Promise<void> {
    const found = await this.localService.searchByOs(String(this.osDetail.os));
    if (found) {
      this.osExecuting.value = found;
      this.odometerController.value = found.odometer;
    } else {
      await this.localService.create(this.osExecuting.value);
    }
    refresh(this.osExecuting);
  }

  /** A fresh local record for the order being executed. */
  newCleanOsLocal(): ShallowRef<OsLocalModel> {
    const d = this.osDetail;
    const o = new OsLocalModel();
    o.os = String(d.os);
    o.id = String(d.id);
    o.client = String(d.client);
    o.clientLogo = String(d.clientLogo);
    o.serialNumber = String(d.serialNumber);
    o.plate = String(d.plate);
    o.vehicleBrand = String(d.vehicleBrand);
    o.vehicleFamily = String(d.vehicleFamily);
    o.colorCode = String(d.colorCode);
    o.placeDestination = String(d.placeDestination);
    o.allocation = String(d.allocation);
    o.workOrderTypeValue = String(d.workOrderTypeValue);
    o.workOrderType = String(d.workOrderType);
    o.scheduleDate = d.scheduleDate;
    o.allocationPeriodStartDate = d.allocationPeriodStartDate;
    o.allocationPeriodEndDate = d.allocationPeriodEndDate;
    o.osLocalStatus = 'OPEN';
    o.step = 'OBJRAST';
    o.sentPhotos = 'no';
    o.timeInit = OsDateTime.now();
    o.odometer = '';
    o.chassiPhoto = '';
    o.painelPhoto = '';
    o.unproductivePhoto = '';
    o.latLongPhoto = '';
    o.unproductiveObs = '';
    o.unproductiveRazon = '';
    o.unproductiveOsIds = '';
    o.servConfigs = [OsServConfigLocalModel.placeholder()];
    return shallowRef(o);
  }

  /** Clears the state of the last service form. */
  resetFiledAndVars({ clearSelectFields = true }: { clearSelectFields?: boolean } = {}): void {
    this.fieldsValid.value = false;
    this.deviceExchangedInOs.value = false;
    this.deviceExchanged.value = false;
    this.whipExchanged.value = false;
    this.locationChanged.value = false;
    this.equipmentRemoved.value = false;
    this.allTestPhotosOk.value = false;
    this.linkDeviceId.value = '0';
    this.portId.value = '0';
    this.equipmentLocated.value = null;
    this.reasonNotRemoved.value = null;
    this.lastDevicePosition.value = null;
    this.serialController.value = '';
    this.locationController.value = '';
    this.observationController.value = '';
    if (clearSelectFields) {
      this.linkableDevices = [];
      this.linkDeviceChoices.value = [];
      this.portChoices.value = [];
    }
  }

  /** The service record of a closing line id, or undefined. */
  servConfigOf(idServ: string | null | undefined): OsServConfigLocalModel | undefined {
    if (idServ === null || idServ === undefined) return undefined;
    return this.osExecuting.value.servConfigs.find((s) => s.idServ === idServ);
  }

  /**
   * The single entry through which the progress record changes: applies one
   * change to `osExecuting` and stores it (the service row when `idServ` is
   * given, else the order row). An unknown field starts the order over.
   * False when the store refused the write: the change is undone on screen,
   * logged and told with "Atenção".
   */
  async updateOs(
    value: string,
    idServ: string | null | undefined,
    field: UpdateOsField,
    { indexQuestion = 0 }: { indexQuestion?: number } = {},
  ): Promise<boolean> {
    const os = this.osExecuting.value;
    const photo = this.photoController.lastPhoto;
    const hasServ = idServ !== null && idServ !== undefined && idServ !== '';
    // What the store holds now: put back when the write fails, so the screen never shows what was not kept.
    const osBefore = { ...os, servConfigs: [...os.servConfigs] };
    let record = this.servConfigOf(idServ);
    const servicePhoto = SERVICE_PHOTO_FIELDS[field];
    if (servicePhoto || field === 'observation') {
      // Every closing line gets its record when the execution record is loaded;
      // should one be missing, the photo or note must not be dropped.
      if (!record && hasServ) record = this.addServConfig(idServ);
    }
    const recordBefore = record ? { ...record } : undefined;
    // Redraw and re-validate, from the values in memory: after the write, or after putting them back.
    let redraw: () => void = () => refresh(this.osExecuting);
    switch (field) {
      case 'chassi_photo':
        os.chassiPhoto = photo;
        break;
      case 'painel_photo':
        os.painelPhoto = photo;
        break;
      case 'unproductive_photo': {
        os.unproductivePhoto = photo;
        const unproductive = await unproductiveVisitForm();
        os.latLongPhoto = unproductive ? String(unproductive.latLongText ?? '') : os.latLongPhoto;
        redraw = () => {
          refresh(this.osExecuting);
          unproductive?.validateFields();
        };
        break;
      }
      case 'unproductive_obs':
        os.unproductiveObs = value;
        break;
      case 'unproductive_razon':
        os.unproductiveRazon = value;
        break;
      case 'unproductive_os_ids':
        os.unproductiveOsIds = value;
        break;
      case 'equip_not_localized_photo':
      case 'optional_photo':
        if (record && servicePhoto) (record[servicePhoto] as string | null) = photo;
        break;
      case 'equip_not_removed_photo': {
        if (record) record.equipNotRemovedPhoto = photo;
        const line = this.servicoExec.value?.closingLines?.find((l) => String(l.id) === idServ);
        redraw = () => {
          if (line) this.validateFields(line);
          refresh(this.osExecuting);
        };
        break;
      }
      case 'near_photo':
      case 'open_photo':
        if (record && servicePhoto) (record[servicePhoto] as string | null) = photo;
        redraw = () => {
          refresh(this.osExecuting);
          this.allTestOk();
        };
        break;
      case 'odometer':
        os.odometer = this.odometerController.value;
        redraw = () => {
          this.odometerController.value = this.osExecuting.value.odometer;
          refresh(this.osExecuting);
          refresh(this.odometerController);
        };
        break;
      case 'observation':
        if (record) record.observation = value;
        redraw = () => undefined;
        break;
      case 'question_photo':
        await this._addPhotoToCheckListQuestion(photo, indexQuestion);
        redraw = () => undefined;
        break;
      default:
        this.resetFiledAndVars({ clearSelectFields: true });
        this.odometerController.value = '';
        this.osExecuting.value = this.newCleanOsLocal().value;
        redraw = () => {
          this.odometerController.value = this.osExecuting.value.odometer;
          refresh(this.osExecuting);
        };
    }
    if (indexQuestion > 0) return true;
    try {
      if (hasServ && record) await this.localService.updateCreateServConfigOrFail(record);
      else await this.localService.updateOrFail(this.osExecuting.value);
    } catch (e) {
      Object.assign(os, osBefore);
      if (record && recordBefore) Object.assign(record, recordBefore);
      this.osExecuting.value = os;
      redraw();
      reportStoreFailure('OsExecutionController', 'updateOs', e);
      return false;
    }
    redraw();
    return true;
  }

  private addServConfig(idServ: string): OsServConfigLocalModel {
    const line = this.servicoExec.value?.closingLines?.find((l) => String(l.id) === idServ);
    const record = new OsServConfigLocalModel({ idServ, idOs: String(this.osExecuting.value.id), isDevice: line?.isDevice ? 'yes' : 'no' });
    this.osExecuting.value.servConfigs.push(record);
    return record;
  }

  /**
   * Validates the form of the service whose closing line is `line` and keeps
   * the verdict in `fieldsValid`.
   */
  validateFields(line: WorkOrderClosingServiceList | null | undefined, { showMessage = true }: { showMessage?: boolean } = {}): boolean {
    if (!line) return false;
    const type = String(line.workOrderType);
    const serial = this.serialController.value;
    const location = this.locationController.value;
    const note = this.observationController.value;
    const record = this.servConfigOf(String(line.id));

    if (type === '4') {
      const valid = this.equipmentRemoved.value || (this.reasonNotRemoved.value !== null && !!record?.equipNotRemovedPhoto);
      this.fieldsValid.value = valid;
      const last = this.lastDevicePosition.value;
      if (showMessage && valid && !this.equipmentRemoved.value && last && last.canClose !== true) return false;
      return valid;
    }

    let valid = true;
    if (line.isDevice || line.serializedItem) {
      if (type === '1') {
        valid = serial !== '' && location !== '';
      } else {
        valid = !(this.locationChanged.value && location === '') && !(this.deviceExchanged.value && serial === '');
        if (this.deviceExchanged.value && valid && this.equipmentLocated.value !== true) {
          if (!record?.equipNotLocalizedPhoto) valid = false;
        }
        const nothingTicked =
          !this.deviceExchanged.value && !this.locationChanged.value && !this.whipExchanged.value && !this.deviceExchangedInOs.value;
        if (valid && nothingTicked && line.isDevice && note.length < 3) valid = false;
        // Without a known position the backend decides at closing; a position that says "positioned" refuses.
        const last = this.lastDevicePosition.value;
        if (showMessage && valid && this.equipmentLocated.value === false && last && last.canClose !== true) valid = false;
      }
    }
    if (!line.isDevice && (this.linkDeviceId.value === '0' || this.portId.value === '0' || location === '')) {
      if (type === '1') {
        valid = false;
      } else {
        const noLink = this.linkDeviceId.value === '0' || this.portId.value === '0';
        if ((this.deviceExchanged.value || this.deviceExchangedInOs.value) && noLink) valid = false;
        if (this.locationChanged.value && location === '') valid = false;
        if (!this.deviceExchanged.value && !this.locationChanged.value && note === '') valid = false;
      }
    }
    if (!valid && showMessage) Helper.snackbarDefault('Dados incompletos', 'Preencha todos os campos obrigatórios da tela');
    this.fieldsValid.value = valid;
    return valid;
  }

  /** Hands a photo to the question of the registered check-list. */
  async _addPhotoToCheckListQuestion(photo: string, indexQuestion: number): Promise<void> {
    await registry.maybeFind(CheckListController)?.savePhoto(photo, indexQuestion);
  }

  // endregion

  // region tracked object and service list data
  /** Discards the order's configurations at the backend and locally, and reloads the record. */
  async resetEquipConfig(): Promise<void> {
    const id = String(this.osExecuting.value.id);
    try {
      await this.execService.resetOsEquipConfig(id);
    } catch (e) {
      // The backend may still hold the services: the technician is told, the list is fetched again.
      Logs.error(CLASS, 'resetEquipConfig', e, 'remove-closing-service ' + id);
      if (isOnline.value) tellCallFailure(failureOf(e), 'Não foi possível descartar os serviços no servidor');
    }
    await this.localService.deleteOsServ(id);
    await this.getServicesExec();
    refresh(this.osExecuting);
  }

  /**
   * Fetches the execution record and rebuilds the service records of the
   * order, the linkable devices and their choices.
   */
  async getServicesExec(): Promise<void> {
    this.resetFiledAndVars({ clearSelectFields: true });
    const os = this.osExecuting.value;
    const osId = String(os.id);
    let exec: ServicoExecModel | null = null;
    this.execFailure = null;
    try {
      exec = await this.execService.fechOsExec(osId);
    } catch (e) {
      // Kept for the caller that tells it: the record is fetched up to three times in a row.
      // The client has logged it (status line or error entry).
      this.execFailure = failureOf(e);
    }
    this.servicoExec.value = exec;
    this.linkDeviceChoices.value = [{ value: '0', label: 'Selecione o dispositivo' }];
    os.servConfigs = [];
    const ports = exec?.portsConfig ?? [];
    const hasPortFor = (modelId: number | null) => ports.some((p) => String(p.deviceModelDestinyId) === String(modelId));
    for (const line of exec?.closingLines ?? []) {
      const idServ = String(line.id);
      const stored = await this.localService.getOsServEquipComfigLocal(osId, idServ);
      if (stored) {
        os.servConfigs.push(stored);
      } else {
        const fresh = new OsServConfigLocalModel({ idServ, idOs: osId, isDevice: line.isDevice ? 'yes' : 'no' });
        os.servConfigs.push(fresh);
        try {
          await this.localService.updateCreateServConfig(fresh);
        } catch (e) {
          Logs.error(CLASS, 'getServicesExec', e, 'updateCreateServConfig ' + idServ);
        }
      }
      if (line.isDevice && line.deviceSerialNumber && line.deviceId) {
        const offered = !this.isLinkable(line.deviceId) && hasPortFor(line.deviceModelId);
        this._setDispoVincularField(offered, line.deviceId, line.deviceModelId ?? 0, line.deviceName + ' - ' + line.deviceSerialNumber);
      }
    }
    if (this.linkableDevices.length === 0) {
      for (const s of exec?.workOrderServiceList ?? []) {
        if (!s.isDevice || !s.serialNumber) continue;
        const offered = !this.isLinkable(s.deviceId ?? 0) && hasPortFor(s.deviceModelId);
        this._setDispoVincularField(offered, s.deviceId ?? 0, s.deviceModelId ?? 0, String(s.deviceName) + ' - ' + s.serialNumber);
      }
    }
    refresh(this.osExecuting);
  }

  private isLinkable(deviceId: number): boolean {
    return this.linkableDevices.some((d) => d.deviceId === deviceId);
  }

  /** Registers a device to which an accessory may be linked (only when offered). */
  _setDispoVincularField(offered: boolean, deviceId: number, deviceModelId: number, label: string): void {
    if (!offered) return;
    this.linkableDevices.push(new DispoVincularModel(deviceId, deviceModelId));
    this.linkDeviceChoices.value = [...this.linkDeviceChoices.value, { value: String(deviceId), label }];
  }

  /** Rebuilds the rows of the service list and `canProceed`. */
  buildDataConfigPage(): void {
    this.servicePageRows.value = [];
    const lines = this.servicoExec.value?.closingLines ?? null;
    // An order with no closing line has nothing done to close.
    let done = !!lines && lines.length > 0;
    if (!lines) {
      // No services to show: the service list closes itself.
      nav.back();
    } else {
      const rows: ServiceEquiPConfigPageModel[] = [];
      for (const line of lines) {
        if (done) {
          const type = String(line.workOrderType);
          if (type === '4') {
            // judged below, on the rows
          } else if (type === '2') {
            done =
              !!line.isChangeLocationInstallation ||
              !!line.isExchangeEquipment ||
              !!line.isExchangeWhip ||
              (line.note !== '' && !!line.deviceId);
          } else {
            done = (line.deviceId ?? 0) > 0 ? true : line.isPartialClosing === true;
          }
        }
        rows.push(ServiceEquiPConfigPageModel.fromLine(line));
      }
      this.servicePageRows.value = rows;
      if (rows.some((r) => r.workOrderType === '4' && r.isRemovedEquipment === null)) done = false;
    }
    refresh(this.servicePageRows);
    this.canProceed.value = done;
  }

  /** Makes the closing line of that service the one being configured. */
  setServExecuting(workOrderServiceId: number): void {
    this.servExecuting.value =
      this.servicoExec.value?.workOrderClosing?.workOrderClosingServiceList?.find((l) => l.workOrderServiceId === workOrderServiceId) ??
      null;
  }

  hasServices(): boolean {
    return (this.servicoExec.value?.closingLines?.length ?? 0) > 0;
  }

  _isConfigured(lineId: number): boolean {
    try {
      return (this.servicoExec.value?.closingLines ?? []).some((l) => l.id === lineId && String(l.workOrderType) !== '4' && !!l.deviceId);
    } catch {
      return false;
    }
  }

  _isRemoval(lineId: number): boolean {
    try {
      return (this.servicoExec.value?.closingLines ?? []).some((l) => l.id === lineId && String(l.workOrderType) === '4');
    } catch {
      return false;
    }
  }
  // endregion

  // region equipment identification
  /**
   * Scans a serial with the camera and checks it against the stock; the
   * entry keeps it only when the stock knows it. Returns the scanned text.
   */
  async scan(mode: ScanMode, models?: number[] | null): Promise<string> {
    this.serialController.value = '';
    let text = '';
    try {
      text = await (await barcodeScanner()).scan({ mode, ...DEFAULT_SCAN_OPTIONS });
    } catch (e) {
      Logs.error(CLASS, 'scan', e, 'scanner');
      Helper.snackbarDefault(
        'Leitor indisponível',
        e instanceof ScannerUnavailableError ? e.message : 'Não foi possível abrir a câmera para a leitura',
      );
      return '';
    }
    if (text.length < 2) return '';
    this.serialController.value = text;
    if (!(await this.validaSerial(models ?? []))) this.serialController.value = '';
    return text;
  }

  /** Known to be offline: says what could not be done for that reason, and nothing is sent. */
  private offlineFor(failed: string): boolean {
    if (isOnline.value) return false;
    tellCallFailure('no answer', failed);
    return true;
  }

  /** Checks the serial entry against the device stock; on a match the entry takes the stock's serial. */
  async validaSerial(models: number[]): Promise<boolean> {
    const serial = serialOfScan(this.serialController.value);
    if (serial !== '' && this.offlineFor('Não foi possível buscar o serial')) return false;
    let list: SerialEquipModel[] = [];
    // An empty serial (a text ending in "-") would match the whole stock.
    const overlay = serial === '' ? null : Helper.showLoading();
    try {
      const line = this.servExecuting.value;
      if (overlay) {
        list = await this.execService.fechDeviceBySerial(
          line ? String(line.classId) : '0',
          models,
          serial,
          this.servicoExec.value?.warehouseId ?? 0,
          {
            workOrderSequenceId: String(this.osExecuting.value.id),
          },
        );
      }
    } catch (e) {
      // A failed search is not "not found": the serial may well be in the stock.
      Logs.error(CLASS, 'validaSerial', e, 'serial ' + serial);
      tellCallFailure(failureOf(e), 'Não foi possível buscar o serial');
      return false;
    } finally {
      if (overlay) nav.close(overlay.id);
    }
    const first = list[0];
    if (first && first.serialNumber) {
      this.serialResults.value = list;
      this.serialController.value = first.serialNumber;
      return true;
    }
    Helper.snackbarDefault('Serial não localizado', 'Entre no campo para pesquisar o serial');
    return false;
  }

  /** The serial inside a scanned text: a QR payload "M<serial>|…", a 14-digit barcode, or the text itself. */
  extractSerial(text: string): string {
    return extractSerialText(text);
  }

  /** Opens the full-screen suggestion search and resolves with the chosen text ("" when closed without one). */
  async openSuggestionSearch(kind: SearchKind, models: number[] = [], stockId = 0, isDevice = true): Promise<string> {
    const search = new SuggestionSearch(this, kind, models, stockId, isDevice);
    const result = await nav.push('suggestionSearch', { search });
    return typeof result === 'string' ? result : '';
  }

  /** The serial search of the serial entry. */
  async showSearchSerialLocation(models: number[] | null | undefined, isDevice: boolean, stockId: number): Promise<void> {
    this.serialController.value = await this.openSuggestionSearch('serial', models ?? [], stockId, isDevice);
    await this.findDispAcessoryId(isDevice);
    this.validateFields(this.servExecuting.value, { showMessage: false });
  }

  /** The place search of the installation place entry. */
  async showSearchLocation(): Promise<void> {
    this.locationController.value = await this.openSuggestionSearch('local', [], 0, true);
    this.validateFields(this.servExecuting.value, { showMessage: false });
  }

  /** Suggestions of the search screen: stock serials, or places of the current equipment. */
  async searchSugestionsResult(
    query: string,
    kind: string,
    models: number[],
    stockId: number,
    minLength: number,
    isDevice: boolean,
  ): Promise<string[]> {
    if (query.length < minLength) return [];
    if (kind === 'serial') {
      const line = this.servExecuting.value;
      if (this.offlineFor('Não foi possível buscar o serial')) return [];
      let list: SerialEquipModel[];
      try {
        list = await this.execService.fechDeviceBySerial(line ? String(line.classId) : '0', models, lastPiece(query), stockId, {
          isDevice,
          workOrderSequenceId: String(this.osExecuting.value.id),
        });
      } catch (e) {
        Logs.error(CLASS, 'searchSugestionsResult', e, 'serial ' + query);
        tellCallFailure(failureOf(e), 'Não foi possível buscar o serial');
        return [];
      }
      this.serialResults.value = list;
      return list.map((s) => String(s.serialNumber));
    }
    const q = query.toUpperCase();
    return (this.servicoExec.value?.listLocationInstallation ?? [])
      .filter((p) => String(p.name).toUpperCase().includes(q))
      .map((p) => String(p.name) + ' - ' + String(p.id));
  }

  /** Takes the device id or accessory type of the identified item and loads its installation places. */
  async findDispAcessoryId(isDevice: boolean): Promise<void> {
    const line = this.servExecuting.value;
    const maintenance = !!line && String(line.workOrderType) === '2';
    const match = this.serialResults.value.find((s) => s.serialNumber === this.serialController.value);
    if (!isDevice) {
      this.accessoryTypeId = (maintenance ? line?.accessoryTypeId : match?.accessoryTypeId) ?? 0;
      if (this.accessoryTypeId > 0) await this.getLocationsList({ accessoryTypeId: String(this.accessoryTypeId) });
      return;
    }
    this.selectedDeviceId = (maintenance ? line?.deviceId : match?.id) ?? 0;
    if (this.servicoExec.value) this.servicoExec.value.listLocationInstallation = [];
    if (this.selectedDeviceId > 0) await this.getLocationsList({ deviceId: String(this.selectedDeviceId) });
  }
  // endregion

  // region installation configuration
  /** Loads the installation places of a device or an accessory type into the record. */
  async getLocationsList({ accessoryTypeId, deviceId }: { accessoryTypeId?: string; deviceId?: string } = {}): Promise<void> {
    let list: ListLocationInstallation[] = [];
    if (this.offlineFor('Não foi possível buscar os locais de instalação')) {
      if (this.servicoExec.value) this.servicoExec.value.listLocationInstallation = list;
      return;
    }
    try {
      list = await this.execService.getLocationList(accessoryTypeId, deviceId);
    } catch (e) {
      // An empty place choice must not pass for an equipment without places.
      Logs.error(CLASS, 'getLocationsList', e, 'locais ' + (deviceId ?? accessoryTypeId ?? ''));
      tellCallFailure(failureOf(e), 'Não foi possível buscar os locais de instalação');
    }
    if (this.servicoExec.value) this.servicoExec.value.listLocationInstallation = list;
  }

  /** Rebuilds the port choices for the chosen link device and the accessory's type. */
  filterPorts(): void {
    this.availablePorts.value = [];
    if (this.linkDeviceId.value === '0') return;
    this.portChoices.value = [];
    const model = this.linkableDevices.find((d) => String(d.deviceId) === this.linkDeviceId.value)?.deviceModelId ?? 0;
    const line = this.servExecuting.value;
    if (this.accessoryTypeId === 0 || !line || String(line.workOrderType) === '2') {
      const service = line ? this.osDetail.servicos?.find((s) => s.id === line.workOrderServiceId) : undefined;
      this.accessoryTypeId = service?.accessoryTypeId ?? 0;
    }
    this.availablePorts.value = (this.servicoExec.value?.portsConfig ?? []).filter(
      (p) => String(p.deviceModelDestinyId) === String(model) && p.accessoryTypeOriginId === this.accessoryTypeId,
    );
    this.portChoices.value = [
      { value: '0', label: 'Selecione a porta' },
      ...this.availablePorts.value.map((p) => ({ value: String(p.id), label: p.portName ?? '' })),
    ];
    refresh(this.portChoices);
  }

  /** A choice of the link-device field. */
  chooseLinkDevice(value: string): void {
    this.linkDeviceId.value = value;
    this.filterPorts();
    this.validateFields(this.servExecuting.value, { showMessage: false });
  }

  /** A choice of the port field. */
  choosePort(value: string): void {
    this.portId.value = value;
    this.validateFields(this.servExecuting.value, { showMessage: false });
  }
  // endregion

  // region saving a service configuration
  /**
   * Checks the form, works out device, accessory, port and place, and writes
   * the closing line; on success the record is fetched again and the form closes.
   */
  async sendEquipConfig(
    line: WorkOrderClosingServiceList,
    { dispoConfigurado = false }: { dispoConfigurado?: boolean } = {},
  ): Promise<void> {
    const type = String(line.workOrderType);
    const showLockMessage = type === '4' && !this.equipmentRemoved.value ? true : !(this.equipmentLocated.value ?? true);
    // Offline the position cannot be asked for: the form is still checked, then "Sem internet" says nothing went.
    if (isOnline.value) await this.checkDeviceLastPosition({ showLockMessage });
    if (!this.validateFields(line, { showMessage: true })) return;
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
      await this.resetAccessoriesOsConfig(type === '2' ? this.deviceExchanged.value : false);
    }

    const serial = this.serialController.value;
    const serialMatch = this.serialResults.value.find((s) => s.serialNumber === serial);
    let accessory: number | null = !line.isDevice && line.serializedItem ? serialMatch?.id || null : null;

    let placeText = type !== '2' || this.locationChanged.value ? lastPiece(this.locationController.value) : '';
    if (placeText === '') placeText = String(line.locationInstallationId);
    const place = looseInt(placeText);

    let device: number | null = looseInt(this.linkDeviceId.value) ?? 0;
    if (device === 0 && serial !== '') {
      device = serialMatch?.id ?? line.deviceId;
    } else if (type === '2') {
      if (device === 0) device = line.deviceId;
      if (accessory === null) accessory = line.accessoryId;
      if (this.accessoryTypeId === 0) {
        this.accessoryTypeId =
          line.accessoryTypeId ?? this.osDetail.servicos?.find((s) => s.id === line.workOrderServiceId)?.accessoryTypeId ?? 0;
      }
      if (this.portId.value === '0') this.portId.value = String(line.devicePortId);
    } else if (type === '4') {
      device = line.deviceId;
      accessory = line.accessoryId;
      this.accessoryTypeId = line.accessoryTypeId ?? 0;
      this.portId.value = String(line.devicePortId);
    }

    const common: EquipConfigCommon = {
      accessoryId: accessory,
      accessoryTypeId: line.isDevice ? null : this.accessoryTypeId,
      deviceId: device,
      devicePortId: line.isDevice ? null : looseInt(this.portId.value),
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
              IsChangeLocationInstallation: this.locationChanged.value,
              IsExchangeEquipment: this.deviceExchanged.value,
              IsLocatedEquipment: this.equipmentLocated.value ?? false,
              IsExchangeWhip: this.whipExchanged.value,
              note: this.observationController.value,
            }
          : undefined,
      removal: type === '4' ? { IsRemovedEquipment: this.equipmentRemoved.value, ReasonNotClosed: this.reasonNotRemoved.value } : undefined,
    });

    this.isSending.value = true;
    const key = line.id ?? 0;
    const earlier = this.unconfirmedSaves.get(key);
    // The same save sent before without an answer: what the backend holds decides, before a second write.
    let ok = earlier !== undefined && JSON.stringify(earlier) === JSON.stringify(body) && (await this.savedAtBackend(body));
    if (!ok) {
      const answer = await this.execService.sendEquipConfigAnswer(body);
      // Without an answer the save may have landed: the execution record says, before anything is told.
      ok = answer === 'saved' || (answer === 'unanswered' && (await this.savedAtBackend(body)));
      if (!ok && answer === 'unanswered') {
        this.unconfirmedSaves.set(key, body);
        this.isSending.value = false;
        Helper.snackbarDefault('Não confirmado', SAVE_UNCONFIRMED_TEXT, 10);
        return;
      }
    }
    if (!ok) {
      this.isSending.value = false;
      Helper.snackbarDefault('Falha na configuração', 'Configuração do equipamento não realizada.');
      return;
    }
    this.unconfirmedSaves.delete(key);
    await this.getServicesExec();
    await this.searchSugestionsResult(
      '',
      'serial',
      this.servExecuting.value?.compatiblesDevicesIds ?? [],
      this.servicoExec.value?.warehouseId ?? 0,
      0,
      false,
    );
    this.buildDataConfigPage();
    refresh(this.servicePageRows);
    this.isSending.value = false;
    nav.back();
  }

  /** The closing line as the backend holds it now carries every field of the save. False when that cannot be told. */
  private async savedAtBackend(sent: EquipConfigBody): Promise<boolean> {
    const record = await this.execService.fechOsExec(String(this.osExecuting.value.id)).catch(() => null);
    const line = record?.closingLines?.find((l) => l.id === sent.id);
    return !!line && lineCarriesSave(line, sent);
  }

  /**
   * Detaches the order's accessories from their devices before a device is
   * configured again or exchanged. A maintenance accessory stays fitted where
   * it is when the tracker is exchanged: it loses its device and port only, so
   * the backend still knows which accessory it is and the relink sends its id.
   */
  async resetAccessoriesOsConfig(deviceExchanged: boolean): Promise<void> {
    for (const a of this.servicoExec.value?.closingLines ?? []) {
      if (a.isDevice) continue;
      const type = String(a.workOrderType);
      let kept: { place: number | null; accessory: number | null; accessoryType: number | null };
      if (type === '2' && deviceExchanged)
        kept = { place: a.locationInstallationId, accessory: a.accessoryId, accessoryType: a.accessoryTypeId };
      else if (type === '1') kept = { place: null, accessory: null, accessoryType: null };
      else continue;
      await this.execService.sendEquipConfig(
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
  // endregion

  // region maintenance and removal answers
  /** The located question: "Sim" is yes, any other choice ("Selecione" included) is no. */
  async _dispNotLocalizedChange(choice: string): Promise<void> {
    this.equipmentLocated.value = choice === 'Sim';
    refresh(this.equipmentLocated);
    refresh(this.deviceExchanged);
    this.validateFields(this.servExecuting.value, { showMessage: false });
    if (choice !== 'Sim') await this.checkDeviceLastPosition({ showLastPosMessage: true });
  }

  /** The removal reason: 1 for "Equipamento não localizado", 2 for any other entry. */
  _motiveNotRemovedChange(choice: string): void {
    this.reasonNotRemoved.value = choice === 'Equipamento não localizado' ? 1 : 2;
    refresh(this.reasonNotRemoved);
    this.validateFields(this.servExecuting.value, { showMessage: false });
  }

  /** The text the located drop-down shows. */
  locatedChoice(): string {
    const v = this.equipmentLocated.value;
    return v === null ? 'Selecione' : v ? 'Sim' : 'Não';
  }

  /** The text the reason drop-down shows. */
  reasonChoice(): string {
    const v = this.reasonNotRemoved.value;
    return v === null ? 'Selecione' : v === 1 ? 'Equipamento não localizado' : 'Local da instalação danificado';
  }
  // endregion

  // region last position of the device
  /** Asks the backend for the last position of the device of the service being executed. */
  async checkDeviceLastPosition({
    showLastPosMessage = false,
    showLockMessage = false,
  }: { showLastPosMessage?: boolean; showLockMessage?: boolean } = {}): Promise<void> {
    const current = this.servExecuting.value;
    const service = this.osDetail.servicos?.find((s) => s.isDevice && s.id === current?.workOrderServiceId);
    if (!service) return;
    if (this.offlineFor('Não foi possível buscar a última posição do equipamento')) {
      this.lastDevicePosition.value = null;
      return;
    }
    registry.put(GeoUserLocatorController, new GeoUserLocatorController());
    const position = await registry.find(GeoUserLocatorController).getCurrentPosition();
    let answer: LastDevicePosition;
    try {
      answer = await this.execService.lastDevicePosition(service.deviceId, position?.latitude ?? 0, position?.longitude ?? 0);
    } catch (e) {
      // Without a known position the backend decides at closing; the technician is told the check failed.
      this.lastDevicePosition.value = null;
      Logs.error(CLASS, 'checkDeviceLastPosition', e, 'última posição ' + String(service.deviceId));
      tellCallFailure(failureOf(e), 'Não foi possível buscar a última posição do equipamento');
      return;
    }
    this.lastDevicePosition.value = answer;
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
  // endregion

  // region tests and closing
  /** Loads the tests of the order; true when the backend returned at least one device. */
  getOsTests(): Promise<boolean> {
    return this.tests.getOsTests();
  }

  /** Reloads the test groups of one device. */
  updateOsTests(deviceId: number): Promise<void> {
    return this.tests.updateOsTests(deviceId);
  }

  /** Sends the command of one test item and takes the device's refreshed groups. */
  sendTestCommand(itemId: number, deviceId: number): Promise<void> {
    return this.tests.sendTestCommand(itemId, deviceId);
  }

  /** Recomputes `allTestsOk` and `allTestPhotosOk`. */
  allTestOk(opts: { deviceId?: number; showPhotoMsg?: boolean } = {}): void {
    this.tests.allTestOk(opts);
  }

  _allTestPhotosOK(): void {
    this.tests._allTestPhotosOK();
  }

  /** The pass state of one device's tab. */
  allTestsByDeviceOK(entries: OsTestExecution[]): boolean {
    return this.tests.allTestsByDeviceOK(entries);
  }

  _getObsServDeviceTest(deviceId: number): string {
    return this.tests._getObsServDeviceTest(deviceId);
  }

  getServIdByDeviceId(deviceId: number): number {
    return this.tests.getServIdByDeviceId(deviceId);
  }

  /** The help message of the test step. */
  buildInfoTestsHelp(): string {
    return this.tests.buildInfoTestsHelp(this.getUser());
  }

  /** Asks the backend whether the order may be closed; shows the reason when it may not. */
  canCloseOs(): Promise<boolean> {
    return this.closing.canCloseOs();
  }

  /** The whole closing sequence, ending on the work-order list. */
  finalizeOs(): Promise<void> {
    return this.closing.finalizeOs();
  }

  _isPartialClosing(): boolean {
    return this.closing._isPartialClosing();
  }

  _getUserNotePartialClosing(): Promise<void> {
    return this.closing._getUserNotePartialClosing();
  }
  // endregion
}
