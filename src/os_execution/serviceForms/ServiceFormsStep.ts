import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { nav } from '../../core/navigation';
import { refresh } from '../../core/observable';
import { OsServConfigLocalModel } from '../../services/local/OsServConfigLocalModel';
import { failureOf, tellCallFailure, type CallFailure } from '../../services/http/callFailure';
import { isOnline } from '../../utils/connectivity';
import { Helper } from '../../utils/Helper';
import { Logs } from '../../utils/log/Logger';
import { DispoVincularModel } from '../DispoVincularModel';
import type { EquipConfigBody } from '../EquipConfigBody';
import type { LastDevicePosition } from '../LastDevicePosition';
import type { PortsConfig } from '../PortsConfig';
import type { SerialEquipModel } from '../SerialEquipModel';
import { ServiceEquiPConfigPageModel } from '../ServiceEquiPConfigPageModel';
import type { ServicoExecModel } from '../ServicoExecModel';
import type { WorkOrderClosingServiceList } from '../WorkOrderClosingServiceList';
import { photoOf, serviceField, type ExecutionContext, type FieldHandlers } from '../executionContext';

/** One entry of a drop-down: the value text and the label shown. */
export interface ChoiceEntry {
  value: string;
  label: string;
}

/** The fields the installation, maintenance and removal forms keep in the service row. */
type ServiceFormField = 'equip_not_localized_photo' | 'equip_not_removed_photo';

export const CLASS = 'OsExecutionController';

/**
 * The service step: the execution record of the order, its service list and
 * the state of the service form being filled in (installation, maintenance
 * or removal). Identifying the equipment and saving the form live in
 * `identification.ts` and `equipConfigSave.ts`, on this state.
 */
export class ServiceFormsStep {
  readonly serialController = ref('');
  readonly locationController = ref('');
  readonly observationController = ref('');
  readonly servicoExec: ShallowRef<ServicoExecModel | null> = shallowRef(null);
  readonly servExecuting: ShallowRef<WorkOrderClosingServiceList | null> = shallowRef(null);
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
  /** Saves sent without an answer and not found at the backend yet, by closing line id. */
  readonly unconfirmedSaves = new Map<number, EquipConfigBody>();
  readonly fields: FieldHandlers<ServiceFormField>;

  constructor(
    readonly ctx: ExecutionContext,
    /** Clears what the tests step judged of the last form's photos. */
    private readonly clearTestVerdicts: () => void,
  ) {
    this.fields = {
      equip_not_localized_photo: serviceField('equipNotLocalizedPhoto', photoOf),
      // The removal form turns valid as soon as its place photo is kept.
      equip_not_removed_photo: serviceField('equipNotRemovedPhoto', photoOf, (c) => {
        const line = this.closingLines().find((l) => String(l.id) === c.idServ);
        if (line) this.validateFields(line);
        refresh(this.ctx.osExecuting);
      }),
    };
  }

  /** The closing lines of the execution record; [] before it is loaded. */
  closingLines(): WorkOrderClosingServiceList[] {
    return this.servicoExec.value?.closingLines ?? [];
  }

  /** Clears the state of the last service form. */
  resetFiledAndVars({ clearSelectFields = true }: { clearSelectFields?: boolean } = {}): void {
    this.fieldsValid.value = false;
    this.deviceExchangedInOs.value = false;
    this.deviceExchanged.value = false;
    this.whipExchanged.value = false;
    this.locationChanged.value = false;
    this.equipmentRemoved.value = false;
    this.clearTestVerdicts();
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
    return this.ctx.osExecuting.value.servConfigs.find((s) => s.idServ === idServ);
  }

  /** A service record for a closing line that has none, added to the order's. */
  addServConfig(idServ: string): OsServConfigLocalModel {
    const line = this.closingLines().find((l) => String(l.id) === idServ);
    const record = new OsServConfigLocalModel({
      idServ,
      idOs: String(this.ctx.osExecuting.value.id),
      isDevice: line?.isDevice ? 'yes' : 'no',
    });
    this.ctx.osExecuting.value.servConfigs.push(record);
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

  // region service list
  /** Discards the order's configurations at the backend and locally, and reloads the record. */
  async resetEquipConfig(): Promise<void> {
    const id = String(this.ctx.osExecuting.value.id);
    try {
      await this.ctx.execService().resetOsEquipConfig(id);
    } catch (e) {
      // The backend may still hold the services: the technician is told, the list is fetched again.
      Logs.error(CLASS, 'resetEquipConfig', e, 'remove-closing-service ' + id);
      if (isOnline.value) tellCallFailure(failureOf(e), 'Não foi possível descartar os serviços no servidor');
    }
    await this.ctx.localService().deleteOsServ(id);
    await this.getServicesExec();
    refresh(this.ctx.osExecuting);
  }

  /**
   * Fetches the execution record and rebuilds the service records of the
   * order, the linkable devices and their choices.
   */
  async getServicesExec(): Promise<void> {
    this.resetFiledAndVars({ clearSelectFields: true });
    const os = this.ctx.osExecuting.value;
    const osId = String(os.id);
    const local = this.ctx.localService();
    let exec: ServicoExecModel | null = null;
    this.execFailure = null;
    try {
      exec = await this.ctx.execService().fechOsExec(osId);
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
      const stored = await local.getOsServEquipComfigLocal(osId, idServ);
      if (stored) {
        os.servConfigs.push(stored);
      } else {
        const fresh = new OsServConfigLocalModel({ idServ, idOs: osId, isDevice: line.isDevice ? 'yes' : 'no' });
        os.servConfigs.push(fresh);
        try {
          await local.updateCreateServConfig(fresh);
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
    refresh(this.ctx.osExecuting);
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
    return this.closingLines().length > 0;
  }

  _isConfigured(lineId: number): boolean {
    try {
      return this.closingLines().some((l) => l.id === lineId && String(l.workOrderType) !== '4' && !!l.deviceId);
    } catch {
      return false;
    }
  }

  _isRemoval(lineId: number): boolean {
    try {
      return this.closingLines().some((l) => l.id === lineId && String(l.workOrderType) === '4');
    } catch {
      return false;
    }
  }
  // endregion

  // region link device and port
  /** Rebuilds the port choices for the chosen link device and the accessory's type. */
  filterPorts(): void {
    this.availablePorts.value = [];
    if (this.linkDeviceId.value === '0') return;
    this.portChoices.value = [];
    const model = this.linkableDevices.find((d) => String(d.deviceId) === this.linkDeviceId.value)?.deviceModelId ?? 0;
    const line = this.servExecuting.value;
    if (this.accessoryTypeId === 0 || !line || String(line.workOrderType) === '2') {
      const service = line ? this.ctx.osDetail().servicos?.find((s) => s.id === line.workOrderServiceId) : undefined;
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

  // region maintenance and removal answers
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
}
