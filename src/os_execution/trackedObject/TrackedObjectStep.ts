import { ref } from 'vue';
import { refresh } from '../../core/observable';
import { registry } from '../../core/registry';
import { CheckListController } from '../../check_list/CheckListController';
import { OsDateTime } from '../../records/OsDateTime';
import { OsLocalModel } from '../../services/local/OsLocalModel';
import { OsServConfigLocalModel } from '../../services/local/OsServConfigLocalModel';
import { unproductiveVisitForm, type UnproductiveForm } from '../unproductiveFormHandler';
import { assign, type ExecutionContext, type FieldChange, type FieldHandler, type FieldHandlers } from '../executionContext';

/** The screens of the execution an order can be left on: tracked object, service list, tests. */
export type ExecutionStep = 'OBJRAST' | 'CONFIG' | 'TEST';

/**
 * The fields of the order row: the tracked object's photos and odometer, the
 * start over, and what the unproductive visit and the check-list (both opened
 * from the tracked-object screen) keep in the order.
 */
type OrderRowField =
  | ''
  | 'chassi_photo'
  | 'painel_photo'
  | 'odometer'
  | 'unproductive_photo'
  | 'unproductive_obs'
  | 'unproductive_razon'
  | 'unproductive_os_ids'
  | 'question_photo';

/** The tracked-object step: the order's progress record, its vehicle photos and its odometer. */
export class TrackedObjectStep {
  readonly odometerController = ref('');
  readonly fields: FieldHandlers<OrderRowField>;

  constructor(
    private readonly ctx: ExecutionContext,
    /** Clears the service forms, for an order started over. */
    private readonly clearForms: () => void,
  ) {
    this.fields = this.fieldHandlers();
  }

  /** Loads the order's local record, or stores the fresh one when there is none. */
  async openOs(): Promise<void> {
    const local = this.ctx.localService();
    const found = await local.searchByOs(String(this.ctx.osDetail().os));
    if (found) {
      this.ctx.osExecuting.value = found;
      this.odometerController.value = found.odometer;
    } else {
      await local.create(this.ctx.osExecuting.value);
    }
    refresh(this.ctx.osExecuting);
  }

  /** The screen of the execution the order now stands on, kept so that a reopened order comes back to it. */
  async saveStep(step: ExecutionStep): Promise<void> {
    const os = this.ctx.osExecuting.value;
    os.step = step;
    await this.ctx.localService().saveStep(String(os.os), step);
  }

  /** A fresh local record for the order being executed. */
  newCleanOsLocal(): OsLocalModel {
    const d = this.ctx.osDetail();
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
    return o;
  }

  /** Hands a photo to the question of the registered check-list. */
  async addPhotoToCheckListQuestion(photo: string, indexQuestion: number): Promise<void> {
    await registry.maybeFind(CheckListController)?.savePhoto(photo, indexQuestion);
  }

  private fieldHandlers(): FieldHandlers<OrderRowField> {
    const os = () => this.ctx.osExecuting.value;
    const order = (pick: (c: FieldChange) => Partial<OsLocalModel>): FieldHandler => ({
      row: 'order',
      apply: (c) => assign(os(), pick(c)),
    });
    // The unproductive form the last photo was stored for, re-validated on redraw.
    let form: UnproductiveForm | undefined;
    // The entry shows what the record holds, after the write as after its undo.
    const redrawOdometer = (): void => {
      this.odometerController.value = os().odometer;
      refresh(this.ctx.osExecuting);
      refresh(this.odometerController);
    };
    return {
      chassi_photo: order((c) => ({ chassiPhoto: c.photo })),
      painel_photo: order((c) => ({ painelPhoto: c.photo })),
      odometer: { row: 'order', apply: () => assign(os(), { odometer: this.odometerController.value }), redraw: redrawOdometer },
      unproductive_obs: order((c) => ({ unproductiveObs: c.value })),
      unproductive_razon: order((c) => ({ unproductiveRazon: c.value })),
      unproductive_os_ids: order((c) => ({ unproductiveOsIds: c.value })),
      unproductive_photo: {
        row: 'order',
        apply: async (c) => {
          form = await unproductiveVisitForm();
          return assign(os(), { unproductivePhoto: c.photo, latLongPhoto: form ? String(form.latLongText ?? '') : os().latLongPhoto });
        },
        redraw: () => {
          refresh(this.ctx.osExecuting);
          form?.validateFields();
        },
      },
      question_photo: {
        row: 'order',
        // The check-list keeps its own photos; the order row is written as it stands.
        apply: async (c) => {
          await this.addPhotoToCheckListQuestion(c.photo, c.indexQuestion);
          return () => undefined;
        },
        redraw: () => undefined,
      },
      // Starts the order over: a fresh record replaces the one in memory, which its undo puts back.
      '': {
        row: 'order',
        apply: () => {
          const before = os();
          this.clearForms();
          this.odometerController.value = '';
          this.ctx.osExecuting.value = this.newCleanOsLocal();
          return () => (this.ctx.osExecuting.value = before);
        },
        redraw: () => {
          this.odometerController.value = os().odometer;
          refresh(this.ctx.osExecuting);
        },
      },
    };
  }
}
