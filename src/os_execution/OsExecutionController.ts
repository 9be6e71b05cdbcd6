import { ref, shallowRef, watch, type ShallowRef } from 'vue';
import { CacheManagerMixim } from '../core/CacheManagerMixim';
import { refresh } from '../core/observable';
import { registry, type Lifecycle } from '../core/registry';
import { OsSearchController } from '../os/search/OsSearchController';
import { OsModel } from '../records/OsModel';
import type { UpdateOsField } from '../records/progressFields';
import { PhotoController } from '../photo/PhotoController';
import type { ScanMode } from '../platform/scanner/BarcodeScanner';
import { OsLocalModel } from '../services/local/OsLocalModel';
import type { OsServConfigLocalModel } from '../services/local/OsServConfigLocalModel';
import { OsLocalService } from '../services/local/OsLocalService';
import { OsService } from '../services/OsService';
import type { CallFailure } from '../services/http/callFailure';
import { isOnline } from '../utils/connectivity';
import { Helper } from '../utils/Helper';
import { ClosingStep } from './closing/ClosingStep';
import { DeviceTestsStep } from './deviceTests/DeviceTestsStep';
import type { OsTestExecution } from './deviceTests/OsTestExecution';
import { storeFieldChange, type ExecutionContext, type FieldHandler } from './executionContext';
import { OsExecutionService } from './OsExecutionService';
import * as save from './serviceForms/equipConfigSave';
import * as identify from './serviceForms/identification';
import { ServiceFormsStep } from './serviceForms/ServiceFormsStep';
import type { DispoVincularModel } from './DispoVincularModel';
import type { SearchKind } from './SuggestionSearch';
import type { WorkOrderClosingServiceList } from './WorkOrderClosingServiceList';
import { TrackedObjectStep, type ExecutionStep } from './trackedObject/TrackedObjectStep';

export type { ChoiceEntry } from './serviceForms/ServiceFormsStep';
export { SAVE_UNCONFIRMED_TEXT } from './serviceForms/equipConfigSave';
export { serialOfScan } from './serviceForms/identification';

/** The choices of the located question of the maintenance form. */
export const LOCATED_CHOICES = ['Selecione', 'Sim', 'Não'] as const;
/** The choices of the reason question of the removal form. */
export const REASON_CHOICES = ['Selecione', 'Equipamento não localizado', 'Local da instalação danificado'] as const;

/**
 * The order being executed on site, as the execution screens see it: one
 * object over the four steps (tracked object, service forms, tests, closing),
 * each holding its own state. Progress reaches the local store only through
 * `updateOs`, so an interrupted execution resumes from the store alone.
 */
export class OsExecutionController extends CacheManagerMixim implements Lifecycle {
  readonly osSearchController: OsSearchController = registry.find(OsSearchController);
  readonly photoController: PhotoController = registry.find(PhotoController);
  readonly isSending = ref(false);
  readonly osExecuting: ShallowRef<OsLocalModel> = shallowRef(new OsLocalModel());

  // region the steps and what they are given of each other
  private readonly ctx: ExecutionContext = {
    osExecuting: this.osExecuting,
    isSending: this.isSending,
    osDetail: () => this.osDetail,
    localService: () => this.localService,
    execService: () => this.execService,
  };
  private readonly forms: ServiceFormsStep = new ServiceFormsStep(this.ctx, () => (this.tests.allTestPhotosOk.value = false));
  private readonly trackedObject = new TrackedObjectStep(this.ctx, () => this.forms.resetFiledAndVars({ clearSelectFields: true }));
  private readonly tests: DeviceTestsStep = new DeviceTestsStep({
    ...this.ctx,
    closingLines: () => this.forms.closingLines(),
    serviceRows: () => this.forms.servicePageRows.value,
    isRemoval: (id) => this.forms._isRemoval(id),
    isConfigured: (id) => this.forms._isConfigured(id),
  });
  private readonly closing = new ClosingStep({
    osExecuting: this.osExecuting,
    closingLines: () => this.forms.closingLines(),
    userId: () => this.getUserId() ?? '',
    testsApproved: () => {
      this.tests.allTestOk();
      return this.tests.allTestsOk.value === true;
    },
    goToHomeOS: () => this.osSearchController.goToHomeOS(),
  });
  /** Every progress field's handler, each from the step the field belongs to. */
  readonly fieldHandlers: Readonly<Record<UpdateOsField, FieldHandler>> = {
    ...this.trackedObject.fields,
    ...this.forms.fields,
    ...this.tests.fields,
  };
  // endregion

  // region state of the steps
  readonly odometerController = this.trackedObject.odometerController;
  readonly serialController = this.forms.serialController;
  readonly locationController = this.forms.locationController;
  readonly observationController = this.forms.observationController;
  readonly servicoExec = this.forms.servicoExec;
  readonly servExecuting = this.forms.servExecuting;
  readonly canProceed = this.forms.canProceed;
  readonly fieldsValid = this.forms.fieldsValid;
  readonly deviceExchangedInOs = this.forms.deviceExchangedInOs;
  readonly linkDeviceId = this.forms.linkDeviceId;
  readonly portId = this.forms.portId;
  readonly servicePageRows = this.forms.servicePageRows;
  readonly deviceExchanged = this.forms.deviceExchanged;
  readonly equipmentLocated = this.forms.equipmentLocated;
  readonly whipExchanged = this.forms.whipExchanged;
  readonly locationChanged = this.forms.locationChanged;
  readonly equipmentRemoved = this.forms.equipmentRemoved;
  readonly reasonNotRemoved = this.forms.reasonNotRemoved;
  readonly lastDevicePosition = this.forms.lastDevicePosition;
  readonly serialResults = this.forms.serialResults;
  readonly linkDeviceChoices = this.forms.linkDeviceChoices;
  readonly availablePorts = this.forms.availablePorts;
  readonly portChoices = this.forms.portChoices;
  readonly osTests = this.tests.osTests;
  readonly allTestsOk = this.tests.allTestsOk;
  readonly allTestPhotosOk = this.tests.allTestPhotosOk;
  readonly devicesUnderTest = this.tests.devicesUnderTest;
  readonly trackerTestObsController = this.tests.trackerTestObsController;
  readonly locatorTestObsController = this.tests.locatorTestObsController;
  readonly partialClosingNoteController = this.closing.partialClosingNoteController;

  get accessoryTypeId(): number {
    return this.forms.accessoryTypeId;
  }
  set accessoryTypeId(id: number) {
    this.forms.accessoryTypeId = id;
  }
  get selectedDeviceId(): number {
    return this.forms.selectedDeviceId;
  }
  set selectedDeviceId(id: number) {
    this.forms.selectedDeviceId = id;
  }
  /** How the last fetch of the execution record failed; null when it came. */
  get execFailure(): CallFailure | null {
    return this.forms.execFailure;
  }
  get linkableDevices(): DispoVincularModel[] {
    return this.forms.linkableDevices;
  }
  /** Scroll position of the tests screen, in pixels from the top. */
  get testsScrollController(): number {
    return this.tests.testsScrollController;
  }
  set testsScrollController(top: number) {
    this.tests.testsScrollController = top;
  }
  // endregion

  private stopOnlineWatch: () => void = () => undefined;
  private opened: Promise<void> = Promise.resolve();
  private firstOpened: () => void = () => undefined;
  private readonly firstOpen = new Promise<void>((done) => (this.firstOpened = done));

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

  // region opening and progress
  onInit(): void {
    this.osExecuting.value = this.trackedObject.newCleanOsLocal();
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
    await save.recheckUnconfirmedSaves(this.forms);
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
  saveStep(step: ExecutionStep): Promise<void> {
    return this.trackedObject.saveStep(step);
  }

  /** Completes when the local record of the order has been loaded or created. */
  whenOpened(): Promise<void> {
    return this.opened;
  }

  /** Loads the order's local record, or stores the fresh one when there is none. */
  openOs(): Promise<void> {
    return this.trackedObject.openOs();
  }

  /** A fresh local record for the order being executed. */
  newCleanOsLocal(): ShallowRef<OsLocalModel> {
    return shallowRef(this.trackedObject.newCleanOsLocal());
  }

  /** Clears the state of the last service form. */
  resetFiledAndVars(opts: { clearSelectFields?: boolean } = {}): void {
    this.forms.resetFiledAndVars(opts);
  }

  /** The service record of a closing line id, or undefined. */
  servConfigOf(idServ: string | null | undefined): OsServConfigLocalModel | undefined {
    return this.forms.servConfigOf(idServ);
  }

  /**
   * The single entry through which the progress record changes: the field's
   * handler applies the change to `osExecuting`, then it is stored (a service
   * field in the row of `idServ`, any other in the order row). False when the
   * store refused the write: the handler's undo puts back what the change
   * replaced, and the failure is logged and told with "Atenção".
   */
  async updateOs(
    value: string,
    idServ: string | null | undefined,
    field: UpdateOsField,
    { indexQuestion = 0 }: { indexQuestion?: number } = {},
  ): Promise<boolean> {
    // An unknown field starts the order over, as "" does.
    const handler = this.fieldHandlers[field] ?? this.fieldHandlers[''];
    const change = { value, photo: this.photoController.lastPhoto, idServ, record: undefined, indexQuestion };
    return storeFieldChange(this.ctx, handler, change, this.forms);
  }

  /**
   * Validates the form of the service whose closing line is `line` and keeps
   * the verdict in `fieldsValid`.
   */
  validateFields(line: WorkOrderClosingServiceList | null | undefined, opts: { showMessage?: boolean } = {}): boolean {
    return this.forms.validateFields(line, opts);
  }

  /** Hands a photo to the question of the registered check-list. */
  _addPhotoToCheckListQuestion(photo: string, indexQuestion: number): Promise<void> {
    return this.trackedObject.addPhotoToCheckListQuestion(photo, indexQuestion);
  }
  // endregion

  // The members below hand over to a step; each is documented where it is done.

  // region service list
  resetEquipConfig(): Promise<void> {
    return this.forms.resetEquipConfig();
  }

  getServicesExec(): Promise<void> {
    return this.forms.getServicesExec();
  }

  _setDispoVincularField(offered: boolean, deviceId: number, deviceModelId: number, label: string): void {
    this.forms._setDispoVincularField(offered, deviceId, deviceModelId, label);
  }

  buildDataConfigPage(): void {
    this.forms.buildDataConfigPage();
  }

  setServExecuting(workOrderServiceId: number): void {
    this.forms.setServExecuting(workOrderServiceId);
  }

  hasServices(): boolean {
    return this.forms.hasServices();
  }

  _isConfigured(lineId: number): boolean {
    return this.forms._isConfigured(lineId);
  }

  _isRemoval(lineId: number): boolean {
    return this.forms._isRemoval(lineId);
  }
  // endregion

  // region equipment identification
  scan(mode: ScanMode, models?: number[] | null): Promise<string> {
    return identify.scan(this.forms, mode, models);
  }

  validaSerial(models: number[]): Promise<boolean> {
    return identify.validaSerial(this.forms, models);
  }

  extractSerial(text: string): string {
    return identify.extractSerialText(text);
  }

  openSuggestionSearch(kind: SearchKind, models: number[] = [], stockId = 0, isDevice = true): Promise<string> {
    return identify.openSuggestionSearch(this.forms, kind, models, stockId, isDevice);
  }

  showSearchSerialLocation(models: number[] | null | undefined, isDevice: boolean, stockId: number): Promise<void> {
    return identify.showSearchSerialLocation(this.forms, models, isDevice, stockId);
  }

  showSearchLocation(): Promise<void> {
    return identify.showSearchLocation(this.forms);
  }

  searchSugestionsResult(
    query: string,
    kind: string,
    models: number[],
    stockId: number,
    minLength: number,
    isDevice: boolean,
  ): Promise<string[]> {
    return identify.searchSugestionsResult(this.forms, query, kind, models, stockId, minLength, isDevice);
  }

  findDispAcessoryId(isDevice: boolean): Promise<void> {
    return identify.findDispAcessoryId(this.forms, isDevice);
  }

  getLocationsList(which: { accessoryTypeId?: string; deviceId?: string } = {}): Promise<void> {
    return identify.getLocationsList(this.forms, which);
  }
  // endregion

  // region link device, port and the form's answers
  filterPorts(): void {
    this.forms.filterPorts();
  }

  chooseLinkDevice(value: string): void {
    this.forms.chooseLinkDevice(value);
  }

  choosePort(value: string): void {
    this.forms.choosePort(value);
  }

  _dispNotLocalizedChange(choice: string): Promise<void> {
    return save._dispNotLocalizedChange(this.forms, choice);
  }

  _motiveNotRemovedChange(choice: string): void {
    this.forms._motiveNotRemovedChange(choice);
  }

  locatedChoice(): string {
    return this.forms.locatedChoice();
  }

  reasonChoice(): string {
    return this.forms.reasonChoice();
  }
  // endregion

  // region saving a service configuration
  sendEquipConfig(line: WorkOrderClosingServiceList, opts: { dispoConfigurado?: boolean } = {}): Promise<void> {
    return save.sendEquipConfig(this.forms, line, opts);
  }

  resetAccessoriesOsConfig(deviceExchanged: boolean): Promise<void> {
    return save.resetAccessoriesOsConfig(this.forms, deviceExchanged);
  }

  checkDeviceLastPosition(opts: { showLastPosMessage?: boolean; showLockMessage?: boolean } = {}): Promise<void> {
    return save.checkDeviceLastPosition(this.forms, opts);
  }
  // endregion

  // region tests
  getOsTests(): Promise<boolean> {
    return this.tests.getOsTests();
  }

  updateOsTests(deviceId: number): Promise<void> {
    return this.tests.updateOsTests(deviceId);
  }

  sendTestCommand(itemId: number, deviceId: number): Promise<void> {
    return this.tests.sendTestCommand(itemId, deviceId);
  }

  allTestOk(opts: { deviceId?: number; showPhotoMsg?: boolean } = {}): void {
    this.tests.allTestOk(opts);
  }

  _allTestPhotosOK(): void {
    this.tests._allTestPhotosOK();
  }

  allTestsByDeviceOK(entries: OsTestExecution[]): boolean {
    return this.tests.allTestsByDeviceOK(entries);
  }

  _getObsServDeviceTest(deviceId: number): string {
    return this.tests._getObsServDeviceTest(deviceId);
  }

  getServIdByDeviceId(deviceId: number): number {
    return this.tests.getServIdByDeviceId(deviceId);
  }

  buildInfoTestsHelp(): string {
    return this.tests.buildInfoTestsHelp(this.getUser());
  }
  // endregion

  // region closing
  canCloseOs(): Promise<boolean> {
    return this.closing.canCloseOs();
  }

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
