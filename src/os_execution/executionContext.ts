import type { Ref, ShallowRef } from 'vue';
import { refresh } from '../core/observable';
import type { OsModel } from '../records/OsModel';
import type { UpdateOsField } from '../records/progressFields';
import type { OsLocalModel } from '../services/local/OsLocalModel';
import type { OsLocalService } from '../services/local/OsLocalService';
import type { OsServConfigLocalModel } from '../services/local/OsServConfigLocalModel';
import { reportStoreFailure } from '../services/local/storeFailure';
import type { OsExecutionService } from './OsExecutionService';

/** What every step of the execution shares: the order, its progress record and the services behind them. */
export interface ExecutionContext {
  /** The progress record of the order being executed. */
  readonly osExecuting: ShallowRef<OsLocalModel>;
  /** The busy flag of the buttons that send: "Aplicar", "Enviar", "Atualizar testes". */
  readonly isSending: Ref<boolean>;
  /** The order being executed, as the list holds it. */
  osDetail(): OsModel;
  localService(): OsLocalService;
  execService(): OsExecutionService;
}

/** One change handed to `updateOs`. */
export interface FieldChange {
  readonly value: string;
  /** The photo the photo page accepted last. */
  readonly photo: string;
  readonly idServ: string | null | undefined;
  /** The service record of `idServ`, for a field kept in the service row. */
  readonly record: OsServConfigLocalModel | undefined;
  readonly indexQuestion: number;
}

/** Puts back what a change replaced, and nothing else. */
export type Undo = () => void;

/** How one progress field is changed in memory, undone and redrawn. */
export interface FieldHandler {
  /** Where the change is kept: the service row of `idServ` (made when missing), or the order row. */
  readonly row: 'order' | 'service';
  /** Puts the change on the record in memory and returns its undo. */
  apply(change: FieldChange): Undo | Promise<Undo>;
  /** Redraws from the values in memory, after the write or after the undo; by default the progress record. */
  redraw?(change: FieldChange): void;
}

/** The handlers of the fields one step owns. */
export type FieldHandlers<F extends UpdateOsField> = Readonly<Record<F, FieldHandler>>;

/** Sets some keys of a record; the undo puts back those keys only, so a change made meanwhile survives it. */
export function assign<T extends object>(target: T, patch: Partial<T>): Undo {
  const before: Partial<T> = {};
  for (const key of Object.keys(patch) as (keyof T)[]) before[key] = target[key];
  Object.assign(target, patch);
  return () => Object.assign(target, before);
}

/** A change of one text of the service row: the accepted photo, or the value given. */
export function serviceField(
  key: 'equipNotLocalizedPhoto' | 'equipNotRemovedPhoto' | 'nearPhoto' | 'openPhoto' | 'optionalPhoto' | 'observation',
  pick: (c: FieldChange) => string,
  redraw?: FieldHandler['redraw'],
): FieldHandler {
  return { row: 'service', apply: (c) => (c.record ? assign(c.record, { [key]: pick(c) }) : () => undefined), redraw };
}

/** The accepted photo of a change. */
export const photoOf = (c: FieldChange): string => c.photo;

/** Where the service records of the order are found, and made for a closing line that has none. */
interface ServiceRecords {
  servConfigOf(idServ: string | null | undefined): OsServConfigLocalModel | undefined;
  addServConfig(idServ: string): OsServConfigLocalModel;
}

/**
 * Applies one change with its handler and stores it: a service field in the
 * row of `idServ`, any other in the order row. When the store refuses, the
 * handler's undo puts back what the change replaced (and a record made for it
 * is dropped), the screen is redrawn from memory and the failure is told.
 */
export async function storeFieldChange(
  ctx: ExecutionContext,
  handler: FieldHandler,
  change: FieldChange,
  records: ServiceRecords,
): Promise<boolean> {
  const { idServ } = change;
  const hasServ = idServ !== null && idServ !== undefined && idServ !== '';
  let record = handler.row === 'service' ? records.servConfigOf(idServ) : undefined;
  let dropAdded: Undo = () => undefined;
  if (handler.row === 'service' && !record && hasServ) {
    // Every closing line gets its record when the execution record is loaded;
    // should one be missing, the photo or note must not be dropped.
    const added = records.addServConfig(idServ);
    record = added;
    dropAdded = () => {
      const list = ctx.osExecuting.value.servConfigs;
      if (list.includes(added)) list.splice(list.indexOf(added), 1);
    };
  }
  const withRecord = { ...change, record };
  const undo = await handler.apply(withRecord);
  const redraw = (): void => (handler.redraw ? handler.redraw(withRecord) : refresh(ctx.osExecuting));
  // A check-list question keeps its photo itself: nothing of the order is written.
  if (change.indexQuestion > 0) return true;
  try {
    if (hasServ && record) await ctx.localService().updateCreateServConfigOrFail(record);
    else await ctx.localService().updateOrFail(ctx.osExecuting.value);
  } catch (e) {
    undo();
    dropAdded();
    redraw();
    reportStoreFailure('OsExecutionController', 'updateOs', e);
    return false;
  }
  redraw();
  return true;
}
