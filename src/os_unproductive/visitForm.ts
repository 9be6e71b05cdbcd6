import { obs, refresh } from '../core/observable';
import { CallFailedError, failureOf, tellCallFailure } from '../services/http/callFailure';
import { Helper } from '../utils/Helper';
import { isOnline } from '../utils/connectivity';
import { Logs } from '../utils/log/Logger';
import type { UnproductiveReasonsModel } from './UnproductiveReasonsModel';
import { stampDateTime } from './stampDateTime';
import type { VisitContext } from './visitContext';

/** One entry of a drop-down: the value stored and the label shown. */
interface ReasonChoice {
  value: string;
  label: string;
}

/** The visit's form: reason, description and façade photo, each kept in the order's local record at once. */
export class VisitForm {
  /** "Descrição da solicitação". */
  readonly unproductiveObsController = obs('');
  /** Enables "REGISTRAR IMPRODUTIVA". */
  readonly fieldsValid = obs(false);
  unproductiveReasons: UnproductiveReasonsModel[] = [];
  readonly reasonChoices = obs<ReasonChoice[]>([]);
  /** "0" = none chosen. */
  readonly selectedReason = obs('0');
  /** Position at the last façade-photo attempt, "lat/long". */
  latLongText = '';

  constructor(private readonly ctx: VisitContext) {}

  /** Reason and description as the local record keeps them. */
  restore(): void {
    const local = this.ctx.osLocal;
    this.unproductiveObsController.value = local.unproductiveObs ?? '';
    if (local.unproductiveRazon) this.selectedReason.value = local.unproductiveRazon;
  }

  async _setUnproductiveRasonsField(): Promise<void> {
    this.reasonChoices.value = [];
    try {
      // Known to be offline: nothing is sent, and the notice says why the choice is empty.
      if (!isOnline.value) throw new CallFailedError('no answer', 'sem internet');
      this.unproductiveReasons.push(...(await this.ctx.visitService.getUnproductiveReasons()));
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
    this.fieldsValid.value = this.selectedReason.value !== '0' && !!this.ctx.osLocal.unproductivePhoto;
  }

  /** A choice of the reason field: kept in the local record at once. */
  async selectReason(value: string): Promise<void> {
    const before = this.selectedReason.value;
    this.selectedReason.value = value;
    this.validateFields();
    // Refused by the store: the field shows again the reason the record keeps.
    if (!(await this.ctx.osExecutionController.updateOs(value, null, 'unproductive_razon'))) {
      this.selectedReason.value = before;
      this.validateFields();
    }
  }

  /** The description's check button. */
  async saveObsText(): Promise<void> {
    if (!(await this.ctx.osExecutionController.updateOs(this.unproductiveObsController.value, null, 'unproductive_obs'))) {
      // Refused by the store: the entry shows what the record keeps ("Atenção" has been shown).
      this.unproductiveObsController.value = this.ctx.osLocal.unproductiveObs ?? '';
      return;
    }
    Helper.snackbarDefault('Observação', 'Texto salvo', 3);
  }

  /**
   * The façade photo: stamped with the local time and the position. The
   * camera opens only south of the equator.
   */
  async takeFacadePhoto(): Promise<void> {
    const position = await this.ctx.geoUserLocatorController.getCurrentPosition();
    this.latLongText = position ? `${String(position.latitude)}/${String(position.longitude)}` : '';
    const stamp = stampDateTime() + ' Lat/Long ' + this.latLongText;
    if (position && position.latitude < 0) {
      await this.ctx.photoController.takePicturePhotoPage('Foto da fachada', 'unproductive_photo', { textInfo: stamp });
    }
  }
}
