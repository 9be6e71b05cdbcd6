/*
 * Joins the screens of an unproductive visit to the parts that do the work, mostly by forwarding
 * calls and exposing the parts' own observables. Each part receives this controller as its context
 * and reads the current order, the shared controllers and the loading flag through it, so the
 * parts hold no copies of them. Opening runs in sequence: `onInit` records the screen and starts
 * the connectivity watch, then `onReady` restores the saved entries, runs the location check and
 * validates. `onClose` ends the watch.
 */
import { watch } from 'vue';
import { nav } from '../core/navigation';
import { obs, refresh } from '../core/observable';
import { registry, type Lifecycle } from '../core/registry';
import { OsSearchController } from '../os/search/OsSearchController';
import { OsExecutionController } from '../os_execution/OsExecutionController';
import { PhotoController } from '../photo/PhotoController';
import type { OsModel } from '../records/OsModel';
import { OsService } from '../services/OsService';
import type { OsLocalModel } from '../services/local/OsLocalModel';
import { isOnline } from '../utils/connectivity';
import { GeoUserLocatorController } from '../utils/GeoUserLocatorController';
import { FenceCheck, type LatLong } from './fenceCheck';
import type { UnproductiveReasonsModel } from './UnproductiveReasonsModel';
import { UnproductiveVisitService } from './UnproductiveVisitService';
import { VisitBatch } from './visitBatch';
import type { VisitContext } from './visitContext';
import { VisitForm } from './visitForm';
import { VisitRegistration } from './visitRegistration';

const RESTORE_DELAY_MS = 300;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The unproductive-visit flow of one order: the backend's checks, the form
 * (kept in the order's local record so it survives leaving the screen), the
 * batch of further orders and the registration. The screens bind to this
 * face; the work is done by its parts (`VisitForm`, `FenceCheck`, `VisitBatch`,
 * `VisitRegistration`).
 */
export class UnproductiveVisitController implements Lifecycle, VisitContext {
  /**
   * Shared through the context: `FenceCheck` raises it around its backend call and lowers it in a
   * `finally`, so a failed check also clears it.
   */
  readonly isLoading = obs(false);
  readonly photoController: PhotoController;
  readonly osSearchController: OsSearchController;
  readonly osExecutionController: OsExecutionController;
  readonly geoUserLocatorController: GeoUserLocatorController;

  /**
   * Field initialisers run before the constructor body, so the parts are built while the four
   * controllers above are still unassigned. A part's constructor may keep the context but must not
   * read those controllers from it.
   */
  private readonly form = new VisitForm(this);
  private readonly fence = new FenceCheck(this);
  private readonly batch = new VisitBatch(this);
  /**
   * Must come after the other three parts, which it takes as arguments.
   */
  private readonly registration = new VisitRegistration(this, this.form, this.fence, this.batch);

  /**
   * These are the parts' own observables, not copies: a part must change their `value` and never
   * replace the object, or the screens would stay bound to the old one.
   */
  readonly unproductiveObsController = this.form.unproductiveObsController;
  readonly fieldsValid = this.form.fieldsValid;
  readonly reasonChoices = this.form.reasonChoices;
  readonly selectedReason = this.form.selectedReason;
  readonly unproductiveStatus = this.fence.unproductiveStatus;
  readonly checkedPosition = this.fence.checkedPosition;
  readonly allBatchSelected = this.batch.allBatchSelected;
  readonly batchList = this.batch.batchList;
  readonly selectedOsIds = this.batch.selectedOsIds;

  /**
   * Does nothing until `onInit` replaces it, so `onClose` can call it unconditionally.
   */
  private stopOnlineWatch: () => void = () => undefined;

  constructor() {
    this.geoUserLocatorController = registry.find(GeoUserLocatorController);
    this.photoController = registry.find(PhotoController);
    this.osExecutionController = registry.find(OsExecutionController);
    this.osSearchController = registry.find(OsSearchController);
  }

  onInit(): void {
    // Taken now so that a check failing later can tell whether this screen is still on top before
    // going back.
    this.fence.screenId = nav.topScreen()?.id;
    // Back online: a registration that went out without an answer is asked of the backend again.
    this.stopOnlineWatch = watch(isOnline, (online) => {
      // The watch fires on changes only, so opening the screen while already online triggers no
      // recheck here.
      if (online) void this.recheckUnconfirmed();
    });
  }

  onClose(): void {
    this.stopOnlineWatch();
  }

  /**
   * Each step waits for the one before, so validation sees the restored form. A failed backend
   * check is handled inside `FenceCheck` and does not stop the validation.
   */
  async onReady(): Promise<void> {
    await this._setPageFields();
    await this.checkFenceTimeStatus();
    this.validateFields();
  }

  get osDetail(): OsModel | null {
    return this.osSearchController.osDetail.value;
  }

  get osLocal(): OsLocalModel {
    return this.osExecutionController.osExecuting.value;
  }

  /**
   * Built anew on each read, with `OsService` looked up at that moment.
   */
  get visitService(): UnproductiveVisitService {
    return new UnproductiveVisitService(registry.find(OsService));
  }

  get unproductiveReasons(): UnproductiveReasonsModel[] {
    return this.form.unproductiveReasons;
  }

  /** Position at the last façade-photo attempt, "lat/long". */
  get latLongText(): string {
    return this.form.latLongText;
  }

  set latLongText(text: string) {
    this.form.latLongText = text;
  }

  /** Restores reason, description and batch from the local record. */
  async _setPageFields(): Promise<void> {
    // The execution controller loads the stored record meanwhile.
    await sleep(RESTORE_DELAY_MS);
    // The fixed delay alone doesn't prove the record is loaded, so this wait must also finish
    // before anything is restored.
    await this.osExecutionController.whenOpened();
    await this.form._setUnproductiveRasonsField();
    this.form.restore();
    this.batch.restore();
    refresh(this.unproductiveObsController);
  }

  _setUnproductiveRasonsField(): Promise<void> {
    return this.form._setUnproductiveRasonsField();
  }

  validateFields(): void {
    this.form.validateFields();
  }

  selectReason(value: string): Promise<void> {
    return this.form.selectReason(value);
  }

  saveObsText(): Promise<void> {
    return this.form.saveObsText();
  }

  takeFacadePhoto(): Promise<void> {
    return this.form.takeFacadePhoto();
  }

  /**
   * A given position is used as it is; with null or nothing, the locator is asked. If that gives
   * no position either, the previous status stays.
   */
  checkFenceTimeStatus(userPossitonOut?: LatLong | null): Promise<void> {
    return this.fence.checkFenceTimeStatus(userPossitonOut);
  }

  _errorMsgBack(): Promise<void> {
    return this.fence._errorMsgBack();
  }

  /**
   * Great-circle distance from the last checked position, rounded: 0.001° of latitude apart on the
   * same meridian gives 111.
   */
  distanceToPlace(): number | null {
    return this.fence.distanceToPlace();
  }

  /**
   * Asks the locator for a fresh position and leaves `checkedPosition` unchanged.
   */
  showFenceMap(): Promise<void> {
    return this.fence.showFenceMap();
  }

  getUnproductiveBachList(): Promise<boolean> {
    return this.batch.getUnproductiveBachList();
  }

  selectBatchOs(ticked: boolean, id: string): void {
    this.batch.selectBatchOs(ticked, id);
  }

  selectAllBatch(value: boolean | null | undefined): void {
    this.batch.selectAllBatch(value);
  }

  saveOsIdsBatch(): Promise<void> {
    return this.batch.saveOsIdsBatch();
  }

  _saveOsIdsAndGoBack(): Promise<void> {
    return this.batch._saveOsIdsAndGoBack();
  }

  /** "REGISTRAR IMPRODUTIVA". */
  finalizeOs(): Promise<void> {
    return this.registration.finalizeOs();
  }

  recheckUnconfirmed(): Promise<void> {
    return this.registration.recheckUnconfirmed();
  }
}
