import { nav } from '../core/navigation';
import { obs, refresh } from '../core/observable';
import { CallFailedError, failureOf, tellCallFailure } from '../services/http/callFailure';
import { Helper } from '../utils/Helper';
import { isOnline } from '../utils/connectivity';
import { Logs } from '../utils/log/Logger';
import type { OsUnproductiveBatchModel } from './OsUnproductiveBatchModel';
import { BATCH_SCREEN } from './unproductiveScreens';
import type { VisitContext } from './visitContext';

/** The batch: further orders of the same customer and place that close with this one. */
export class VisitBatch {
  readonly allBatchSelected = obs(false);
  readonly batchList = obs<OsUnproductiveBatchModel[]>([]);
  readonly selectedOsIds = obs<string[]>([]);

  constructor(private readonly ctx: VisitContext) {}

  /** The batch as the local record keeps it, added to what is ticked. */
  restore(): void {
    const stored = this.ctx.osLocal.unproductiveOsIds;
    if (stored) this.selectedOsIds.value = [...this.selectedOsIds.value, ...stored.split(',').filter((id) => id !== '')];
  }

  /** Loads the orders that may join the registration; false (with a notice) when there are none. */
  async getUnproductiveBachList(): Promise<boolean> {
    try {
      if (!isOnline.value) throw new CallFailedError('no answer', 'sem internet');
      this.batchList.value = await this.ctx.visitService.getUnproductiveBatch(this.ctx.osLocal.id);
    } catch (e) {
      // A failed call is not "no other order".
      this.batchList.value = [];
      Logs.error('UnproductiveVisitController', 'getUnproductiveBatch', e, 'lotes ' + this.ctx.osLocal.id);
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
      kept = await this.ctx.osExecutionController.updateOs(this.selectedOsIds.value.join(','), null, 'unproductive_os_ids');
    } finally {
      nav.close(overlay.id);
    }
    // Refused by the store: the batch screen stays, so "Aplicar" can be tapped again.
    if (kept && nav.topScreen()?.name === BATCH_SCREEN) Helper.back();
  }

  /** The number of a batch order, from the batch list or the work-order list; null when neither has it. */
  osNumberOf(id: string): string | null {
    const batch = this.batchList.value.find((b) => String(b.id) === id)?.os;
    return batch ?? this.ctx.osSearchController.osList.value.find((o) => o.id === id)?.os ?? null;
  }
}
